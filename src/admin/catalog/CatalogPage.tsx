/*
 * Draws the admin page where observation phrases are added, edited, retired, merged and accepted
 * from field entries. CatalogPage holds the state and sends the requests; the three tab components
 * get lists and callbacks and keep no state of their own. Three loaders fill the lists on mount. A
 * change goes to the server first, and on success lists are fetched again rather than patched
 * locally, so the page shows what the server returned. A failed load appears in the panel, a
 * failed change as a toast.
 */
import { useCallback, useEffect, useState } from 'react';
import { Button } from '../../ui';
import { adminRequest, errorMessageOr } from '../client';
import { AdminPage, Badge, Banner, Card, ErrorState, SeverityBadge, Skeleton, Table, TableCell, TableHeaderCell, useAdminToast } from '../shell';
import {
  formFrom,
  keyText,
  matchesSearch,
  NEW_PHRASE_FORM,
  parseDuplicates,
  parsePending,
  parsePhrases,
  phraseBody,
  retireBody,
  reviewBody,
  roomTypesText,
  similarityBadge,
} from './catalogModel';
import type { CatalogPhrase, CatalogTab, DuplicatePair, PendingObservation, PhraseForm } from './catalogModel';
import { PhraseDialog } from './PhraseDialog';
import './catalog.css';

/**
 * What the open dialog works on. A null phrase means a new entry, and save() picks its request and
 * messages from that. The form holds the unsaved input apart from the loaded phrase, so cancelling
 * leaves the list untouched.
 */
type Editing = { phrase: CatalogPhrase | null; form: PhraseForm };

/**
 * isRetired is the state asked for, not the present one: the row passes phrase.active, so an
 * active phrase sends true (retire) and a retired one false (restore).
 */
type PhrasesTabProps = { phrases: CatalogPhrase[]; search: string; onEdit: (phrase: CatalogPhrase) => void; onRetire: (phrase: CatalogPhrase, isRetired: boolean) => void };

/**
 * Retired phrases keep their row, marked with a badge, since this is where they are restored. With
 * no rows, the message depends on whether a search is typed, so an unmatched search does not read
 * as an empty catalog.
 */
function PhrasesTab({ phrases, search, onEdit, onRetire }: PhrasesTabProps) {
  const shown = phrases.filter((phrase) => matchesSearch(phrase, search));
  return (
    <Card title="Catalog Entries" footer="Inspectors select from these predefined phrases during capture to guarantee consistency and eliminate typing errors.">
      <Table
        label="Catalog entries"
        emptyMessage={search.trim() ? `No catalog phrase matches “${search}”.` : 'No phrases in catalog.'}
        headers={
          <>
            <TableHeaderCell>Severity</TableHeaderCell>
            <TableHeaderCell>Phrase</TableHeaderCell>
            <TableHeaderCell>Parameter</TableHeaderCell>
            <TableHeaderCell>Room Types</TableHeaderCell>
            <TableHeaderCell>Usage</TableHeaderCell>
            <TableHeaderCell>Actions</TableHeaderCell>
          </>
        }
      >
        {shown.map((phrase) => (
          <tr key={phrase.id}>
            <TableCell>
              <SeverityBadge severity={phrase.defaultSeverity} />
            </TableCell>
            <TableCell>
              <span className="admin-phrase">
                {phrase.phrase}
                {!phrase.active && <Badge variant="neutral">Retired</Badge>}
              </span>
            </TableCell>
            <TableCell>{phrase.parameterKey ? keyText(phrase.parameterKey, true) : '—'}</TableCell>
            <TableCell>{roomTypesText(phrase.roomTypeKeys)}</TableCell>
            <TableCell className="admin-figure">{phrase.usageCount}</TableCell>
            <TableCell>
              <Button tone="plain" onClick={() => onEdit(phrase)} aria-label={`Edit ${phrase.phrase}`}>
                Edit
              </Button>
              <Button tone="plain" onClick={() => onRetire(phrase, phrase.active)} aria-label={`${phrase.active ? 'Retire' : 'Restore'} ${phrase.phrase}`}>
                {phrase.active ? 'Retire' : 'Restore'}
              </Button>
            </TableCell>
          </tr>
        ))}
      </Table>
    </Card>
  );
}

/**
 * The error is tested before the empty list because a failed load also empties the list; the other
 * way round, a failure would read as a catalog without duplicates. Both buttons pass the kept id
 * first: keeping A calls onMerge(aId, bId), keeping B calls onMerge(bId, aId).
 */
