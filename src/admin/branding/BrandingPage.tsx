/*
 * Lets an administrator edit the organisation's names, contact lines, logo and two brand colours,
 * with a live preview. The form starts from this device's cached branding, is overlaid with the
 * server's values on load, and is changed through `edit`, which also tracks what needs saving.
 * Saving checks the form, obtains a step-up token, prepares the logo, sends one PATCH and then
 * refreshes the device's cache. The logo is tracked separately from other edits so that an
 * untouched picture isn't sent again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, BusyButton, Field } from '../../ui';
import { adminRequest, describeAdminFailure, errorMessageOr, StepUpDialog, unreadableResponseError, useStepUpGuard } from '../client';
import { AdminPage, Badge, Card, ErrorState, Skeleton, useAdminHost, useAdminToast } from '../shell';
import { rasteriseToPng, readAsDataUrl } from '../../platform';
import { CONTACT_FIELDS, DEFAULT_BRANDING, initialForm, initialLetter, isBrandingReply, saveBody, savedColours, withServerValues } from './brandingModel';
import type { BrandingForm } from './brandingModel';
import { checkBrandColour } from './colour';
import { LOGO_LONG_SIDE, readLogoFile } from './logo';
import { BrandPreview } from './BrandPreview';
import './branding.css';

type ColourField = 'primary' | 'accent';

function ColourBlock({ field, label, value, onChange }: { field: ColourField; label: string; value: string; onChange: (value: string) => void }) {
  // Recomputed on each render from the raw text, so badge and suggestion follow the typing. The
  // badge's mark depends on `passes`, not on the rounded figure: a ratio of 4.46 would print as
  // 4.5:1.
  const check = checkBrandColour(value);
  const placeholder = field === 'primary' ? DEFAULT_BRANDING.primary : DEFAULT_BRANDING.accent;
  // The native picker needs a complete hex colour, so while the text is invalid it shows black
  // without touching the form. Both inputs report upper case through the same `onChange`, which
  // keeps them in step; half-typed text is kept as it is so that typing isn't interrupted.
  return (
    <div className="admin-colour">
      <div className="admin-colour-head">
        <p className="admin-form-label">{label}</p>
        {check.isValid ? (
          <Badge variant={check.passes ? 'success' : 'warning'}>{`${check.passes ? '✓' : '⚠'} ${check.ratio.toFixed(1)}:1 on white`}</Badge>
        ) : (
          <Badge variant="error">Invalid hex</Badge>
        )}
      </div>
      <div className="admin-colour-inputs">
        <input
          className="admin-colour-picker"
          type="color"
          aria-label={`${label.replace(' Colour', '')} colour picker`}
          value={check.isValid ? value.trim().toLowerCase() : '#000000'}
          onChange={(event) => onChange(event.target.value.toUpperCase())}
        />
        <input
          className="admin-input admin-colour-text"
          type="text"
          aria-label={label}
          placeholder={placeholder}
          spellCheck={false}
          value={value}
          onChange={(event) => onChange(event.target.value.toUpperCase())}
        />
      </div>
      {check.suggestion && (
        <div className="admin-colour-fix">
          <p className="admin-colour-fail">Fails 4.5:1 minimum contrast.</p>
          <Button onClick={() => onChange(check.suggestion!)}>Use suggested compliant shade ({check.suggestion})</Button>
        </div>
      )}
    </div>
  );
}

export function BrandingPage() {
  const toast = useAdminToast();
  const { tenantBranding } = useAdminHost();
  const { guard, state } = useStepUpGuard();
  // The initialiser function reads the cache once, on first render, not on each keystroke.
  const [form, setForm] = useState<BrandingForm>(() => initialForm(tenantBranding.read()));
  const [isDirty, setIsDirty] = useState(false);
  // Starts true so the skeletons show before the effect has begun loading; otherwise the cached
  // form would flash up and be editable.
  const [isLoading, setIsLoading] = useState(true);
  const [loadError, setLoadError] = useState<unknown>(null);
  const [isSaving, setIsSaving] = useState(false);
  const [isReadingLogo, setIsReadingLogo] = useState(false);
  // Separate from `isDirty`: changing only the tagline must leave the stored logo alone.
  const [isLogoChanged, setIsLogoChanged] = useState(false);
  const picker = useRef<HTMLInputElement>(null);

  // Needs no dependencies because the form is read through the updater. A stable `load` keeps the
  // effect below to the mount; if it changed with the form, each edit would fetch again and
  // overwrite the typing.
  const load = useCallback(async () => {
    setIsLoading(true);
    setLoadError(null);
    try {
      const reply = await adminRequest('/api/admin/branding');
      // Checked before the form is touched, so an unreadable reply leads to the error state and
      // leaves the values as they were.
      if (!isBrandingReply(reply)) throw unreadableResponseError("Couldn't load this organisation's branding.");
      // The server's values become the new baseline, hence both change flags are cleared with it.
      setForm((current) => withServerValues(current, reply));
      setIsDirty(false);
      setIsLogoChanged(false);
    } catch (failure) {
      // The page tests `loadError` for truthiness, so a thrown null or undefined is replaced by a
      // real error.
      setLoadError(failure ?? new Error("Couldn't load the branding."));
    } finally {
      setIsLoading(false);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  // Form fields change through here so that the Save button becomes available. The updater merges
  // into the latest form, which matters when a logo finishes reading after other fields were
  // edited.
  const edit = (change: Partial<BrandingForm>) => {
    setForm((current) => ({ ...current, ...change }));
    setIsDirty(true);
    // Tests for the key, not its value, so removing the logo with an empty string counts as a
    // change too.
    if ('logo' in change) setIsLogoChanged(true);
  };

  /** The logo as the server takes it: a picked file as read, a pasted address drawn into a PNG here. */
  const logoToSend = async (): Promise<string | null | undefined> => {
    // Three results with different meanings: undefined leaves `logo` out of the body, null asks
    // for removal, and a string is the picture to store.
    if (!isLogoChanged) return undefined;
    const logo = form.logo.trim();
    if (logo === '') return null;
    // Uploaded files already arrive in the form as a data address and need no drawing.
    if (logo.startsWith('data:')) return logo;
    try {
      // The `await` inside the `try` is needed: returning the bare promise would let a failed read
      // slip past the `catch`.
      return await readAsDataUrl(await rasteriseToPng(logo, LOGO_LONG_SIDE));
    } catch {
      throw new Error('Could not read the picture at that address (its site may not allow it). Download it and upload the file instead.');
    }
  };

  const addLogo = async (file: File | undefined) => {
    // A closed file dialog can yield no file; the present logo then stays.
    if (!file) return;
    setIsReadingLogo(true);
    try {
      // Reading finishes before `edit` runs, so a file that can't be read changes neither the form
      // nor the flags.
      edit({ logo: await readLogoFile(file) });
      toast.success('Logo added — Save to apply it across reports and screens.');
    } catch (failure) {
      toast.error(errorMessageOr(failure, 'Could not add that logo.'));
    } finally {
      setIsReadingLogo(false);
    }
  };

  const save = async () => {
    // The checks run from name to validity to contrast, and each stops the save with its own
    // message. They come before the step-up, so nobody confirms their identity for a form that
    // would be turned away.
    const primary = checkBrandColour(form.primary);
    const accent = checkBrandColour(form.accent);
    if (form.displayName.trim() === '') {
      toast.warning('Please enter a display name for your organisation.');
      return;
    }
    if (!primary.isValid || !accent.isValid) {
      toast.error('Please enter valid 6-digit hex colour codes (e.g. #0B5FCC).');
      return;
    }
    if (!primary.passes || !accent.passes) {
      toast.warning('One or more brand colours fail WCAG 2.1 AA 4.5:1 contrast. Please apply suggested shades.');
      return;
    }
    // Without a token the save ends here, with the edits and the dirty flag kept for another try.
    const token = await guard.acquire();
    if (!token) {
      toast.info('Save branding cancelled.');
      return;
    }
    setIsSaving(true);
    try {
      // Runs inside the `try` and before the write, so a pasted address that can't be drawn ends
      // in the error toast with nothing sent.
      const logo = await logoToSend();
      const body = saveBody(form, logo);
      const reply = await guard.write(token, '/api/admin/branding', { method: 'PATCH', body });
      // Takes the colours from the reply where it has them, so cache and form show what was stored
      // and not just what was typed.
      const colours = savedColours(reply, body);
      // Copies the contact lines from the body, where they are trimmed and missing ones are filled
      // in as empty text.
      const contact = Object.fromEntries(CONTACT_FIELDS.map(({ key }) => [key, body[key]]));
      // The cache is written only after the server accepted the change. For an unchanged logo
      // `logo` is undefined and the form's own value is kept; for a pasted address the drawn PNG
      // is stored instead of the address.
      tenantBranding.write({
        ...contact,
        legalName: body.legalName,
        name: body.displayName,
        ...(form.logo ? { logoUrl: logo ?? form.logo } : {}),
        primaryColor: colours.primary,
        accentColor: colours.accent,
      });
      // Only the colours are merged back, leaving the other fields as they stand in the form.
      setForm((current) => ({ ...current, ...colours }));
      setIsDirty(false);
      setIsLogoChanged(false);
      toast.success('Tenant branding updated.');
    } catch (failure) {
      toast.error(describeAdminFailure(failure, 'Nothing was saved.').message);
    } finally {
      setIsSaving(false);
    }
  };

  // An uploaded picture is a long data address, so the address box stays empty for it; typing
  // there replaces the picture.
  const logoAddress = form.logo.startsWith('data:') ? '' : form.logo;
  // The form is drawn only after a successful load; a failed one offers a retry through the same
  // `load`. The dialog sits outside that choice and shares `guard` with `save`, which waits on it
  // for the token.
  return (
    <AdminPage
      title="Branding & White-Label"
      subtitle="Dynamic white-label identity · Two colours with WCAG 2.1 AA contrast verification (spec/13 §5)"
      actions={
        <BusyButton tone="primary" isBusy={isSaving} busyLabel="Saving…" disabled={!isDirty} onClick={() => void save()}>
          {isDirty ? 'Save branding (2FA)' : 'Saved'}
        </BusyButton>
      }
    >
      {isLoading ? (
        <>
          <Skeleton height={320} />
          <Skeleton height={240} />
        </>
      ) : loadError ? (
        <ErrorState error={loadError} onRetry={() => void load()} />
      ) : (
        <div className="admin-columns admin-branding">
          <div className="admin-column">
            <Card title="Organisation Identity" footer="Tenant name appears on inspection covers, login headers, and generated PDF metadata.">
              <div className="admin-form">
                <Field label="Display Name *">
                  {(control) => <input {...control} type="text" placeholder="e.g. Acme Property Inspections" value={form.displayName} onChange={(event) => edit({ displayName: event.target.value })} />}
                </Field>
                <Field label="Legal Company Name" hint="Your registered name, printed with your contact details on every report cover.">
                  {(control) => <input {...control} type="text" value={form.legalName} onChange={(event) => edit({ legalName: event.target.value })} />}
                </Field>
                {CONTACT_FIELDS.map(({ key, label, placeholder }) => (
                  <Field key={key} label={label}>
                    {(control) => <input {...control} type="text" placeholder={placeholder} value={form[key] ?? ''} onChange={(event) => edit({ [key]: event.target.value })} />}
                  </Field>
                ))}
                <Field label="Tagline / Slogan">
                  {(control) => <input {...control} type="text" placeholder="e.g. Precision Property Quality Attestation" value={form.tagline} onChange={(event) => edit({ tagline: event.target.value })} />}
                </Field>
                <div className="admin-form-group">
                  <p className="admin-form-label">Logo</p>
                  <div className="admin-logo-row">
                    <div className="admin-logo-box" aria-hidden="true">
                      {form.logo ? <img src={form.logo} alt="" /> : <span>{initialLetter(form.displayName)}</span>}
                    </div>
                    <div className="admin-logo-actions">
                      <BusyButton isBusy={isReadingLogo} busyLabel="Adding…" onClick={() => picker.current?.click()}>
                        {form.logo ? 'Replace logo' : 'Upload logo'}
                      </BusyButton>
                      {form.logo && (
                        <Button tone="plain" className="admin-danger-text" onClick={() => edit({ logo: '' })}>
                          Remove
                        </Button>
                      )}
                      <input
                        ref={picker}
                        type="file"
                        hidden
                        accept="image/png,image/jpeg,image/svg+xml"
                        onChange={(event) => {
                          // The file is taken from the input before the next line clears it.
                          void addLogo(event.target.files?.[0]);
                          // Browsers fire no change event when the same file is picked again, so
                          // the value is reset each time.
                          event.target.value = '';
                        }}
                      />
                    </div>
                  </div>
                  <p className="admin-form-hint">
                    PNG, JPG, or SVG · auto-resized to 320px · appears on every report cover and in the app header. Stored for your <strong>whole organisation</strong>: every
                    handset receives it at its next sync.
                  </p>
                  <input
                    className="admin-input"
                    type="url"
                    aria-label="Logo image address"
                    placeholder="…or paste an image URL (https://example.com/logo.png)"
                    value={logoAddress}
                    onChange={(event) => edit({ logo: event.target.value })}
                  />
                </div>
              </div>
            </Card>
            <Card title="Theme Colours (WCAG 2.1 AA Verified)" footer="Two colours total. Validated at 4.5:1 against white to guarantee outdoors sunlight legibility.">
              <ColourBlock field="primary" label="Primary Colour" value={form.primary} onChange={(primary) => edit({ primary })} />
              <ColourBlock field="accent" label="Accent Colour" value={form.accent} onChange={(accent) => edit({ accent })} />
            </Card>
          </div>
          <div className="admin-column">
            <BrandPreview form={form} />
          </div>
        </div>
      )}
      <StepUpDialog guard={guard} state={state} />
    </AdminPage>
  );
}
