/*
 * Compares the build installed on the device with the newest one the server offers, and on request
 * downloads, verifies and installs the newer package. A check queries both sides, then publishes
 * one new state object that subscribers are told about and read back through the getter. An
 * install takes its manifest from the caller and touches only the downloading flag, so a check may
 * finish while a download runs. State and listeners live in the closure of the factory, whose
 * dependencies are passed in; the module builds one shared instance at the end.
 */
import { apiBase, reportAppVersion } from '../../api';
import { API_PATHS } from '../../protocol';
import { bytesToBase64, http, nativeShell, sha256Hex } from '../../platform';
import type { HttpClient, NativeShell } from '../../platform';

export type UpdateManifest = { version_code: number; version_name: string; notes: string; url: string; sha256: string };

export type UpdateState = {
  /** The installed build's code as the native update service reported it; kept when a later query fails. */
  currentCode?: number;
  /** A newer build than the installed one, as the server last described it. */
  manifest?: UpdateManifest;
  downloading: boolean;
  checkedAt?: string;
  /** Whether the last check got a usable answer; unknown before the first. */
  reachable?: boolean;
};

/**
 * Six hours in milliseconds: 6 × 60 × 60 × 1000 = 21,600,000.
 */
export const UPDATE_POLL_MS = 6 * 60 * 60 * 1000;

export type UpdateDeps = {
  shell: () => NativeShell | undefined;
  http: () => HttpClient;
  apiBase: () => Promise<string>;
  sha256Hex: (bytes: Uint8Array) => Promise<string>;
  now: () => Date;
  every: (run: () => void, ms: number) => void;
};

export type UpdateService = {
  updateState: () => UpdateState;
  subscribeUpdates: (listener: () => void) => () => void;
  checkForUpdate: () => Promise<void>;
  startUpdatePolling: () => void;
  downloadAndInstall: (manifest: UpdateManifest) => Promise<void>;
  isSupported: () => boolean;
};

/**
 * `typeof` answers 'object' for null and for arrays too, hence the two extra tests.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An answer whose code is not a number describes no build; the other fields are shown or checked as text. */
export function parseManifest(value: unknown): UpdateManifest | undefined {
  if (!isRecord(value) || typeof value.version_code !== 'number' || !Number.isFinite(value.version_code)) return undefined;
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  return {
    version_code: value.version_code,
    version_name: text(value.version_name),
    notes: text(value.notes),
    url: text(value.url),
    sha256: text(value.sha256),
  };
}

export function createUpdateService(deps: UpdateDeps): UpdateService {
  let state: UpdateState = { downloading: false };
  let isPolling = false;
  const listeners = new Set<() => void>();
  // Each change replaces the object instead of mutating it, so comparing references is enough to
  // notice one. Listeners run over a copy: one added while they are being told waits for the next
  // change.
  const set = (next: Partial<UpdateState>) => {
    state = { ...state, ...next };
    for (const listener of [...listeners]) listener();
  };

  async function installedCode(shell: NativeShell): Promise<number | undefined> {
    try {
      const answer = await shell.call('Update', 'currentVersionCode');
      const code = isRecord(answer) ? answer.versionCode : undefined;
      return typeof code === 'number' && Number.isInteger(code) ? code : undefined;
    } catch {
      return undefined;
    }
  }

  // An unreachable server, an error status, broken JSON and an unusable manifest all come out as
  // undefined, which the check reports as not reachable.
  async function newestBuild(): Promise<UpdateManifest | undefined> {
    try {
      const response = await deps.http()(`${await deps.apiBase()}${API_PATHS.version}?channel=android`);
      if (!response.ok) return undefined;
      return parseManifest(await response.json());
    } catch {
      return undefined;
    }
  }

  async function checkForUpdate(): Promise<void> {
    const shell = deps.shell();
    // Outside the native shell a check ends here: no request, no version report and no new
    // `checkedAt`.
    if (!shell) return;
    // Both helpers catch their own failures, so one failing side cannot discard the other's
    // answer.
    const [reported, answer] = await Promise.all([installedCode(shell), newestBuild()]);
    const code = reported ?? state.currentCode;
    reportAppVersion(code);
    // With 10200 installed, an answer of 10300 is offered and 10200 is not. A failed answer also
    // withdraws a manifest offered earlier, and without a known installed code nothing is offered.
    set({
      currentCode: code,
      manifest: answer && code !== undefined && answer.version_code > code ? answer : undefined,
      checkedAt: deps.now().toISOString(),
      reachable: answer !== undefined,
    });
  }

  async function fetchPackage(url: string): Promise<Uint8Array> {
    let response: Response;
    try {
      response = await deps.http()(url);
    } catch {
      throw new Error(`Could not reach ${url} to download the update.`);
    }
    if (!response.ok) throw new Error(`Download failed (${response.status})`);
    if (!response.body) throw new Error('Empty download body.');
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.length;
    }
    // The chunks are joined once the total is known: chunks of 3 and 2 bytes give an array of 5,
    // the second copied in at offset 3.
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    return bytes;
  }

  async function downloadAndInstall(manifest: UpdateManifest): Promise<void> {
    const shell = deps.shell();
    if (!shell) throw new Error('Updates install only inside the app.');
    set({ downloading: true });
    try {
      const bytes = await fetchPackage(manifest.url);
      // The hash is taken over the complete download before anything is written, so a mismatch
      // leaves no file and never reaches the installer.
      if ((await deps.sha256Hex(bytes)) !== manifest.sha256) throw new Error('SHA-256 mismatch — update rejected.');
      const path = `update-${manifest.version_code}.apk`;
      await shell.call('Filesystem', 'writeFile', { path, data: bytesToBase64(bytes), directory: 'CACHE' });
      await shell.call('Update', 'installApk', { path });
    } finally {
      // Runs after a failure as well, so the flag cannot stay on; the error still goes on to the
      // caller.
      set({ downloading: false });
    }
  }

  return {
    updateState: () => state,
    subscribeUpdates(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    checkForUpdate,
    startUpdatePolling() {
      // A second call would otherwise add another timer, and nothing here stops one once started.
      if (isPolling) return;
      isPolling = true;
      void checkForUpdate();
      deps.every(() => void checkForUpdate(), UPDATE_POLL_MS);
    },
    downloadAndInstall,
    isSupported: () => deps.shell() !== undefined,
  };
}

const service = createUpdateService({
  shell: nativeShell,
  http,
  apiBase,
  sha256Hex,
  now: () => new Date(),
  every: (run, ms) => void setInterval(run, ms),
});

/**
 * The methods can be taken off the object because they use closure variables and not `this`.
 */
export const { updateState, subscribeUpdates, checkForUpdate, startUpdatePolling, downloadAndInstall } = service;
export const isUpdateSupported = service.isSupported;
