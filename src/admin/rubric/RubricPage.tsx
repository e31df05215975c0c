/*
 * Lets an administrator edit the weights of the scoring rubric and publish them as a new version.
 * Loading fills the parameter rows from the server, or from built-in starting values when none are
 * published; edits then change only local state, and a worked example is recalculated from them at
 * once. Publishing needs a successful load and a step-up token, sends all the parameters with the
 * notes, and then loads again so the page shows what the server now holds. A refused publish
 * leaves the edits in place.
 */
import { useCallback, useEffect, useState } from 'react';
import { BusyButton } from '../../ui';
import { adminRequest, errorMessageOr, StepUpDialog, useStepUpGuard } from '../client';
import { AdminPage, Banner, Card, ErrorState, roleText, Skeleton, useAdminToast } from '../shell';
import { currentVersionNo, parseRubric, parseWeight, publishBody, STARTING_RUBRIC, workedExample } from './rubricModel';
import type { RubricParameterDraft, RubricVersion } from './rubricModel';
import './rubric.css';

/**
 * Publishing is possible only in 'ready'; the parameter list is rendered only then as well.
 */
type LoadState = 'loading' | 'ready' | 'error';

/** Shows what is being typed while it has the focus ("7." on the way to 7.9) and the stored weight otherwise. */
function WeightInput({ label, value, onChange }: { label: string; value: number; onChange: (weight: number) => void }) {
  const [typed, setTyped] = useState<string | undefined>();
  return (
    <input
      className="admin-small-input admin-weight"
      type="number"
      inputMode="numeric"
      min={0}
      max={100}
      step={1}
      aria-label={label}
      value={typed ?? String(value)}
      onChange={(event) => {
        // The raw text stays in the box while the parsed weight goes to the parent. If the box
        // showed the stored number instead, each keystroke would be rewritten by the parse and a
        // half-typed value could not be finished.
        setTyped(event.target.value);
        onChange(parseWeight(event.target.value));
      }}
      onBlur={() => setTyped(undefined)}
    />
  );
}

/**
 * Keeps no copy of the parameter: every control reports just the field it changed, and the page
 * merges it in. Retiring only flips `active`, so the row stays in the list and can be restored.
 */
function ParameterRow({ parameter, position, onChange }: { parameter: RubricParameterDraft; position: number; onChange: (change: Partial<RubricParameterDraft>) => void }) {
  const rooms = `${parameter.applies_to_room_types.length} room types`;
  return (
    <li className="admin-rubric-row" data-retired={!parameter.active}>
      <span className="admin-rubric-position">{position}</span>
      <div className="admin-lines admin-rubric-name">
        <p className="admin-lines-title">{parameter.name}</p>
        <p className="admin-lines-sub">{parameter.trade_key ? `${rooms} · ${roleText(parameter.trade_key)}` : rooms}</p>
      </div>
      <div className="admin-rubric-weights">
        <label className="admin-weight-field">
          <span className="admin-weight-major" aria-hidden="true">
            M
          </span>
          <WeightInput label={`${parameter.name} major weight`} value={parameter.major_weight} onChange={(weight) => onChange({ major_weight: weight })} />
        </label>
        <label className="admin-weight-field">
          <span className="admin-weight-minor" aria-hidden="true">
            m
          </span>
          <WeightInput label={`${parameter.name} minor weight`} value={parameter.minor_weight} onChange={(weight) => onChange({ minor_weight: weight })} />
        </label>
        <button
          type="button"
          className="admin-square-button"
          title={parameter.active ? 'Retire parameter' : 'Restore parameter'}
          aria-label={`${parameter.active ? 'Retire' : 'Restore'} ${parameter.name}`}
          onClick={() => onChange({ active: !parameter.active })}
        >
          <span aria-hidden="true">{parameter.active ? '⊘' : '＋'}</span>
        </button>
      </div>
    </li>
  );
}

