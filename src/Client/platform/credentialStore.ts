import type { KeyValueStore } from "./keyValueStore";
import type { Log } from "./log";
import { META_STORE, SECRET_STORE, openDatabase, readAll, requestResult, strictTransaction, takeEarly, transactionDone } from "./idb";

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_NAME = "credentialKey";

function readCredentials(db: IDBDatabase): Promise<[CryptoKey | undefined, Map<string, Sealed>]> {
  const read = db.transaction([META_STORE, SECRET_STORE], "readonly");
  return Promise.all([requestResult(read.objectStore(META_STORE).get(KEY_NAME)) as Promise<CryptoKey | undefined>, readAll<Sealed>(db, SECRET_STORE, read)]);
}

/**
 * The protected credential store: values are encrypted with AES-GCM under a non-extractable
 * key that never leaves the browser's key store, and kept in IndexedDB. The plain values are
 * held in memory only, loaded once before the app starts, so reads stay synchronous.
 * Without WebCrypto or IndexedDB (for example a page on plain HTTP) credentials stay in memory
 * for the run and are never written in the clear.
 */
export class SecureCredentialStore implements KeyValueStore {
  private readonly values = new Map<string, string>();
  private chain: Promise<void> = Promise.resolve();

  private constructor(
    private readonly db: IDBDatabase | null,
    private readonly key: CryptoKey | null,
    private readonly log: Log,
  ) {}

  static async open(log: Log, factory?: IDBFactory): Promise<SecureCredentialStore> {
    const subtle = globalThis.crypto?.subtle;
    if (!subtle) {
      log.error("WebCrypto unavailable: credentials are kept for this run only");
      return new SecureCredentialStore(null, null, log);
    }
    try {
      const source = factory ?? globalThis.indexedDB;
      const db = await openDatabase(source);
      const started = source === globalThis.indexedDB ? await takeEarly("credentials")?.catch(() => null) : null;
      // The key and the sealed values in one read (the page's first script may have made it already).
      const [stored, sealed] = (started as [CryptoKey | undefined, Map<string, Sealed>] | null) ?? (await readCredentials(db));
      let key = stored;
      if (!key) {
        // Added, not put: should another window have made a key meanwhile, that one is kept.
        const made = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
        const tx = strictTransaction(db, META_STORE);
        tx.objectStore(META_STORE).add(made, KEY_NAME);
        key = await transactionDone(tx).then(
          () => made,
          () => requestResult(db.transaction(META_STORE, "readonly").objectStore(META_STORE).get(KEY_NAME)) as Promise<CryptoKey>,
        );
      }
      const store = new SecureCredentialStore(db, key, log);
      const cryptoKey = key;
      await Promise.all(
        [...sealed].map(async ([name, item]) => {
          try {
            const plain = await subtle.decrypt({ name: "AES-GCM", iv: item.iv as BufferSource }, cryptoKey, item.data);
            store.values.set(name, new TextDecoder().decode(plain));
          } catch (error) {
            log.error("a stored credential could not be read and is ignored", error);
          }
        }),
      );
      return store;
    } catch (error) {
      log.error("credential storage unavailable: credentials are kept for this run only", error);
      return new SecureCredentialStore(null, null, log);
    }
  }

  /** Every stored key with its value. */
  entries(): IterableIterator<[string, string]> {
    return this.values.entries();
  }

  getItem(key: string): string | null {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
    this.persist(key, value);
  }

  removeItem(key: string): void {
    this.values.delete(key);
    this.persist(key, null);
  }

  /** Resolves once every change so far is written (or has failed and been logged). */
  settled(): Promise<void> {
    return this.chain;
  }

  private persist(name: string, value: string | null): void {
    const db = this.db;
    const key = this.key;
    if (!db || !key) return;
    this.chain = this.chain
      .then(async () => {
        if (value === null) {
          const tx = strictTransaction(db, SECRET_STORE);
          tx.objectStore(SECRET_STORE).delete(name);
          await transactionDone(tx);
          return;
        }
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(value));
        const tx = strictTransaction(db, SECRET_STORE);
        tx.objectStore(SECRET_STORE).put({ iv, data } satisfies Sealed, name);
        await transactionDone(tx);
      })
      .catch((error: unknown) => this.log.error("credential write failed", error));
  }
}
