/*
 * Stores answers in one IndexedDB object store, opening the database on first use and sharing the
 * connection afterwards. Reads wait for their request, while writes and clears wait for the whole
 * transaction.
 */
import type { KeptCopy, OfflineStore } from './types';

const dbName = 'tarnvale-offline';
const storeName = 'copies';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * A successful request can still be undone if its transaction aborts, so changes count only once
 * `complete` fires.
 */
function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

/** Kept answers in IndexedDB under [account, name]; without IndexedDB nothing is kept. */
export function createWebOfflineStore(factory: IDBFactory | undefined): OfflineStore {
  let ready: Promise<IDBDatabase> | undefined;
  const open = () => {
    // Calls that arrive while the database is opening share this one promise.
    ready ??= (async () => {
      if (!factory) throw new Error('IndexedDB is not available');
      const req = factory.open(dbName, 1);
      // Runs before the open request succeeds, so the object store exists by the time callers get
      // the database.
      req.onupgradeneeded = () => req.result.createObjectStore(storeName);
      return request(req);
    })();
    // Forgets a failed open so that the next call tries again; the current caller still receives
    // the rejection.
    ready.catch(() => {
      ready = undefined;
    });
    return ready;
  };

  return {
    async read(account, name) {
      if (!factory) return undefined;
      const db = await open();
      const copy = (await request(db.transaction(storeName).objectStore(storeName).get([account, name]))) as
        | KeptCopy
        | undefined;
      // A record of another shape is treated as absent.
      return copy && typeof copy.body === 'string' && typeof copy.savedAt === 'number' ? copy : undefined;
    },
    async write(account, name, copy) {
      if (!factory) return;
      const transaction = (await open()).transaction(storeName, 'readwrite');
      transaction.objectStore(storeName).put({ body: copy.body, savedAt: copy.savedAt }, [account, name]);
      await done(transaction);
    },
    async clear() {
      if (!factory) return;
      const transaction = (await open()).transaction(storeName, 'readwrite');
      transaction.objectStore(storeName).clear();
      await done(transaction);
    },
  };
}