function DuplicatesTab({ pairs, error, onRetry, onMerge }: { pairs: DuplicatePair[]; error?: string; onRetry: () => void; onMerge: (keepId: string, mergeId: string) => void }) {
  return (
    <Card title="Near-Duplicate Phrase Clusters" footer="Merging duplicates preserves historical foreign keys while pointing future selections to the canonical phrase.">
      {error !== undefined ? (
        <ErrorState message={error} onRetry={onRetry} />
      ) : pairs.length === 0 ? (
        <p className="admin-muted">No near-duplicate phrase clusters detected. The catalog is clean.</p>
      ) : (
        pairs.map((pair, index) => {
          const badge = similarityBadge(pair.sim);
          return (
            <section key={`${pair.aId}:${pair.bId}`} className="admin-cluster" aria-label={`Cluster ${index + 1}`}>
              <header className="admin-cluster-head">
                <span className="admin-cluster-number">CLUSTER #{index + 1}</span>
                <Badge variant={badge.variant}>{badge.text}</Badge>
              </header>
              <div className="admin-cluster-pair">
                <div className="admin-cluster-side">
                  <p className="admin-form-label">Phrase A</p>
                  <p className="admin-cluster-phrase">{pair.aPhrase}</p>
                  <p className="admin-muted">Usage: {pair.aUsed} inspections</p>
                  <Button tone="primary" onClick={() => onMerge(pair.aId, pair.bId)}>
                    Keep A (Merge B into A)
                  </Button>
                </div>
                <div className="admin-cluster-side">
                  <p className="admin-form-label">Phrase B</p>
                  <p className="admin-cluster-phrase">{pair.bPhrase}</p>
                  <p className="admin-muted">Usage: {pair.bUsed} inspections</p>
                  <Button onClick={() => onMerge(pair.bId, pair.aId)}>Keep B (Merge A into B)</Button>
                </div>
              </div>
            </section>
          );
        })
      )}
    </Card>
  );
}

/**
 * While reviewing is set, the buttons of all rows are disabled, so one review finishes before the
 * next starts. It is compared with undefined rather than tested for truth, so an empty phrase
 * would still lock the rows. Rows are keyed by phrase text, which therefore has to be unique in
 * the list.
 */
function PendingTab({ pending, error, reviewing, onRetry, onReview }: { pending: PendingObservation[]; error?: string; reviewing?: string; onRetry: () => void; onReview: (observation: PendingObservation, isAdded: boolean) => void }) {
  return (
    <Card
      title="Custom Observations Awaiting Review"
      footer="Phrases inspectors typed in the field that are not in the catalogue. Add one to make it a pickable phrase for the whole organisation, or dismiss it."
    >
      {error !== undefined ? (
        <ErrorState message={error} onRetry={onRetry} />
      ) : pending.length === 0 ? (
        <p className="admin-muted">Nothing to review — inspectors have not typed any observations outside the catalogue.</p>
      ) : (
        <Table
          label="Custom observations awaiting review"
          headers={
            <>
              <TableHeaderCell>Suggested severity</TableHeaderCell>
              <TableHeaderCell>Phrase</TableHeaderCell>
              <TableHeaderCell>Parameter</TableHeaderCell>
              <TableHeaderCell>Times used</TableHeaderCell>
              <TableHeaderCell>Actions</TableHeaderCell>
            </>
          }
        >
          {pending.map((observation) => (
            <tr key={observation.phrase}>
              <TableCell>
                <SeverityBadge severity={observation.defaultSeverity} />
              </TableCell>
              <TableCell>
                <strong>{observation.phrase}</strong>
              </TableCell>
              <TableCell>{observation.parameterKey ? keyText(observation.parameterKey, true) : '—'}</TableCell>
              <TableCell className="admin-figure">{observation.count}</TableCell>
              <TableCell>
                <span className="admin-row-buttons">
                  <Button tone="primary" disabled={reviewing !== undefined} onClick={() => onReview(observation, true)}>
                    Add to catalogue
                  </Button>
                  <Button disabled={reviewing !== undefined} onClick={() => onReview(observation, false)}>
                    Dismiss
                  </Button>
                </span>
              </TableCell>
            </tr>
          ))}
        </Table>
      )}
    </Card>
  );
}

/**
 * The panel looks at the phrases load first: while it runs, or after it fails, the skeleton or its
 * error replaces whichever tab is chosen. The duplicates and pending lists have errors of their
 * own, drawn inside their tabs.
 */
