import type { KeyValueStore } from "./keyValueStore";
import type { Log } from "./log";
import { afterFirstScreen } from "./timers";
import { KEY_NAME, META_STORE, SECRET_STORE, openDatabase, readAll, requestResult, strictTransaction, takeEarly, transactionDone } from "./idb";
import type { Sealed, SealingState } from "./credentialSealing";

/**
 * The encryption of a written credential and the making of the first key: code that loads with
 * the first of them (a login, a new token: after the first screen), never with the first load.
 */
const sealing = (): Promise<typeof import("./credentialSealing")> => import("./credentialSealing");

function readCredentials(db: IDBDatabase): Promise<[CryptoKey | undefined, Map<string, Sealed>]> {
  const read = db.transaction([META_STORE, SECRET_STORE], "readonly");
  return Promise.all([requestResult(read.objectStore(META_STORE).get(KEY_NAME)) as Promise<CryptoKey | undefined>, readAll<Sealed>(db, SECRET_STORE, read)]);
}

/**
 * The protected credential store: values are encrypted with AES-GCM under a non-extractable
 * key that never leaves the browser's key store, and kept in IndexedDB. The plain values are
 * held in memory only, so reads stay synchronous. They are loaded when the store opens: `open`
 * waits for that, `openInBackground` hands the store over at once and loads it meanwhile (or once
 * `loadAfter` has come), for a start whose first screen needs no credential; until `ready` has resolved a read may find
 * nothing, and whoever needs a credential waits for `ready` (the HTTP layer holds the requests).
 * A write made before then is kept and wins over the stored value. Without WebCrypto or IndexedDB
 * (for example a page on plain HTTP) credentials stay in memory for the run and are never written
 * in the clear.
 */
export class SecureCredentialStore implements KeyValueStore, SealingState {
  readonly values = new Map<string, string>();
  /** Keys written or removed in this run: the stored value no longer counts for them. */
  private readonly changed = new Set<string>();
  private db: IDBDatabase | null = null;
  key: CryptoKey | undefined;
  /** Resolves once the stored credentials are loaded (or could not be, which is logged). */
  readonly ready: Promise<void>;
  private chain: Promise<void>;
  /**
   * The names whose write has had its turn but whose value is not stored yet, in the order of
   * those turns (a name may come more than once; a retry's turn adds none, `undefined`). Each
   * write's turn stores them all, each with its value as it is then, so a value whose write failed
   * (its code could not be loaded, say offline on a first start) goes with the next write that
   * succeeds, and one removed since goes nowhere; see `sealUnwritten` in credentialSealing.ts.
   * Names join at their turn, not at the call: a write never comes before a removal made ahead of it.
   */
  readonly unwritten: Array<string | undefined> = [];

  /** The database with the key and the sealed values as stored, read once (see `stored`). */
  private sealed: Promise<{ db: IDBDatabase; key: CryptoKey | undefined; sealed: Map<string, Sealed> }> | null = null;

  private constructor(
    private readonly log: Log,
    private readonly factory: IDBFactory | undefined,
    loadAfter?: Promise<void>,
  ) {
    this.ready = loadAfter ? loadAfter.then(() => this.load()) : this.load();
    // Writes wait for the key.
    this.chain = this.ready;
  }

  static async open(log: Log, factory?: IDBFactory): Promise<SecureCredentialStore> {
    const store = new SecureCredentialStore(log, factory);
    await store.ready;
    return store;
  }

  /** The store at once, loading in the background, once `loadAfter` has come if given; see `ready`. */
  static openInBackground(log: Log, factory?: IDBFactory, loadAfter?: Promise<void>): SecureCredentialStore {
    return new SecureCredentialStore(log, factory, loadAfter);
  }

  /**
   * Is a value stored under the name? Answered from the stored records, without decrypting
   * anything (WebCrypto is not even looked at) and whether or not the store has loaded yet; false
   * where the records cannot be read.
   */
  stored(name: string): Promise<boolean> {
    return this.readSealed().then(
      ({ sealed }) => sealed.has(name),
      () => false,
    );
  }

