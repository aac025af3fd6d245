import type { SecureStore } from '../types.ts';

const DB_NAME = 'brenvo-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return request(req);
}

/**
 * Secrets encrypted with AES-GCM under a non-extractable WebCrypto key. The key object lives
 * in IndexedDB (structured clone keeps it non-extractable), so script on the page can use it
 * but never read its bytes, and the stored values are useless outside this browser profile.
 */
export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  private database() {
    this.db ??= openDatabase();
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.database();
      const stored: unknown = await request(
        db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY),
      );
      if (stored instanceof CryptoKey) return stored;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      try {
        // add() refuses to replace: when another tab stored its key first, that one wins.
        await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(created, MASTER_KEY));
        return created;
      } catch {
        const winner: unknown = await request(
          db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY),
        );
        if (winner instanceof CryptoKey) return winner;
        throw new Error('No se pudo crear la clave del almacén seguro');
      }
    })();
    return this.key;
  }

  async get(storeKey: string): Promise<string | null> {
    const db = await this.database();
    const sealed = (await request(
      db.transaction(VALUES, 'readonly').objectStore(VALUES).get(storeKey),
    )) as SealedValue | undefined;
    if (!sealed) return null;
    const key = await this.masterKey();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
    } catch {
      // Sealed under a key that no longer exists (site data partly cleared): it is gone for good.
      await this.remove(storeKey);
      return null;
    }
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const db = await this.database();
    const sealed: SealedValue = { iv, data };
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).put(sealed, key));
  }

  async remove(key: string): Promise<void> {
    const db = await this.database();
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(key));
  }
}
