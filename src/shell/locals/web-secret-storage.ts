import type { PlainStorage, SecretStorage } from './LocalsService';

// Credentials in browser mode: AES-GCM under a non-extractable key that lives in
// IndexedDB, so what sits in localStorage is ciphertext only.
const PREFIX = 'enc1:';
const DB_NAME = 'ly-keys';
const STORE = 'keys';
const KEY_ID = 'locals';

export class WebSecretStorage implements SecretStorage {
  private key: Promise<CryptoKey> | null = null;
  private lookup: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly plain: PlainStorage,
    private readonly crypto: Crypto = globalThis.crypto,
    private readonly idb: IDBFactory = globalThis.indexedDB,
  ) {}

  async read(key: string): Promise<string | null> {
    const stored = this.plain.getItem(key);
    if (!stored || !stored.startsWith(PREFIX)) return null;
    const bytes = fromBase64(stored.slice(PREFIX.length));
    const cryptoKey = await this.cryptoKey(false);
    if (!cryptoKey) return null;
    const plain = await this.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, 12), additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      bytes.slice(12),
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    // nothing to hide in an empty value: a cleared credential costs the next
    // start no key store and no decryption. The key is got ready meanwhile, for
    // the credential that usually follows (a sign-in).
    if (value === '') {
      this.plain.setItem(key, '');
      void this.cryptoKey(true).catch(() => undefined);
      return;
    }
    const cryptoKey = await this.cryptoKey(true);
    if (!cryptoKey) throw new Error('web secret storage: no key to seal with');
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const sealed = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const out = new Uint8Array(12 + sealed.byteLength);
    out.set(iv, 0);
    out.set(new Uint8Array(sealed), 12);
    this.plain.setItem(key, PREFIX + toBase64(out));
  }

  private cryptoKey(create: boolean): Promise<CryptoKey | null> {
    if (this.key) return this.key;
    // one look-up at a time: two creations side by side would each store a key
    // of their own, and a value sealed under the one overwritten is lost
    const result = this.lookup
      .catch(() => null)
      .then(async () => {
        if (this.key) return this.key;
        const existing = ((await this.withStore('readonly', (store) => store.get(KEY_ID))) as CryptoKey | undefined) ?? null;
        if (existing || !create) return existing;
        const made = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await this.withStore('readwrite', (store) => store.put(made, KEY_ID));
        return made;
      });
    // only remember a key that exists; a read before the first write must not pin null
    const kept = result.then((k) => {
      if (k) this.key = Promise.resolve(k);
      return k;
    });
    this.lookup = kept;
    return kept;
  }

  private withStore(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const open = this.idb.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction(STORE, mode);
        const request = act(tx.objectStore(STORE));
        tx.oncomplete = () => {
          db.close();
          resolve(request.result);
        };
        tx.onerror = () => {
          db.close();
          reject(tx.error);
        };
      };
    });
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
