/*
 * Lets an admin edit the photo watermark, see the result in a live preview and publish it as a new
 * configuration. Loading fills the form and records the configuration version; without a version
 * nothing can be published. Every control changes the form through edit, which marks it as dirty,
 * and the preview is drawn from that same unsaved form. Publishing acquires a step-up token, sends
 * the form and takes over the version the server reports. A failed publish keeps the edits and the
 * dirty mark, so it can be tried again.
 */
import { useCallback, useEffect, useState } from 'react';
import { BusyButton, Field } from '../../ui';
import { adminRequest, describeAdminFailure, StepUpDialog, unreadableResponseError, useStepUpGuard } from '../client';
import { AdminPage, Banner, Card, ErrorState, Toggle, useAdminToast } from '../shell';
import { DEFAULT_FORM, isConfigReply, MAX_TAG, PLATE_POSITIONS, previewLines, publishBody, publishedMessage, TEMPLATE_TOKENS, withLoadedWatermark } from './watermarkModel';
import type { WatermarkForm } from './watermarkModel';
import { WatermarkPreview } from './WatermarkPreview';
import './watermark.css';

type Message = { kind: 'success' | 'error'; text: string };

/**
 * Keeps no state of its own: the parent passes isOn and must apply the change it is handed, or the
 * switch stays where it was.
 */
function SwitchRow({ title, hint, label, isOn, onChange }: { title: string; hint: string; label: string; isOn: boolean; onChange: (isOn: boolean) => void }) {
  return (
    <div className="admin-switch-row">
      <div className="admin-lines">
        <p className="admin-lines-title">{title}</p>
        <p className="admin-lines-sub">{hint}</p>
      </div>
      <Toggle label={label} isOn={isOn} onChange={onChange} />
    </div>
  );
}