  private readSealed() {
    this.sealed ??= (async () => {
      const source = this.factory ?? globalThis.indexedDB;
      const db = await openDatabase(source);
      const started = source === globalThis.indexedDB ? await takeEarly("credentials")?.catch(() => null) : null;
      // The key and the sealed values in one read (the page's first script may have made it already).
      const [key, sealed] = (started as [CryptoKey | undefined, Map<string, Sealed>] | null) ?? (await readCredentials(db));
      return { db, key, sealed };
    })();
    // A read that failed (the database could not be opened) is made again by the next call: the
    // load after the first screen does not inherit a failure of the start's question.
    const reading = this.sealed;
    reading.catch(() => {
      if (this.sealed === reading) this.sealed = null;
    });
    return reading;
  }

  private async load(): Promise<void> {
    const log = this.log;
    const subtle = globalThis.crypto?.subtle;
    if (!subtle) {
      log.error("WebCrypto unavailable: credentials are kept for this run only");
      return;
    }
    try {
      const { db, key: stored, sealed } = await this.readSealed();
      const plain = new Map<string, string>();
      // Without a key (the first start) nothing sealed can be read: the first write makes the key.
      await Promise.all(
        [...sealed].map(async ([name, item]) => {
          try {
            if (!stored) throw new Error("no key for a stored credential");
            const text = await subtle.decrypt({ name: "AES-GCM", iv: item.iv as BufferSource }, stored, item.data);
            plain.set(name, new TextDecoder().decode(text));
          } catch (error) {
            log.error("a stored credential could not be read and is ignored", error);
          }
        }),
      );
      for (const [name, value] of plain) if (!this.changed.has(name)) this.values.set(name, value);
      this.db = db;
      this.key = stored;
    } catch (error) {
      log.error("credential storage unavailable: credentials are kept for this run only", error);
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
    this.changed.add(key);
    this.values.set(key, value);
    this.persist(key);
  }

  removeItem(key: string): void {
    this.changed.add(key);
    this.values.delete(key);
    this.persist(key, true);
  }

  /** Resolves once every change so far is written (or has failed and been logged). */
  settled(): Promise<void> {
    return this.chain;
  }

  /**
   * Stores the values whose write failed (see `unwritten`) without a write of its own: the start
   * calls it after each round of the idle-time preload, which may have brought their code.
   */
  flush(): void {
    if (this.unwritten.length) this.persist();
  }

  private persist(name?: string, remove?: boolean): void {
    this.chain = this.chain
      .then(async () => {
        // Taken when the write's turn comes: a write made while the store loads waits for the load.
        const db = this.db;
        if (!db) return;
        if (remove) {
          const tx = strictTransaction(db, SECRET_STORE);
          tx.objectStore(SECRET_STORE).delete(name as string);
          await transactionDone(tx);
          return;
        }
        this.unwritten.push(name);
        // The first write makes the key; where its code could not be loaded, the next write tries again.
        await (await sealing()).sealUnwritten(db, this);
      })
      .catch((error: unknown) => this.log.error("credential write failed", error));
  }
}

/**
 * When the stored credentials are read and decrypted at start: at once where the first screen is
 * the login screen and a remembered login is stored (`remembered`), which that screen shows in its
 * fields from its first frame on, and the start waits for them (the returned promise); else once
 * the first screen is painted, so that their work is no part of it: a home screen needs neither
 * credential, and a login screen without a remembered login starts with empty fields either way.
 * Requests wait for them in every case (the HTTP layer holds them until the store is ready), so
 * none goes out without the stored token; the request layer asks for them when it is set up,
 * should that come first (`requestsWait` of the platform context). True when the start waited
 * for a remembered login, which the login screen then shows.
 */
export async function loadCredentialsForStart(
  firstScreenIsLogin: boolean,
  remembered: () => Promise<boolean>,
  load: () => void,
  ready: Promise<void>,
  later: (work: () => void) => void = afterFirstScreen,
): Promise<boolean> {
  if (firstScreenIsLogin && (await remembered())) {
    load();
    await ready;
    return true;
  }
  later(load);
  return false;
}
