/*
 * Loads an organisation's configuration, lets the user edit feature flags, report defaults and the
 * plausible area range, and publishes the result after a step-up check. Loading copies the
 * server's values into separate editable state, and each edit marks the page as changed, which
 * enables the publish button. Publishing checks the range, obtains a token from the guard, sends
 * all three groups together and then loads again. The loaded envelope is the gate for all this:
 * without it there is no form and no publishing.
 */
import { useCallback, useEffect, useState } from 'react';
import { BusyButton } from '../../ui';
import type { OrgConfigEnvelope } from '../../protocol';
import { adminRequest, describeAdminFailure, StepUpDialog, unreadableResponseError, useStepUpGuard } from '../client';
import { AdminPage, Banner, Card, ErrorState, formatShortDate, Skeleton, Toggle, useAdminToast } from '../shell';
import {
  areaBound,
  CAPTURE_FEATURES,
  DEFAULT_AREA_MAX,
  DEFAULT_AREA_MIN,
  flagObject,
  isConfigEnvelope,
  isFeatureOn,
  REPORT_DEFAULTS,
  WORKFLOW_FEATURES,
} from './settingsModel';
import type { FlagRow } from './settingsModel';
import './settings.css';

/**
 * Holds no state of its own. The caller supplies the rule for reading a flag, because features and
 * report options do not share one.
 */
function FlagRows({ rows, flags, isOn, onFlip }: { rows: readonly FlagRow[]; flags: Record<string, boolean>; isOn: (flags: Record<string, boolean>, key: string) => boolean; onFlip: (key: string, value: boolean) => void }) {
  return (
    <ul className="admin-switch-list">
      {rows.map((row) => (
        <li key={row.key} className="admin-switch-row">
          <div className="admin-lines">
            <p className="admin-lines-title">{row.label}</p>
            <p className="admin-lines-sub">{row.hint}</p>
          </div>
          <Toggle label={row.label} isOn={isOn(flags, row.key)} onChange={(value) => onFlip(row.key, value)} />
        </li>
      ))}
    </ul>
  );
}

/**
 * An option missing from the configuration counts as off; it takes an explicit true to show it as
 * on.
 */
const isReportOn = (flags: Record<string, boolean>, key: string) => flags[key] === true;

