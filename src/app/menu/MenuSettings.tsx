/*
 * Draws the device settings as a column of groups that load and save through the ports object they
 * are given. The top component reads the address in use and the update snapshot, because more than
 * one place needs them; the other groups fetch their own data when they mount. A read that fails
 * settles on a fallback value, so a group is not left waiting, and an answer that arrives after
 * unmounting is dropped. Saving an address changes what is stored but not the address shown as in
 * use, which is read on mount, hence the restart notice.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { validateApiBase } from '../../api';
import type { PendingCounts } from '../../sync';
import { Button, Field, SegmentedChoice, toast } from '../../ui';
import { THEME_CHOICES, THEME_LABELS } from '../theme';
import type { ThemeChoice } from '../theme';
import { formatBytes } from './formatBytes';
import type { SettingsPorts, StorageReport, UpdateSnapshot } from './settingsPorts';
import { versionFacts } from './versionFacts';

/**
 * Exported so that the tests can look for the exact sentence.
 */
export const RESTART_NOTICE = 'Close the app completely and open it again for this to take effect.';
const SERVER_HINT = 'The app already knows where to go. Only change this if support has told you to — the wrong address looks exactly like being offline.';
const ADDRESS_EXAMPLE = 'http://192.168.1.10:8787';

/**
 * Each name doubles as the React key, so names must be unique within one list.
 */
