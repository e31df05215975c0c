/*
 * Defines the contract between the settings screen and the app's services, and builds the real
 * implementation of it. `defaultSettingsPorts` wires each port to its service, while
 * `updateSnapshot` and `readStorageReport` reshape service data into the flat types the screen
 * reads. Both take their inputs as parameters, so they can run on made-up data.
 */
import { apiBase, clearApiBaseOverride, readApiBaseOverride, writeApiBaseOverride } from '../../api';
import { deviceStorage } from '../../platform';
import type { DeviceStorage } from '../../platform';
import { listPhotoFileNames } from '../../store';
import { pendingCounts } from '../../sync';
import type { PendingCounts } from '../../sync';
import { loadTheme, saveTheme } from '../theme';
import type { ThemeChoice } from '../theme';
import { checkForUpdate, isUpdateSupported, subscribeUpdates, updateState } from '../updates/updateService';
import type { UpdateState } from '../updates/updateService';

/**
 * Every field is optional because each is read separately; `undefined` means that figure could not
 * be read, which is different from zero.
 */
export type StorageReport = {
  usageBytes?: number;
  quotaBytes?: number;
  photoFiles?: number;
  photosPendingUpload?: number;
  /** Whether the browser keeps the data for good; unknown where it cannot tell. */
  isPersisted?: boolean;
};

/**
 * The `available…` fields are filled only when an update manifest is present, so `availableCode`
 * being defined is what signals an offer.
 */
export type UpdateSnapshot = {
  supported: boolean;
  currentCode?: number;
  availableVersionName?: string;
  availableCode?: number;
  checkedAt?: string;
  downloading: boolean;
  /**
   * Three-valued: only an explicit `false` is reported as a failed connection, and `undefined` is
   * not.
   */
  reachable?: boolean;
};

/** The only ways the settings reach the rest of the app, each replaceable by a test. */
export type SettingsPorts = {
  effectiveApiBase: () => Promise<string>;
  readApiBaseOverride: () => Promise<string | undefined>;
  writeApiBaseOverride: (address: string) => Promise<void>;
  clearApiBaseOverride: () => Promise<void>;
  pendingCounts: () => Promise<PendingCounts>;
  syncNow: () => Promise<void>;
  readUpdateSnapshot: () => UpdateSnapshot;
  /**
   * Returns the function that ends the subscription.
   */
  subscribeUpdates: (listener: () => void) => () => void;
  checkForUpdate: () => Promise<void>;
  readStorageReport: () => Promise<StorageReport>;
  /** Asks the browser to keep this device's data for good; its answer, or unknown where it cannot be asked. */
  requestPersistence: () => Promise<boolean | undefined>;
  loadTheme: () => Promise<ThemeChoice>;
  saveTheme: (theme: ThemeChoice) => Promise<void>;
};

/**
 * Pure: support is passed in rather than looked up, so browser and installed app can both be
 * tested.
 */
export function updateSnapshot(state: UpdateState, supported: boolean): UpdateSnapshot {
  return {
    supported,
    currentCode: state.currentCode,
    availableVersionName: state.manifest?.version_name,
    availableCode: state.manifest?.version_code,
    checkedAt: state.checkedAt,
    downloading: state.downloading,
    reachable: state.reachable,
  };
}

/**
 * Turns a rejection into `undefined`, so a failed read looks like a missing value.
 */
const orNothing = <T,>(read: Promise<T>) => read.catch(() => undefined);

export async function readStorageReport(
  storage: DeviceStorage = deviceStorage(),
  photoFileNames: () => Promise<string[]> = listPhotoFileNames,
  counts: () => Promise<PendingCounts> = pendingCounts,
): Promise<StorageReport> {
  // The reads run side by side. `Promise.all` rejects as soon as one promise does, so each is
  // wrapped first; otherwise one denied estimate would also lose the photo counts.
  const [estimate, files, pending, isPersisted] = await Promise.all([
    orNothing(storage.estimate()),
    orNothing(photoFileNames()),
    orNothing(counts()),
    orNothing(storage.isPersisted()),
  ]);
  return {
    usageBytes: estimate?.usage,
    quotaBytes: estimate?.quota,
    photoFiles: files?.length,
    photosPendingUpload: pending?.photos,
    isPersisted,
  };
}

/** The real services; `syncNow` is the shell's, which carries its toasts. */
export function defaultSettingsPorts(syncNow: () => Promise<void>): SettingsPorts {
  return {
    effectiveApiBase: apiBase,
    readApiBaseOverride: () => readApiBaseOverride(),
    writeApiBaseOverride: (address) => writeApiBaseOverride(address),
    clearApiBaseOverride: () => clearApiBaseOverride(),
    pendingCounts: () => pendingCounts(),
    syncNow,
    // State and support are read on every call, so a listener that calls this again gets the
    // current values.
    readUpdateSnapshot: () => updateSnapshot(updateState(), isUpdateSupported()),
    subscribeUpdates,
    checkForUpdate,
    // Called without arguments, so the real storage, photo folder and counts are used.
    readStorageReport: () => readStorageReport(),
    // The storage object is fetched when the user asks, not when the ports are built.
    requestPersistence: () => deviceStorage().persist(),
    loadTheme: () => loadTheme(),
    saveTheme: (theme) => saveTheme(theme),
  };
}
