/**
 * Small synchronous key-value storage for device settings ("tq.compressPhotos.v1", the branding
 * cache, …). The browser keeps them in localStorage; Node tests and private windows without it
 * fall back to memory for the run.
 */
export type SettingsStorage = {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
};

export function memorySettings(): SettingsStorage {
  const values = new Map<string, string>();
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}

function browserSettings(storage: Storage): SettingsStorage {
  return {
    get: (key) => storage.getItem(key),
    // A full or blocked storage must not break the caller; the setting just is not kept.
    set: (key, value) => {
      try {
        storage.setItem(key, value);
      } catch {
        /* quota or privacy mode */
      }
    },
    remove: (key) => storage.removeItem(key),
  };
}

function detectSettings(): SettingsStorage {
  try {
    if (typeof localStorage !== 'undefined') return browserSettings(localStorage);
  } catch {
    /* access to localStorage can throw in sandboxed frames */
  }
  return memorySettings();
}

let current: SettingsStorage | undefined;

export function settings(): SettingsStorage {
  current ??= detectSettings();
  return current;
}

/** Tests swap in their own storage. */
export function installSettingsStorage(storage: SettingsStorage): void {
  current = storage;
}
