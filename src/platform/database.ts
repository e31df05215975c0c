/** The browser's list of local databases, reached only through here so domain code runs in Node. */
export type DatabaseDirectory = {
  listNames(): Promise<string[]>;
  /** Fails when the platform refuses or another open connection blocks the deletion. */
  remove(name: string): Promise<void>;
};

function factory(): IDBFactory {
  if (typeof indexedDB === 'undefined') throw new Error('No local database on this platform');
  return indexedDB;
}

export const platformDatabases: DatabaseDirectory = {
  listNames: async () => (await factory().databases()).flatMap((info) => (info.name ? [info.name] : [])),
  remove: (name) =>
    new Promise<void>((resolve, reject) => {
      const request = factory().deleteDatabase(name);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error(`Could not delete database "${name}"`));
      request.onblocked = () => reject(new Error(`Deleting database "${name}" is blocked by an open connection`));
    }),
};

let eventTarget: EventTarget | undefined;

/**
 * Where application-wide notices such as the store's "tq-saved" are raised: the window (or worker
 * scope) in a browser, one shared target in Node.
 */
export function appEventTarget(): EventTarget {
  eventTarget ??= typeof globalThis.dispatchEvent === 'function' ? globalThis : new EventTarget();
  return eventTarget;
}