export function WatermarkPage() {
  const toast = useAdminToast();
  const { guard, state } = useStepUpGuard();
  // The defaults are visible during the first load, since the form is rendered while loading too.
  // They cannot be published then, because version is still undefined.
  const [form, setForm] = useState<WatermarkForm>(DEFAULT_FORM);
  // Doubles as the sign that a configuration has loaded: undefined disables the button, stops
  // publish and changes the subtitle.
  const [version, setVersion] = useState<number | undefined>();
  const [isLoading, setIsLoading] = useState(true);
  // Null means no error. Any other falsy failure value would also count as none in the render
  // condition.
  const [loadError, setLoadError] = useState<unknown>(null);
  // Tells whether the form differs by an edit from what was last loaded or published. It is not a
  // comparison, so setting a value back by hand still counts as a change.
  const [isDirty, setIsDirty] = useState(false);
  const [isPublishing, setIsPublishing] = useState(false);
  const [message, setMessage] = useState<Message | undefined>();

  const load = useCallback(async () => {
    setIsLoading(true);
    setLoadError(null);
    try {
      const reply = await adminRequest('/api/admin/config');
      // Has to come before the reply is read, because the next lines reach into config.watermark.
      // Throwing here sends an unusable reply down the same path as a failed request.
      if (!isConfigReply(reply)) throw unreadableResponseError("Couldn't load this organisation's watermark settings.");
      setVersion(reply.configVersion);
      // Uses the updater form because load is created once with no dependencies; reading form
      // directly would give the values of the first render for good.
      setForm((current) => withLoadedWatermark(current, reply.config.watermark));
      // The form now shows what the server holds, so there is nothing to publish until the next
      // edit.
      setIsDirty(false);
    } catch (failure) {
      // Forgets the earlier version as well, so a failed reload blocks publishing until a later
      // load succeeds.
      setVersion(undefined);
      // A rejection with null or undefined would look like "no error" in this state, so a real
      // error takes its place.
      setLoadError(failure ?? new Error("Couldn't load the watermark settings."));
    } finally {
      setIsLoading(false);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  // The single way for controls to change the form. It merges only the given fields, marks the
  // form as dirty and clears the last result, so "Published Successfully" does not stay above
  // edits that have not been published.
  const edit = (change: Partial<WatermarkForm>) => {
    setForm((current) => ({ ...current, ...change }));
    setIsDirty(true);
    setMessage(undefined);
  };

  const publish = async () => {
    setMessage(undefined);
    // Repeats the check that disables the button, so the function holds its own precondition. It
    // also narrows the case before the user is asked for a step-up.
    if (version === undefined) {
      toast.warning('The current configuration has not loaded yet, so there is nothing to publish onto.');
      return;
    }
    const token = await guard.acquire();
    // Cancelling the step-up ends here quietly: the edits stay, and the busy state has not been
    // set yet.
    if (!token) return;
    setIsPublishing(true);
    try {
      // The message is built from the server's reply, so both the text and the version below
      // describe what the server reported, not what was sent.
      const published = publishedMessage(await guard.write(token, '/api/admin/config', { method: 'POST', body: publishBody(form) }));
      setIsDirty(false);
      // A reply without a version keeps the known one. Storing undefined would disable publishing
      // although the configuration did load.
      if (published.version !== undefined) setVersion(published.version);
      setMessage({ kind: 'success', text: published.text });
      toast.success(published.text);
    } catch (failure) {
      // The failure text goes to the banner and to the toast. The toast is a separate notice,
      // while the banner stays until the next edit or publish.
      const text = describeAdminFailure(failure, 'Nothing was published.').message;
      setMessage({ kind: 'error', text });
      toast.error(text);
    } finally {
      // Runs after success and failure alike, so the button cannot stay stuck on "Publishing…".
      setIsPublishing(false);
    }
  };

  // Loading is tested first, because version is also undefined during the first load and would
  // otherwise read as "not loaded". Once loaded, version 7 ends the line with "Config v7".
  const subtitle = isLoading
    ? 'Burned into every photo at capture · loading current configuration…'
    : version === undefined
      ? 'Burned into every photo at capture · configuration not loaded'
      : `Burned into every photo at capture · Config v${version}`;
  // Computed from the form on every render, so the preview follows typing at once and shows edits
  // before they are published.
  const lines = previewLines(form);

  return (
    <AdminPage
      title="Watermark Configuration"
      subtitle={subtitle}
      actions={
        <BusyButton tone="primary" isBusy={isPublishing} busyLabel="Publishing…" disabled={version === undefined || !isDirty} onClick={() => void publish()}>
          {isDirty ? 'Publish' : 'Published'}
        </BusyButton>
      }
    >
      <Banner variant="info" title="Capture-Time Stamping (REQ-10.3, spec/06 §A-08)">
        Watermarks are burned directly onto photographs on the handset during capture before saving to local storage. Changes made here apply to future captures upon sync.
      </Banner>
      {message && (
        <Banner variant={message.kind} title={message.kind === 'success' ? 'Published Successfully' : 'Publishing Failed'}>
          {message.text}
        </Banner>
      )}
      {!isLoading && loadError ? (
        <ErrorState error={loadError} onRetry={() => void load()} />
      ) : (
        <div className="admin-columns admin-watermark">
          <Card title="Live Canvas Preview" footer="Rendered at simulated capture aspect ratio with photographic gradient and evidence safety zone.">
            <WatermarkPreview lines={lines} position={form.position} opacity={form.opacity} fontSizePct={form.fontSizePct} />
            {!form.enabled && <p className="admin-muted">Watermark is switched off. Photos will be saved with no plate.</p>}
          </Card>
          <div className="admin-column">
            <Card title="Watermark Template & Tokens">
              <SwitchRow title="Enable Photo Watermarking" hint="Burn metadata plate into photos" label="Toggle watermark" isOn={form.enabled} onChange={(enabled) => edit({ enabled })} />
              <Field label="Template Lines (One per row)" hint={`Tokens: ${TEMPLATE_TOKENS.join(', ')}`}>
                {(control) => <textarea {...control} className="admin-textarea admin-code" rows={4} value={form.linesText} onChange={(event) => edit({ linesText: event.target.value })} />}
              </Field>
              <Field label="Custom Tag (Optional)">
                {(control) => <input {...control} type="text" maxLength={MAX_TAG} placeholder="#inspection" value={form.tag} onChange={(event) => edit({ tag: event.target.value })} />}
              </Field>
              <SwitchRow
                title="Include GPS Coordinates"
                hint="Appends latitude, longitude & accuracy when available"
                label="Toggle GPS"
                isOn={form.includeGps}
                onChange={(includeGps) => edit({ includeGps })}
              />
            </Card>
            <Card title="Placement & Appearance">
              <div className="admin-form-group">
                <p className="admin-form-label" id="plate-corner">
                  Plate Corner Position
                </p>
                <div className="admin-corners" role="group" aria-labelledby="plate-corner">
                  {PLATE_POSITIONS.map((corner) => (
                    <button key={corner.value} type="button" className="admin-pill" aria-pressed={form.position === corner.value} onClick={() => edit({ position: corner.value })}>
                      {corner.label}
                    </button>
                  ))}
                </div>
              </div>
              <Field label={`Plate Opacity · ${Math.round(form.opacity * 100)}%`}>
                {(control) => (
                  <input {...control} type="range" min={0.2} max={1} step={0.05} value={form.opacity} aria-label="Plate Opacity" onChange={(event) => edit({ opacity: Number(event.target.value) })} />
                )}
              </Field>
              <Field label={`Text Size (% of long edge) · ${form.fontSizePct.toFixed(1)}%`}>
                {(control) => (
                  <input
                    {...control}
                    type="range"
                    min={1}
                    max={8}
                    step={0.1}
                    value={form.fontSizePct}
                    aria-label="Text Size (% of long edge)"
                    onChange={(event) => edit({ fontSizePct: Number(event.target.value) })}
                  />
                )}
              </Field>
            </Card>
          </div>
        </div>
      )}
      <StepUpDialog guard={guard} state={state} />
    </AdminPage>
  );
}
