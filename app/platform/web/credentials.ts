import type { Credentials } from '../types.ts';

const DATABASE = 'ornel-credentials';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'credentials-key';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(SECRETS);
  };
  return requestResult(request);
}

/**
 * Credentials encrypted at rest: AES-GCM with a key that WebCrypto generates as non-extractable and
 * IndexedDB keeps as an opaque key object, so its bytes can never be read by script. Only the
 * ciphertext and its IV are stored; the key's name is bound in as additional data, so a sealed value
 * cannot be moved to another name. (A native build keeps them in the Keychain/Keystore instead.)
 */
export function createWebCredentials(): Credentials {
  let database: Promise<IDBDatabase> | undefined;
  let cryptoKey: Promise<CryptoKey> | undefined;
  const db = () => (database ??= openDatabase());

  async function store(name: string, mode: IDBTransactionMode) {
    return (await db()).transaction(name, mode).objectStore(name);
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const existing = (await requestResult((await store(KEYS, 'readonly')).get(KEY_ID))) as
      CryptoKey | undefined;
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // add() rather than put(): if another tab stored a key meanwhile, use that one.
    try {
      await requestResult((await store(KEYS, 'readwrite')).add(created, KEY_ID));
      return created;
    } catch {
      return (await requestResult((await store(KEYS, 'readonly')).get(KEY_ID))) as CryptoKey;
    }
  }
  const key = () =>
    (cryptoKey ??= loadOrCreateKey().catch((error) => ((cryptoKey = undefined), Promise.reject(error))));
  const additionalData = (name: string) => new TextEncoder().encode(name);

  return {
    async get(name) {
      const sealed = (await requestResult((await store(SECRETS, 'readonly')).get(name))) as
        SealedValue | undefined;
      if (!sealed) return undefined;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: additionalData(name) },
          await key(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return undefined; // sealed with a key that is gone, or damaged: as good as absent
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(name) },
        await key(),
        new TextEncoder().encode(value),
      );
      const sealed: SealedValue = { iv, data };
      await requestResult((await store(SECRETS, 'readwrite')).put(sealed, name));
    },
    async remove(name) {
      await requestResult((await store(SECRETS, 'readwrite')).delete(name));
    },
  };
}
