import type { CacheStore } from '../types.ts';

const DB_NAME = 'brenvo-cache';
const ENTRIES = 'entries';
/** The cache's keys: "u_{user id}_{name}". */
const CACHE_PREFIX = 'u_';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB'));
  });
}

/**
 * The response cache in IndexedDB, whose quota is a share of the disk rather than the few
 * megabytes of localStorage. Entries an earlier version kept in localStorage move over once,
 * when the store is first opened.
 */
export class WebCacheStore implements CacheStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly legacy: Storage | null = typeof localStorage === 'undefined'
      ? null
      : localStorage,
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  private database(): Promise<IDBDatabase> {
    this.db ??= (async () => {
      const opening = this.factory.open(DB_NAME, 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(ENTRIES);
      };
      const db = await request(opening);
      await this.moveLegacyEntries(db);
      return db;
    })();
    return this.db;
  }

  /** Copies every "u_" entry of localStorage into the store, then frees localStorage of it. */
  private async moveLegacyEntries(db: IDBDatabase): Promise<void> {
    const legacy = this.legacy;
    if (!legacy) return;
    const moved: string[] = [];
    for (let index = 0; index < legacy.length; index += 1) {
      const key = legacy.key(index);
      if (key?.startsWith(CACHE_PREFIX)) moved.push(key);
    }
    if (moved.length === 0) return;
    const transaction = db.transaction(ENTRIES, 'readwrite');
    const entries = transaction.objectStore(ENTRIES);
    // What IndexedDB holds is newer than a copy an older version left in localStorage.
    const present = new Set(await request(entries.getAllKeys()));
    for (const key of moved) {
      const value = legacy.getItem(key);
      if (value !== null && !present.has(key)) entries.put(value, key);
    }
    await done(transaction);
    // Removed only once the copies are stored: a failed move leaves the old copy usable.
    for (const key of moved) legacy.removeItem(key);
  }

  async get(key: string): Promise<string | null> {
    const db = await this.database();
    const value: unknown = await request(
      db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(key),
    );
    return typeof value === 'string' ? value : null;
  }

  async has(key: string): Promise<boolean> {
    const db = await this.database();
    const count = await request(
      db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).count(key),
    );
    return count > 0;
  }

  async set(key: string, value: string): Promise<void> {
    const db = await this.database();
    const transaction = db.transaction(ENTRIES, 'readwrite');
    transaction.objectStore(ENTRIES).put(value, key);
    await done(transaction);
  }

  async remove(key: string): Promise<void> {
    const db = await this.database();
    const transaction = db.transaction(ENTRIES, 'readwrite');
    transaction.objectStore(ENTRIES).delete(key);
    await done(transaction);
  }

  async keys(): Promise<string[]> {
    const db = await this.database();
    const keys = await request(
      db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).getAllKeys(),
    );
    return keys.filter((key): key is string => typeof key === 'string');
  }
}
