// The protected credential storage for the one secret the app keeps (the
// password). On a device it is the Keychain / Keystore through the secure
// storage plugin. In the browser the value is sealed with AES-GCM under a key
// that is generated non-extractable and kept, with the sealed values, in
// IndexedDB: script can use the key but never read it, and nothing of the
// secret reaches localStorage.
import { runningPlatform } from './running_platform';

export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

const DB_NAME = 'hengshi-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'sealed';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEY_STORE);
    request.result.createObjectStore(VALUE_STORE);
  };
  return promised(request);
}

async function withStore<T>(
  name: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  try {
    return await promised(work(db.transaction(name, mode).objectStore(name)));
  } finally {
    db.close();
  }
}

let masterKey: Promise<CryptoKey> | null = null;

function loadMasterKey(): Promise<CryptoKey> {
  masterKey ??= (async () => {
    const existing = await withStore<CryptoKey | undefined>(KEY_STORE, 'readonly', (s) =>
      s.get(MASTER),
    );
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await withStore(KEY_STORE, 'readwrite', (s) => s.put(created, MASTER));
    return created;
  })().catch((error: unknown) => {
    masterKey = null;
    throw error;
  });
  return masterKey;
}

export const browserSecretStore: SecretStore = {
  async get(key) {
    const sealed = await withStore<Sealed | undefined>(VALUE_STORE, 'readonly', (s) => s.get(key));
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await loadMasterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async set(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await loadMasterKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await withStore(VALUE_STORE, 'readwrite', (s) => s.put(sealed, key));
  },
};

const nativeSecretStore: SecretStore = {
  async get(key) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    return SecureStorage.getItem(key);
  },
  async set(key, value) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.setItem(key, value);
  },
};

export function secretStore(): SecretStore {
  return runningPlatform.isNative() ? nativeSecretStore : browserSecretStore;
}

/** Forgets the cached key handle (tests start each case with a fresh database). */
export function resetSecretStoreForTests(): void {
  masterKey = null;
}
