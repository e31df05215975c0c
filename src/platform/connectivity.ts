/** Whether the device can reach a network now, and a way to hear when that changes. */
export type Connectivity = {
  isOnline(): boolean;
  subscribe(listener: (online: boolean) => void): () => void;
};

export type MemoryConnectivity = Connectivity & { setOnline(online: boolean): void };

/** For tests and for runtimes without a network signal: online until told otherwise. */
export function memoryConnectivity(initial = true): MemoryConnectivity {
  let online = initial;
  const listeners = new Set<(online: boolean) => void>();
  return {
    isOnline: () => online,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    setOnline(next) {
      if (next === online) return;
      online = next;
      for (const listener of [...listeners]) listener(online);
    },
  };
}

function browserConnectivity(win: Window): Connectivity {
  return {
    // navigator.onLine is only ever wrong in the optimistic direction, so "offline" can be trusted.
    isOnline: () => win.navigator.onLine !== false,
    subscribe(listener) {
      const toOnline = () => listener(true);
      const toOffline = () => listener(false);
      win.addEventListener('online', toOnline);
      win.addEventListener('offline', toOffline);
      return () => {
        win.removeEventListener('online', toOnline);
        win.removeEventListener('offline', toOffline);
      };
    },
  };
}

let current: Connectivity | undefined;

export function connectivity(): Connectivity {
  current ??=
    typeof window !== 'undefined' && typeof window.addEventListener === 'function'
      ? browserConnectivity(window)
      : memoryConnectivity(true);
  return current;
}

export function installConnectivity(next: Connectivity): void {
  current = next;
}
