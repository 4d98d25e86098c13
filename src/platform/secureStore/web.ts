/*
 * Keeps named strings encrypted in IndexedDB, with a plain in-memory map as the substitute where
 * that fails. A trial read made at creation decides between the two, and each later call awaits
 * that one result, so a store never changes sides. On the encrypted side the first call opens the
 * database and loads or makes the key, and later calls share the same promise. Values are
 * encrypted before a transaction is opened, because an IndexedDB transaction commits by itself
 * while other work is awaited.
 */
import type { SecureStore } from './types';

const dbName = 'tarnvale-secure';
const keyId = 'master';

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Settles when the whole transaction commits, which is later than the success of its single
 * requests. An abort needs its own handler: a commit can fail without any request reporting an
 * error.
 */
function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(dbName, 1);
  // Runs when the database is new or older than version 1, and finishes before the open request
  // succeeds. A further object store would need a higher version number. Neither store has a key
  // path, so each put passes its key as the second argument.
  req.onupgradeneeded = () => {
    req.result.createObjectStore('keys');
    req.result.createObjectStore('values');
  };
  return request(req);
}

/**
 * The web's secure store: every value sealed with AES-GCM under a key that cannot be exported, kept in
 * IndexedDB. Nothing readable reaches localStorage or IndexedDB.
 */
export function createWebSecureStore(
  factory: IDBFactory | undefined,
  subtle: SubtleCrypto = crypto.subtle,
): SecureStore {
  // A missing factory throws nothing here; it surfaces as a rejected first read, which selects the
  // memory map.
  const sealed = createSealedStore(factory, subtle);
  // Private modes of some browsers have no IndexedDB: the session then lives in memory only.
  const usable: Promise<boolean> = sealed.read('token').then(
    () => true,
    () => false,
  );
  const memory = new Map<string, string>();
  const inMemory: SecureStore = {
    read: async (name) => memory.get(name),
    write: async (name, value) => {
      if (value === undefined) memory.delete(name);
      else memory.set(name, value);
    },
    keys: async () => [...memory.keys()],
    deleteAll: async (keep = []) => {
      for (const name of [...memory.keys()]) if (!keep.includes(name)) memory.delete(name);
    },
  };
  const store = async () => ((await usable) ? sealed : inMemory);
  return {
    read: async (name) => (await store()).read(name),
    write: async (name, value) => (await store()).write(name, value),
    keys: async () => (await store()).keys(),
    deleteAll: async (keep) => (await store()).deleteAll(keep),
    persistent: () => usable,
  };
}

function createSealedStore(factory: IDBFactory | undefined, subtle: SubtleCrypto): SecureStore {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  const open = () => {
    // Calls that arrive while the database is opening join the same promise, so one store does not
    // generate two keys.
    ready ??= (async () => {
      if (!factory) throw new Error('IndexedDB is not available');
      const db = await openDb(factory);
      let key = (await request(db.transaction('keys').objectStore('keys').get(keyId))) as
        | CryptoKey
        | undefined;
      if (!key) {
        // Generating the key would outlast a transaction, hence the separate one for storing it.
        // IndexedDB can hold the CryptoKey object itself, so its bytes need not be exported.
        key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await request(db.transaction('keys', 'readwrite').objectStore('keys').put(key, keyId));
      }
      return { db, key };
    })();
    // Forgets a failed opening so that the next call tries again; callers of this one still
    // receive the rejection.
    ready.catch(() => {
      ready = undefined;
    });
    return ready;
  };

  return {
    async read(name) {
      const { db, key } = await open();
      const sealed = (await request(db.transaction('values').objectStore('values').get(name))) as
        | Sealed
        | undefined;
      if (!sealed) return undefined;
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async write(name, value) {
      const { db, key } = await open();
      if (value === undefined) {
        await request(db.transaction('values', 'readwrite').objectStore('values').delete(name));
        return;
      }
      // AES-GCM must not repeat an IV under the same key, so each write draws a new one and stores
      // it beside the data for decryption.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      const sealed: Sealed = { iv, data };
      await request(db.transaction('values', 'readwrite').objectStore('values').put(sealed, name));
    },
    async keys() {
      const { db } = await open();
      const names = await request(db.transaction('values').objectStore('values').getAllKeys());
      return names.map(String);
    },
    async deleteAll(keep = []) {
      const { db } = await open();
      const transaction = db.transaction('values', 'readwrite');
      const values = transaction.objectStore('values');
      if (keep.length === 0) values.clear();
      else {
        // In the same transaction, so that nothing written meanwhile slips between listing and removing.
        const names = values.getAllKeys();
        // Deletions queued inside this callback still belong to the open transaction. With "token"
        // and "profile" stored and "profile" in keep, only "token" goes.
        names.onsuccess = () => {
          for (const name of names.result) if (!keep.includes(String(name))) values.delete(name);
        };
      }
      await completed(transaction);
    },
  };
}