export function SettingsPage() {
  const toast = useAdminToast();
  // One guard serves both publish and the StepUpDialog at the end of the page, so the two must
  // come from this same hook call.
  const { guard, state } = useStepUpGuard();
  // Null means not loaded, either not yet or because the last attempt failed.
  const [envelope, setEnvelope] = useState<OrgConfigEnvelope | null>(null);
  const [features, setFeatures] = useState<Record<string, boolean>>({});
  const [report, setReport] = useState<Record<string, boolean>>({});
  // Kept as text so that a half-typed or emptied field is not rewritten under the cursor.
  // Conversion waits until publishing.
  const [minText, setMinText] = useState(String(DEFAULT_AREA_MIN));
  const [maxText, setMaxText] = useState(String(DEFAULT_AREA_MAX));
  const [isDirty, setIsDirty] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  const [loadError, setLoadError] = useState<unknown>(null);
  const [isPublishing, setIsPublishing] = useState(false);

  // Used for the first load, for retry and after publishing. It handles its own failures and does
  // not reject, which publish relies on.
  const load = useCallback(async () => {
    setIsLoading(true);
    setLoadError(null);
    try {
      const reply = await adminRequest('/api/admin/config');
      // Thrown inside the try, so a reply of the wrong shape ends in the same error state as a
      // failed request.
      if (!isConfigEnvelope(reply)) throw unreadableResponseError("Couldn't load this organisation's configuration.");
      setEnvelope(reply);
      setFeatures(flagObject(reply.config.features));
      setReport(flagObject(reply.config.report));
      // A bound that is absent or null leaves the field's text alone; on the first load that is
      // the default.
      const validation = (reply.config.validation ?? {}) as { area_min_sqft?: number | null; area_max_sqft?: number | null };
      if (validation.area_min_sqft != null) setMinText(String(validation.area_min_sqft));
      if (validation.area_max_sqft != null) setMaxText(String(validation.area_max_sqft));
      // The fields now match the server, so there is nothing left to publish.
      setIsDirty(false);
    } catch (failure) {
      // Removing the envelope replaces the form with the error state, so old values cannot be
      // edited or published after a failed load.
      setEnvelope(null);
      // The fallback covers a rejection that carries null or undefined.
      setLoadError(failure ?? new Error("Couldn't load the configuration."));
    } finally {
      setIsLoading(false);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  const flipFeature = (key: string, value: boolean) => {
    // Copies the flags and changes one. Working from the latest state means two quick flips do not
    // overwrite each other.
    setFeatures((flags) => ({ ...flags, [key]: value }));
    setIsDirty(true);
  };
  const flipReport = (key: string, value: boolean) => {
    setReport((flags) => ({ ...flags, [key]: value }));
    setIsDirty(true);
  };
  // Takes a setter and returns the handler for it, so both bounds mark the page as changed in the
  // same way.
  const typeBound = (set: (text: string) => void) => (text: string) => {
    set(text);
    setIsDirty(true);
  };

  const publish = async () => {
    // Without a loaded configuration the state still holds empty flag sets and the default range,
    // and publishing would send those.
    if (!envelope) {
      toast.warning('The current configuration has not loaded yet, so there is nothing to publish onto.');
      return;
    }
    const minimum = areaBound(minText, DEFAULT_AREA_MIN);
    const maximum = areaBound(maxText, DEFAULT_AREA_MAX);
    // Equal bounds are refused as well. The check comes before the step-up, so nobody is asked to
    // verify themselves for a range that would then be turned down.
    if (minimum >= maximum) {
      toast.warning('Minimum plausible area must be strictly less than maximum area.');
      return;
    }
    // Waits for the step-up to finish. Without a token nothing is sent, and the edits stay in
    // place and still marked as changed.
    const token = await guard.acquire();
    if (!token) {
      toast.info('Publishing cancelled.');
      return;
    }
    // Set after the token arrives, so the button does not say "Publishing…" while the user is
    // still verifying.
    setIsPublishing(true);
    try {
      // Sends the complete flag sets and both bounds, not just what was changed.
      const reply = await guard.write<{ configVersion?: unknown }>(token, '/api/admin/config', {
        method: 'POST',
        body: { features, report, validation: { area_min_sqft: minimum, area_max_sqft: maximum } },
      });
      setIsDirty(false);
      // The version is optional in the reply: with a number such as 12 the message names v12,
      // otherwise it leaves the version out.
      const version = reply?.configVersion;
      toast.success(
        typeof version === 'number' && Number.isFinite(version)
          ? `Configuration v${version} published. Devices apply changes on next sync.`
          : 'Configuration published. Devices apply changes on next sync.',
      );
      // Fetches what was just published, which refreshes the version and date in the subtitle. If
      // this load fails, the page shows its error state, and the message below that nothing was
      // published does not appear.
      await load();
    } catch (failure) {
      // A refused write lands here before the changed mark is cleared, so the edits remain and can
      // be published again.
      toast.error(describeAdminFailure(failure, 'Nothing was published.').message);
    } finally {
      setIsPublishing(false);
    }
  };

  // Counts as 0 while nothing is loaded or when the reply gives no number, and then no banner is
  // shown.
  const devices = envelope?.devicesBelowMinimum ?? 0;
  return (
    <AdminPage
      title="Settings & Defaults"
      subtitle={envelope ? `Configuration v${envelope.configVersion} · Published ${formatShortDate(envelope.publishedAt)}` : 'Configuration not loaded'}
      actions={
        <BusyButton tone="primary" isBusy={isPublishing} busyLabel="Publishing…" disabled={!envelope || !isDirty} onClick={() => void publish()}>
          {isDirty ? 'Publish changes (2FA)' : 'Published'}
        </BusyButton>
      }
    >
      {isLoading ? (
        <>
          <Skeleton height={160} />
          <Skeleton height={160} />
        </>
      ) : !envelope ? (
        <ErrorState error={loadError} message="This organisation's configuration has not been loaded." onRetry={() => void load()} />
      ) : (
        <>
          {devices > 0 && (
            <Banner variant="warning" title={`${devices} connected device${devices === 1 ? '' : 's'} below the minimum version (v${envelope.minSupportedVersion})`}>
              They can finish and sync existing inspections, but cannot start new inspections until they refresh/sync.
            </Banner>
          )}
          <Card title="Field Capture Features" footer="Capture toggles take effect on inspectors' devices immediately upon their next background sync.">
            <FlagRows rows={CAPTURE_FEATURES} flags={features} isOn={isFeatureOn} onFlip={flipFeature} />
          </Card>
          <Card title="Workflow & Inspection Rules" footer="Enforces evidence collection rules and defect lifecycle behavior across teams.">
            <FlagRows rows={WORKFLOW_FEATURES} flags={features} isOn={isFeatureOn} onFlip={flipFeature} />
          </Card>
          <Card title="Report Generation Defaults" footer="The inspector generating the report can still override these options per report instance.">
            <FlagRows rows={REPORT_DEFAULTS} flags={report} isOn={isReportOn} onFlip={flipReport} />
          </Card>
          <Card
            title="Plausible Sub-Area Range"
            footer="Outside this range an inspector sees a non-blocking warning but can still save — they are standing in the room and the validator is not."
          >
            <div className="admin-range">
              <label className="admin-range-field">
                <span>Minimum:</span>
                <input className="admin-small-input" type="number" inputMode="decimal" step="any" min={1} max={1000} value={minText} onChange={(event) => typeBound(setMinText)(event.target.value)} />
              </label>
              <span>to</span>
              <label className="admin-range-field">
                <span>Maximum:</span>
                <input className="admin-small-input" type="number" inputMode="decimal" step="any" min={10} max={10000} value={maxText} onChange={(event) => typeBound(setMaxText)(event.target.value)} />
              </label>
              <span>sq ft</span>
            </div>
          </Card>
        </>
      )}
      <StepUpDialog guard={guard} state={state} />
    </AdminPage>
  );
}
