/** How much the browser lets the app keep, and whether it may clear it when the phone runs short of space. */
export type DeviceStorage = {
  /** Bytes used and the app's quota, each missing when the platform does not say. */
  estimate(): Promise<{ usage?: number; quota?: number }>;
  /** Whether the data is kept for good; unknown where the platform cannot tell. */
  isPersisted(): Promise<boolean | undefined>;
  /** Asks to keep the data for good; the platform's answer, or unknown where it cannot be asked. */
  persist(): Promise<boolean | undefined>;
};

const finite = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

export function browserStorage(manager: StorageManager | undefined): DeviceStorage {
  return {
    async estimate() {
      if (typeof manager?.estimate !== 'function') return {};
      const { usage, quota } = await manager.estimate();
      return { usage: finite(usage), quota: finite(quota) };
    },
    isPersisted: async () => (typeof manager?.persisted === 'function' ? manager.persisted() : undefined),
    persist: async () => (typeof manager?.persist === 'function' ? manager.persist() : undefined),
  };
}

let current: DeviceStorage | undefined;

export function deviceStorage(): DeviceStorage {
  current ??= browserStorage(typeof navigator === 'undefined' ? undefined : navigator.storage);
  return current;
}

export function installDeviceStorage(next: DeviceStorage): void {
  current = next;
}