function Facts({ rows }: { rows: [string, ReactNode][] }) {
  return (
    <dl className="facts">
      {rows.map(([name, value]) => (
        <div key={name} className="fact">
          <dt>{name}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * The id links the section to its heading for assistive technology, so it has to be unique in the
 * page.
 */
function Group({ id, title, children }: { id: string; title: ReactNode; children: ReactNode }) {
  return (
    <section className="group" aria-labelledby={id}>
      <h2 id={id} className="group-heading">
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * Only undefined counts as unknown; a count of 0 is shown as 0. The Indian locale groups digits
 * its own way: 150000 becomes 1,50,000.
 */
const number = (value: number | undefined) => (value === undefined ? 'Unavailable' : value.toLocaleString('en-IN'));

/** Whether the drawer is still there: answers that arrive after it closed are dropped. */
function useIsMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation, because React's strict mode in development runs an
    // effect, its cleanup and the effect once more; without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Hands out the ref itself, so a callback sees the value at the moment its answer arrives. Its
  // identity never changes, so listing it as a dependency does not rerun an effect.
  return mounted;
}

function AppearanceGroup({ ports }: { ports: SettingsPorts }) {
  // Undefined until the stored theme has been read. The options are disabled until then, so a late
  // answer cannot overwrite a choice the person has just made.
  const [theme, setTheme] = useState<ThemeChoice>();
  const mounted = useIsMounted();
  useEffect(() => {
    // A failed read selects system, which also enables the options.
    ports.loadTheme().then(
      (stored) => mounted.current && setTheme(stored),
      () => mounted.current && setTheme('system'),
    );
  }, [ports, mounted]);
  // Shows the choice at once and saves it behind that. If saving fails, the choice stays selected
  // and the warning says that it will not be remembered.
  const choose = (next: ThemeChoice) => {
    setTheme(next);
    ports.saveTheme(next).catch(() => toast.warning('Could not remember that choice on this device.'));
  };
  return (
    <Group id="settings-appearance" title="Appearance">
      <p className="muted">Applies to this handset only.</p>
      <SegmentedChoice
        label="Appearance"
        options={THEME_CHOICES.map((value) => ({ value, label: THEME_LABELS[value], isDisabled: theme === undefined }))}
        value={theme}
        onChange={choose}
      />
      <p className="muted">The report always prints on light paper, whichever appearance you choose.</p>
    </Group>
  );
}

/**
 * Keeps three addresses apart: inUse is the one the app works with now, override is the one stored
 * on this device, and address is the text in the field. An empty inUse means that it is not known
 * yet or could not be read.
 */
function ServerAddressGroup({ ports, inUse }: { ports: SettingsPorts; inUse: string }) {
  const [override, setOverride] = useState<string>();
  // Tells "not read yet" from "nothing stored", since override is undefined in both cases.
  const [hasReadOverride, setHasReadOverride] = useState(false);
  const [address, setAddress] = useState('');
  const [error, setError] = useState('');
  const [isRestartNeeded, setIsRestartNeeded] = useState(false);
  // True from the first edit on, after which no late read may replace what the person typed.
  // Nothing drawn depends on it, so a ref is enough.
  const touched = useRef(false);
  const mounted = useIsMounted();

  useEffect(() => {
    ports.readApiBaseOverride().then(
      (stored) => {
        if (!mounted.current) return;
        setOverride(stored);
        setHasReadOverride(true);
        // A stored address takes precedence over the one in use, but not over typing.
        if (stored && !touched.current) setAddress(stored);
      },
      () => mounted.current && setHasReadOverride(true),
    );
  }, [ports, mounted]);
  // The address in use fills the field once known, unless something is already in it.
  useEffect(() => {
    // The stored address and the one in use arrive in either order, so this runs on each change
    // and acts only when both reads are in. With nothing stored and the field untouched, the
    // address in use is filled in.
    if (hasReadOverride && !override && inUse && !touched.current) setAddress((current) => current || inUse);
  }, [hasReadOverride, override, inUse]);

  // Checks, then writes, then updates the screen. An address that fails the check is never
  // written, and a failed write leaves the field and the stored state as they were.
  const save = async () => {
    const check = validateApiBase(address);
    if (!check.ok) {
      setError(check.message);
      return;
    }
    try {
      // Writes the value returned by the check, not the raw text, and the field is set to that
      // same value afterwards.
      await ports.writeApiBaseOverride(check.value);
    } catch {
      toast.error('Could not save the server address.');
      return;
    }
    // The write stands even if the menu closed meanwhile; only the feedback is skipped.
    if (!mounted.current) return;
    setOverride(check.value);
    setAddress(check.value);
    toast.success('Server address saved.');
    // Compares with the address in use and not with the previous override. Saving the one in use
    // therefore also takes away a notice left by an earlier save.
    setIsRestartNeeded(check.value !== inUse);
  };

  // A plain click handler, not a React hook, despite how the name begins. The text in the field is
  // left as it is.
  const useBuiltIn = async () => {
    const hadOverride = override !== undefined;
    try {
      await ports.clearApiBaseOverride();
    } catch {
      toast.error('Could not clear the server address.');
      return;
    }
    if (!mounted.current) return;
    setOverride(undefined);
    if (hadOverride) {
      toast.info('Using the built-in server address again.');
      setIsRestartNeeded(true);
    } else toast.info('Already using the built-in server address.');
  };

  return (
    <details className="group settings-advanced">
      <summary className="group-heading">
        Server address <span className="settings-advanced-mark">· advanced</span>
      </summary>
      <p className="muted">{SERVER_HINT}</p>
      <Field label="Address" error={error}>
        {(control) => (
          <input
            {...control}
            type="url"
            inputMode="url"
            autoCapitalize="off"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            aria-label="Server address"
            placeholder={ADDRESS_EXAMPLE}
            value={address}
            onChange={(event) => {
              // Marks the field as edited before the text changes, and clears the old message,
              // which stays away until the next save checks the address again.
              touched.current = true;
              setAddress(event.target.value);
              setError('');
            }}
          />
        )}
      </Field>
      <Facts
        rows={[
          ['In use now', inUse || 'Unavailable'],
          ['This device', override ? 'Using a custom address' : 'Using the built-in address'],
        ]}
      />
      {isRestartNeeded && (
        <p className="settings-notice" role="status">
          {RESTART_NOTICE}
        </p>
      )}
      <div className="drawer-actions">
        <Button tone="primary" onClick={() => void save()}>
          Save address
        </Button>
        <Button disabled={!override} onClick={() => void useBuiltIn()}>
          Use the built-in address
        </Button>
      </div>
    </details>
  );
}

function SyncGroup({ ports, onOpenSyncCentre }: { ports: SettingsPorts; onOpenSyncCentre?: () => void }) {
  // Three states: undefined while reading, when no figures are drawn; null when the read failed,
  // which shows the message; and the counts themselves.
  const [counts, setCounts] = useState<PendingCounts | null>();
  const [isSyncing, setIsSyncing] = useState(false);
  const mounted = useIsMounted();
  // Handles success and failure alike, so the promise does not reject on a failed read and callers
  // can await it without a catch.
  const readCounts = () =>
    ports.pendingCounts().then(
      (read) => mounted.current && setCounts(read),
      () => mounted.current && setCounts(null),
    );
  // The void matters: React takes what an effect returns as its cleanup, and a promise is not a
  // function.
  useEffect(() => void readCounts(), [ports]);
  const syncNow = async () => {
    setIsSyncing(true);
    try {
      await ports.syncNow();
    } catch {
      // Comes before the check for unmounting, so the failure is reported even if the menu has
      // closed by then.
      toast.error('Sync could not start. Nothing was lost.');
    }
    if (!mounted.current) return;
    setIsSyncing(false);
    // Runs after a failed sync too, since some of the work may have gone through. The button is
    // usable again before the counts arrive.
    await readCounts();
  };
  return (
    <Group id="settings-sync" title="Sync">
      {counts === null ? (
        <p>Sync status is unavailable.</p>
      ) : (
        counts && (
          <Facts
            rows={[
              ['Not synced yet', number(counts.dirty)],
              ['Photos waiting', number(counts.photos)],
              ['Reports waiting', number(counts.reports)],
              ['Retrying', number(counts.queue)],
              ['Held back', number(counts.quarantine)],
            ]}
          />
        )
      )}
      <p className="muted">Captured work stays on this device until it syncs. Nothing is discarded.</p>
      <div className="drawer-actions">
        <Button disabled={isSyncing} onClick={() => void syncNow()}>
          {isSyncing ? 'Syncing…' : 'Sync now'}
        </Button>
        {onOpenSyncCentre && <Button onClick={onOpenSyncCentre}>Open sync centre</Button>}
      </div>
    </Group>
  );
}

/**
 * Until there is a snapshot, the facts are left out and the check button is disabled, as it is
 * where updates are not supported.
 */
function VersionGroup({ ports, snapshot, inUse }: { ports: SettingsPorts; snapshot: UpdateSnapshot | undefined; inUse: string }) {
  const [isChecking, setIsChecking] = useState(false);
  const mounted = useIsMounted();
  const facts = snapshot && versionFacts(snapshot, inUse);
  const check = async () => {
    setIsChecking(true);
    try {
      // What the check finds is not returned here; it shows once the update subscription in
      // MenuSettings brings a new snapshot.
      await ports.checkForUpdate();
    } catch {
      toast.warning('Could not reach the update server.');
    }
    if (mounted.current) setIsChecking(false);
  };
  return (
    <Group id="settings-version" title="App version">
      {facts?.note && <p className="muted">{facts.note}</p>}
      {facts && (
        <Facts
          rows={[
            ['Version', facts.version],
            ['Last checked', facts.lastChecked],
            ['Server', facts.server],
          ]}
        />
      )}
      {facts?.outcome && <p>{facts.outcome}</p>}
      <div className="drawer-actions">
        <Button disabled={isChecking || !snapshot?.supported} onClick={() => void check()}>
          {isChecking ? 'Checking…' : 'Check for updates'}
        </Button>
      </div>
    </Group>
  );
}

/**
 * One sentence for each outcome of asking. The first is also shown without asking when the storage
 * report says that the data is already kept.
 */
export const PERSIST_ANSWERS = {
  kept: 'Kept on this device: the browser will not clear the app’s data to free space.',
  refused: 'The browser did not agree to keep the data for good. It may clear it if the phone runs short of space, so sync often.',
  unknown: 'This browser cannot be asked to keep the data for good. Sync often.',
};

function StorageGroup({ ports }: { ports: SettingsPorts }) {
  // A failed read stores an empty report: the photo counts then read Unavailable, and the button
  // stays because nothing says that the data is kept.
  const [report, setReport] = useState<StorageReport>();
  const [answer, setAnswer] = useState<string>();
  const [isAsking, setIsAsking] = useState(false);
  const mounted = useIsMounted();
  const readReport = () =>
    ports.readStorageReport().then(
      (read) => mounted.current && setReport(read),
      () => mounted.current && setReport({}),
    );
  useEffect(() => void readReport(), [ports]);
  const keep = async () => {
    setIsAsking(true);
    // A rejected request becomes undefined, which is kept apart from false: false means that the
    // browser refused, undefined that it could not be asked.
    const granted = await ports.requestPersistence().catch(() => undefined);
    if (!mounted.current) return;
    setIsAsking(false);
    setAnswer(granted === undefined ? PERSIST_ANSWERS.unknown : granted ? PERSIST_ANSWERS.kept : PERSIST_ANSWERS.refused);
    // Reads the report again, as a grant may have changed it. The answer stays below the button,
    // and the sentence for kept data is not drawn a second time.
    await readReport();
  };
  return (
    <Group id="settings-storage" title="Storage on this device">
      <Facts
        rows={[
          ['Used (about)', formatBytes(report?.usageBytes)],
          ['Available to the app (about)', formatBytes(report?.quotaBytes)],
          ['Photo files kept', number(report?.photoFiles)],
          ['Photos waiting to upload', number(report?.photosPendingUpload)],
        ]}
      />
      <p className="muted">These figures are approximate — the phone reports them roughly.</p>
      <p className="muted">Photos stay on this device until they have synced. There is no way to delete them from here, so nothing you captured can be lost by mistake.</p>
      {report?.isPersisted === true && !answer ? (
        <p>{PERSIST_ANSWERS.kept}</p>
      ) : (
        <div className="drawer-actions">
          <Button disabled={isAsking} onClick={() => void keep()}>
            Keep data on this device
          </Button>
        </div>
      )}
      {answer && (
        <p className="settings-notice" role="status">
          {answer}
        </p>
      )}
    </Group>
  );
}

/** The device settings of the menu: appearance, server address, sync, app version, storage. */
export function MenuSettings({ ports, onOpenSyncCentre }: { ports: SettingsPorts; onOpenSyncCentre?: () => void }) {
  // Undefined until read and empty after a failed read; the groups receive an empty string in both
  // cases.
  const [inUse, setInUse] = useState<string>();
  const [snapshot, setSnapshot] = useState<UpdateSnapshot>();
  const mounted = useIsMounted();
  useEffect(() => {
    ports.effectiveApiBase().then(
      (base) => mounted.current && setInUse(base),
      () => mounted.current && setInUse(''),
    );
    // The snapshot is read synchronously, once straight away for the first drawing and again on
    // each notice from the subscription.
    const read = () => mounted.current && setSnapshot(ports.readUpdateSnapshot());
    read();
    // The function returned by the subscription serves as the cleanup, so notices stop when the
    // menu unmounts or the ports change.
    return ports.subscribeUpdates(read);
  }, [ports, mounted]);
  return (
    <>
      <AppearanceGroup ports={ports} />
      <ServerAddressGroup ports={ports} inUse={inUse ?? ''} />
      <SyncGroup ports={ports} onOpenSyncCentre={onOpenSyncCentre} />
      <VersionGroup ports={ports} snapshot={snapshot} inUse={inUse ?? ''} />
      <StorageGroup ports={ports} />
    </>
  );
}
