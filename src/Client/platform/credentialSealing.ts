import { KEY_NAME, META_STORE, SECRET_STORE, requestResult, strictTransaction, transactionDone } from "./idb";

/**
 * The credential store's writing side (see SecureCredentialStore): the encryption of a credential
 * and the making of the store's key on its first use. Loaded with the first of them, after the
 * first screen (and by the idle-time preload): a start only reads credentials.
 */

/** A stored credential: its value encrypted under the store's key. */
export interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * What the sealing code works on (see SecureCredentialStore): the store's key, which it makes
 * where there is none yet, the names not stored yet, and the values.
 */
export interface SealingState {
  key: CryptoKey | undefined;
  readonly unwritten: Array<string | undefined>;
  readonly values: ReadonlyMap<string, string>;
}

/** Encrypts the value under the key (AES-GCM, a new IV each time) and stores it under the name. */
export async function seal(db: IDBDatabase, key: CryptoKey, name: string, value: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(value));
  const tx = strictTransaction(db, SECRET_STORE);
  tx.objectStore(SECRET_STORE).put({ iv, data } satisfies Sealed, name);
  await transactionDone(tx);
}

/**
 * Stores the store's unwritten names (see SecureCredentialStore) with their values as they are
 * now, in the order of their last writes, each leaving the list once stored: a name that comes
 * again later in the list waits for that place. One whose value was removed since is not written
 * (its removal has its own turn); one written again since is stored with its newer value. A write
 * that fails leaves the rest for the next one. Makes the store's key where there is none yet.
 */
export async function sealUnwritten(db: IDBDatabase, store: SealingState): Promise<void> {
  const key = (store.key ??= await makeKey(db, crypto.subtle));
  const { unwritten, values } = store;
  while (unwritten.length) {
    const name = unwritten[0];
    const value = name === undefined ? undefined : values.get(name);
    if (value !== undefined && !unwritten.includes(name, 1)) await seal(db, key, name as string, value);
    unwritten.shift();
  }
}

/** Makes the store's non-extractable key and keeps it; the one another window made meanwhile wins. */
export async function makeKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  // Added, not put: should another window have made a key meanwhile, that one is kept.
  const made = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  const tx = strictTransaction(db, META_STORE);
  tx.objectStore(META_STORE).add(made, KEY_NAME);
  return transactionDone(tx).then(
    () => made,
    () => requestResult(db.transaction(META_STORE, "readonly").objectStore(META_STORE).get(KEY_NAME)) as Promise<CryptoKey>,
  );
}