function WorkedExampleCard({ parameters }: { parameters: readonly RubricParameterDraft[] }) {
  // Worked out from the rows as they stand on screen, unpublished edits included, so the effect of
  // a weight shows before it is published. A null bedroom score is shown as a dash, since there is
  // no number to format.
  const example = workedExample(parameters);
  return (
    <Card title="Live Score Worked Example" className="admin-rubric-example">
      <p>
        Simulated Master Bedroom with <strong>2 major door defects</strong> and <strong>1 major floor defect</strong>.
      </p>
      <ul className="admin-example-lines">
        {example.lines.map((line) => (
          <li key={line.id} className={line.isSimulated ? 'admin-example-hit' : undefined}>
            <span>• {line.name}</span>
            <span>{line.score.toFixed(1)}</span>
          </li>
        ))}
      </ul>
      <p className="admin-example-total">
        <span>Bedroom Score</span>
        <span>{example.bedroomScore === null ? '—' : example.bedroomScore.toFixed(1)}</span>
      </p>
      <p className="admin-muted">Mean of all {example.lines.length} applicable parameters — never a subset.</p>
    </Card>
  );
}

export function RubricPage() {
  const toast = useAdminToast();
  // This guard and its state also go to the StepUpDialog at the bottom of the page; both must come
  // from the same hook call so that the dialog serves the token request made in publish.
  const { guard, state } = useStepUpGuard();
  const [versions, setVersions] = useState<RubricVersion[]>([]);
  // Spread into a new array so the state does not hold the shared constant itself. The row objects
  // are still shared, which is why edit replaces rows and never mutates them.
  const [parameters, setParameters] = useState<RubricParameterDraft[]>([...STARTING_RUBRIC]);
  const [loadState, setLoadState] = useState<LoadState>('loading');
  const [loadError, setLoadError] = useState('');
  const [isStarting, setIsStarting] = useState(false);
  const [notes, setNotes] = useState('');
  const [isDirty, setIsDirty] = useState(false);
  const [isPublishing, setIsPublishing] = useState(false);
  const [success, setSuccess] = useState<string | undefined>();
  const [refusal, setRefusal] = useState<string | undefined>();

  // Has no dependencies, so its identity is stable and the effect below runs it once on mount. The
  // retry button and publish call it again.
  const load = useCallback(async () => {
    setLoadState('loading');
    setLoadError('');
    try {
      // Request and parsing share one try, so a reply that parseRubric rejects by throwing would
      // end in the error state just like a failed request.
      const rubric = parseRubric(await adminRequest('/api/admin/rubric'));
      setVersions(rubric.versions);
      // No parameters means nothing is published yet. The flag brings up the warning that the
      // weights on screen are the built-in ones and not a saved rubric.
      setIsStarting(rubric.parameters.length === 0);
      setParameters(rubric.parameters.length > 0 ? rubric.parameters : [...STARTING_RUBRIC]);
      // The rows were just replaced by the server's, so no edit is left to publish.
      setIsDirty(false);
      setLoadState('ready');
    } catch (failure) {
      setLoadError(errorMessageOr(failure, 'The rubric could not be read.'));
      // The rows and the dirty flag are left as they were; only the load state changes, which
      // hides the list and blocks publishing.
      setLoadState('error');
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  const edit = (id: string, change: Partial<RubricParameterDraft>) => {
    // Builds on the latest rows, so several edits in a row do not overwrite each other. Only the
    // matching row is copied, e.g. `{ major_weight: 8 }` changes that one weight and keeps the
    // rest.
    setParameters((rows) => rows.map((row) => (row.id === id ? { ...row, ...change } : row)));
    setIsDirty(true);
    // Both messages describe an earlier publish attempt and no longer fit once something has
    // changed.
    setSuccess(undefined);
    setRefusal(undefined);
  };

  const current = currentVersionNo(versions);
  // Used for labels only and not sent by the code here: with v4 current the page offers v5, and
  // with nothing published, 0 becomes v1.
  const next = current + 1;

  const publish = async () => {
    setSuccess(undefined);
    setRefusal(undefined);
    // Without a successful load the rows may be the starting values, and publishing those would
    // replace a rubric nobody has seen.
    if (loadState !== 'ready') {
      const message = 'The current rubric could not be read, so a new version cannot be published over it.';
      setRefusal(message);
      toast.error(message);
      return;
    }
    // Asked for before the busy state is set. Without a token the function just returns: nothing
    // is sent, no message appears and the edits stay.
    const token = await guard.acquire();
    if (!token) return;
    setIsPublishing(true);
    let reply: unknown;
    try {
      reply = await guard.write(token, '/api/admin/rubric/versions', { method: 'POST', body: publishBody(parameters, notes) });
    } catch (failure) {
      const reason = errorMessageOr(failure, 'The server refused the new rubric version.');
      setRefusal(reason);
      toast.error(`Nothing was published. ${reason}`);
      // This path returns early, so it must end the busy state itself. Parameters, notes and the
      // dirty flag are kept, which lets the administrator try again.
      setIsPublishing(false);
      return;
    }
    // The version number is only for the message, so a reply without a whole number still counts
    // as published: 7 gives "Published rubric v7", anything else "Published rubric".
    const versionNo = (reply as { versionNo?: unknown } | undefined)?.versionNo;
    const version = typeof versionNo === 'number' && Number.isInteger(versionNo) ? ` v${versionNo}` : '';
    setNotes('');
    setSuccess(`Published rubric${version}. Inspections started from now on will score against this version.`);
    toast.success(`Published rubric${version}`);
    // Fetches the new version list and clears the dirty flag. load handles its own failures and
    // does not throw, so the line after it runs and the button does not stay busy.
    await load();
    setIsPublishing(false);
  };

  const subtitle =
    loadState === 'loading'
      ? 'Reading the published rubric…'
      : loadState === 'error'
        ? 'The published rubric could not be read'
        : current === 0
          ? 'No rubric published yet · publishing creates v1'
          : `v${current} current · editing publishes v${next}`;
  // The label tells apart the two reasons for having nothing to publish: no version exists yet, or
  // the rows match the current one. An edited rubric names its target, such as "Publish v5".
  const publishLabel = loadState !== 'ready' ? 'Publish' : isDirty ? `Publish v${next}` : current === 0 ? 'Not published yet' : 'Published';

  return (
    <AdminPage
      title="Scoring Rubric"
      subtitle={subtitle}
      actions={
        <BusyButton tone="primary" isBusy={isPublishing} busyLabel="Publishing…" disabled={!isDirty || loadState !== 'ready'} onClick={() => void publish()}>
          {publishLabel}
        </BusyButton>
      }
    >
      <Banner variant="info" title="Versioned Publishing (spec/04 §1, spec/06 §A-07)">
        Scoring changes create a new version. Inspections already started retain their initial version, guaranteeing that weight adjustments never restate
        an issued score already read by a client.
      </Banner>
      {success && (
        <Banner variant="success" title="Published Successfully">
          {success}
        </Banner>
      )}
      {refusal && (
        <Banner variant="error" title="Publishing Refused">
          {refusal} Your changes have been preserved.
        </Banner>
      )}
      {loadState === 'loading' && <Skeleton height={320} />}
      {loadState === 'error' && <ErrorState message={loadError} onRetry={() => void load()} />}
      {loadState === 'ready' && (
        <>
          {isStarting && (
            <Banner variant="warning" title="No rubric is published for this organization yet">
              These are the built-in starting weights, not your saved rubric. Publishing sends exactly what you see here as v1.
            </Banner>
          )}
          <div className="admin-rubric-grid">
            <Card title="Rubric Parameters & Defect Weights" footer="M = Major weight deduction · m = Minor weight deduction · Scale 0 to 100">
              <ol className="admin-rubric-list">
                {parameters.map((parameter, index) => (
                  <ParameterRow key={parameter.id} parameter={parameter} position={index + 1} onChange={(change) => edit(parameter.id, change)} />
                ))}
              </ol>
            </Card>
            <WorkedExampleCard parameters={parameters} />
          </div>
          {isDirty && (
            <Card title="Publish Version Notes">
              <textarea
                className="admin-textarea"
                aria-label="Publish version notes"
                rows={3}
                placeholder="Describe the reason for weight adjustment…"
                value={notes}
                onChange={(event) => setNotes(event.target.value)}
              />
            </Card>
          )}
        </>
      )}
      <StepUpDialog guard={guard} state={state} />
    </AdminPage>
  );
}
