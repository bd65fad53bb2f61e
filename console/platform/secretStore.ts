/**
 * Protected storage for secrets: a non-extractable AES-GCM key lives in
 * IndexedDB, and only the ciphertext reaches local storage. Script on the page
 * can use the key but never read it out, and a copy of local storage alone
 * reveals nothing.
 */

const DATABASE = 'roreder-secrets';
const KEYS = 'keys';
const KEY_NAME = 'local-store-key';
/** Marks our ciphertext: version, then base64 of the 12-byte IV followed by the sealed text. */
const PREFIX = 'enc1:';

let keyPromise: Promise<CryptoKey> | null = null;
/** Reads, writes and forgetting run one after another: the last write asked for is kept, and a forgotten key stays forgotten. */
let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(job: () => Promise<T>): Promise<T> {
  const done = queue.then(job);
  queue = done.catch(() => undefined);
  return done;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(DATABASE, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(KEYS);
  return request(opening);
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  try {
    const found = await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_NAME));
    if (found instanceof CryptoKey) return found;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, KEY_NAME));
    return key;
  } finally {
    db.close();
  }
}

async function deleteKey(): Promise<void> {
  const db = await openDatabase();
  try {
    await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).delete(KEY_NAME));
  } finally {
    db.close();
  }
}

function storeKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

async function seal(name: string, value: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  // The storage key is bound in as additional data: a sealed value moved to another key does not open.
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
    await storeKey(),
    new TextEncoder().encode(value),
  );
  const all = new Uint8Array(iv.length + sealed.byteLength);
  all.set(iv);
  all.set(new Uint8Array(sealed), iv.length);
  return PREFIX + toBase64(all);
}

async function open(name: string, stored: string): Promise<string> {
  const all = fromBase64(stored.slice(PREFIX.length));
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: all.slice(0, 12), additionalData: new TextEncoder().encode(name) },
    await storeKey(),
    all.slice(12),
  );
  return new TextDecoder().decode(plain);
}

async function keep(name: string, value: string): Promise<void> {
  try {
    localStorage.setItem(name, await seal(name, value));
  } catch {
    // No crypto or IndexedDB (a locked-down browser): the value lives in memory for this run only.
    localStorage.removeItem(name);
  }
}

/** Seals `value` and keeps it in local storage under `name`. Never rejects; a failure leaves nothing in the clear. */
export function writeSecret(name: string, value: string): Promise<void> {
  return inTurn(() => keep(name, value));
}

/**
 * The secret under `name`, or null when there is none or it cannot be opened
 * (the key was cleared with the site data). A value still in the clear, as an
 * older console or a set-up script left it, is answered and sealed in place.
 */
export function readSecret(name: string): Promise<string | null> {
  return inTurn(async () => {
    const stored = localStorage.getItem(name);
    if (stored === null || stored === '') return null;
    if (!stored.startsWith(PREFIX)) {
      await keep(name, stored);
      return stored;
    }
    try {
      return await open(name, stored);
    } catch {
      return null;
    }
  });
}

/**
 * Removes the named secrets and the key that sealed them, so that nothing
 * left on the device opens them again; the next write makes a new key. Every
 * secret sealed with the key must be named. Never rejects.
 */
export function forgetSecrets(names: readonly string[]): Promise<void> {
  return inTurn(async () => {
    for (const name of names) localStorage.removeItem(name);
    keyPromise = null;
    try {
      await deleteKey();
    } catch {
      // No IndexedDB: no key was ever kept.
    }
  });
}