export function CatalogPage() {
  const toast = useAdminToast();
  const [tab, setTab] = useState<CatalogTab>('phrases');
  const [search, setSearch] = useState('');
  const [phrases, setPhrases] = useState<CatalogPhrase[]>([]);
  const [duplicates, setDuplicates] = useState<DuplicatePair[]>([]);
  const [pending, setPending] = useState<PendingObservation[]>([]);
  // Starts true so that the first render, before the effect has run, shows the skeleton rather
  // than an empty table.
  const [isLoading, setIsLoading] = useState(true);
  const [phrasesError, setPhrasesError] = useState<string | undefined>();
  const [duplicatesError, setDuplicatesError] = useState<string | undefined>();
  const [pendingError, setPendingError] = useState<string | undefined>();
  const [reviewing, setReviewing] = useState<string | undefined>();
  const [editing, setEditing] = useState<Editing | null>(null);
  const [isSaving, setIsSaving] = useState(false);

  // Catches its own failures, so callers can await it or drop its promise without a handler.
  // Reloads after a change set isLoading too, so the panel shows the skeleton until the new list
  // is in.
  const loadPhrases = useCallback(async () => {
    setIsLoading(true);
    setPhrasesError(undefined);
    try {
      setPhrases(parsePhrases(await adminRequest('/api/admin/catalog')));
    } catch (failure) {
      // Rows from an earlier load are dropped, so the count in the tab label does not outlast the
      // failure.
      setPhrases([]);
      setPhrasesError(errorMessageOr(failure, 'The catalog could not be read.'));
    } finally {
      setIsLoading(false);
    }
  }, []);
  // Unlike loadPhrases it leaves isLoading alone, so a retry from the duplicates tab does not
  // replace the panel with the skeleton.
  const loadDuplicates = useCallback(async () => {
    setDuplicatesError(undefined);
    try {
      setDuplicates(parseDuplicates(await adminRequest('/api/admin/catalog/duplicates')));
    } catch (failure) {
      setDuplicates([]);
      setDuplicatesError(errorMessageOr(failure, 'The duplicate detector could not be read.'));
    }
  }, []);
  const loadPending = useCallback(async () => {
    setPendingError(undefined);
    try {
      setPending(parsePending(await adminRequest('/api/admin/catalog/pending')));
    } catch (failure) {
      setPending([]);
      setPendingError(errorMessageOr(failure, 'Custom observations could not be read.'));
    }
  }, []);

  // The loaders have empty dependency lists and keep their identity between renders, so this
  // effect does not run again after each state change; otherwise every load would start the next.
  // The three requests run side by side.
  useEffect(() => {
    void loadPhrases();
    void loadDuplicates();
    void loadPending();
  }, [loadPhrases, loadDuplicates, loadPending]);

  // Creates or updates the phrase in the dialog. The dialog closes once the server has accepted;
  // after a failure it stays open with the typed text, ready for another try.
  const save = async () => {
    if (!editing) return;
    if (editing.form.phrase.trim() === '') {
      toast.error('Please enter an observation phrase');
      return;
    }
    const isNew = editing.phrase === null;
    setIsSaving(true);
    try {
      // A new phrase is a POST to the collection, an edit a PATCH to the phrase's own address. The
      // ! holds because isNew is false just when phrase is set, and encodeURIComponent keeps an id
      // containing a slash within one path segment.
      await adminRequest(isNew ? '/api/admin/catalog' : `/api/admin/catalog/${encodeURIComponent(editing.phrase!.id)}`, {
        method: isNew ? 'POST' : 'PATCH',
        body: phraseBody(editing.form, isNew),
      });
    } catch (failure) {
      // The return below skips the reset at the end of save, so isSaving is cleared here;
      // otherwise the dialog would stay busy and could not be cancelled.
      setIsSaving(false);
      toast.error(`${isNew ? 'The phrase was not added.' : 'The phrase was not updated.'} ${errorMessageOr(failure, 'The server refused the change.')}`);
      return;
    }
    setEditing(null);
    toast.success(isNew ? 'New observation phrase added to catalog' : 'Observation phrase updated');
    // A changed wording may create or dissolve a near-duplicate, so the pairs are read again too.
    // Both loaders catch their failures, so the reset below is reached even when a reload fails.
    await Promise.all([loadPhrases(), loadDuplicates()]);
    setIsSaving(false);
  };

  // One PATCH serves both directions, with the flag passed on through retireBody. The list is not
  // changed ahead of the answer, so after a failure the row simply stays as it was.
  const retire = async (phrase: CatalogPhrase, isRetired: boolean) => {
    try {
      await adminRequest(`/api/admin/catalog/${encodeURIComponent(phrase.id)}`, { method: 'PATCH', body: retireBody(phrase, isRetired) });
    } catch (failure) {
      toast.error(`${isRetired ? 'The phrase was not retired.' : 'The phrase was not restored.'} ${errorMessageOr(failure, 'The server refused the change.')}`);
      return;
    }
    toast.success(isRetired ? 'Phrase retired. Handsets stop offering it at their next sync.' : 'Phrase restored. Handsets offer it again at their next sync.');
    await Promise.all([loadPhrases(), loadDuplicates()]);
  };

  // The endpoint takes a list of ids to merge; a pair has one to give up, so the list holds one.
  // The pairs are read again afterwards because others may contain the merged phrase as well.
  const merge = async (keepId: string, mergeId: string) => {
    try {
      await adminRequest('/api/admin/catalog/merge', { method: 'POST', body: { keepId, mergeIds: [mergeId] } });
    } catch (failure) {
      toast.error(`Nothing was merged. ${errorMessageOr(failure, 'The server refused the merge.')}`);
      return;
    }
    toast.success('Phrases merged successfully');
    await Promise.all([loadPhrases(), loadDuplicates()]);
  };

  // Adding and dismissing are both a POST to the same address; the choice travels in the body that
  // reviewBody builds from isAdded.
  const review = async (observation: PendingObservation, isAdded: boolean) => {
    setReviewing(observation.phrase);
    try {
      await adminRequest('/api/admin/catalog', { method: 'POST', body: reviewBody(observation, isAdded) });
      toast.success(isAdded ? 'Added the phrase to the catalogue.' : 'Dismissed the phrase.');
      // Awaited before reviewing is cleared, so the buttons stay locked until the reloads end. The
      // loaders catch their own failures, so a failed reload does not reach the catch below.
      await Promise.all([loadPending(), loadPhrases()]);
    } catch (failure) {
      toast.error(errorMessageOr(failure, 'The review action failed.'));
    } finally {
      setReviewing(undefined);
    }
  };

  // Guards the subtitle, which would otherwise claim 0 curated phrases during the first load or
  // after a failed one.
  const isListed = !isLoading && phrasesError === undefined;
  // The labels count the loaded lists, not the filtered rows, so typing a search does not change
  // them.
  const tabs: { key: CatalogTab; label: string }[] = [
    { key: 'phrases', label: `Curated Phrases (${phrases.length})` },
    { key: 'duplicates', label: `Duplicate Detector (${duplicates.length})` },
    { key: 'pending', label: `Custom Review (${pending.length})` },
  ];

  return (
    <AdminPage
      title="Observation Catalog"
      subtitle={isListed ? `${phrases.length} curated phrases · standard defect catalog` : 'Standard defect catalog'}
      actions={
        <Button tone="primary" onClick={() => setEditing({ phrase: null, form: NEW_PHRASE_FORM })}>
          + Add phrase
        </Button>
      }
    >
      <Banner variant="info" title="Forward-Only Immutability (spec/04 §9)">
        Editing a catalog phrase updates future inspections only. Reports already issued preserve the exact wording snapshot captured on the field.
      </Banner>
      <div className="admin-tabs-row">
        <div className="admin-tabs" role="tablist" aria-label="Catalog views">
          {tabs.map((entry) => (
            <button
              key={entry.key}
              type="button"
              role="tab"
              id={`catalog-tab-${entry.key}`}
              aria-selected={tab === entry.key}
              aria-controls="catalog-panel"
              className="admin-tab"
              onClick={() => setTab(entry.key)}
            >
              {entry.label}
            </button>
          ))}
        </div>
        {tab === 'phrases' && (
          <input
            className="admin-input admin-search"
            type="search"
            placeholder="Search phrases or parameters…"
            aria-label="Search catalog"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        )}
      </div>
      <div id="catalog-panel" role="tabpanel" aria-labelledby={`catalog-tab-${tab}`} className="admin-page-body">
        {isLoading ? (
          <Skeleton height={240} />
        ) : phrasesError !== undefined ? (
          <ErrorState message={phrasesError} onRetry={() => void loadPhrases()} />
        ) : tab === 'phrases' ? (
          <PhrasesTab
            phrases={phrases}
            search={search}
            onEdit={(phrase) => setEditing({ phrase, form: formFrom(phrase) })}
            onRetire={(phrase, isRetired) => void retire(phrase, isRetired)}
          />
        ) : tab === 'duplicates' ? (
          <DuplicatesTab pairs={duplicates} error={duplicatesError} onRetry={() => void loadDuplicates()} onMerge={(keep, other) => void merge(keep, other)} />
        ) : (
          <PendingTab pending={pending} error={pendingError} reviewing={reviewing} onRetry={() => void loadPending()} onReview={(observation, isAdded) => void review(observation, isAdded)} />
        )}
      </div>
      {editing && (
        <PhraseDialog
          isNew={editing.phrase === null}
          form={editing.form}
          isSaving={isSaving}
          onChange={(form) => setEditing({ ...editing, form })}
          onSave={() => void save()}
          onCancel={() => setEditing(null)}
        />
      )}
    </AdminPage>
  );
}
