import type { Directory, Encoding } from "@capacitor/filesystem";
import type { KeyValueStore } from "../keyValueStore";
import type { Log } from "../log";
import type { NativePlugins } from "./plugins";

const DATA = "DATA" as Directory;
const UTF8 = "utf8" as Encoding;
/** The folder of the value files inside the app's own data folder. */
export const VALUE_FOLDER = "values";
const FINAL = ".v";
const TEMPORARY = ".t";
/** Set once the values of the web storage have been taken over. */
export const TAKEN_OVER_KEY = "zq!native";
const CREDENTIAL_PREFIX = "zeiterfassung_";

/** A store whose values can be listed, for the take-over on the first start. */
export interface ListableStore extends KeyValueStore {
  entries(): Iterable<[string, string]>;
}

function fileName(key: string, suffix: string): string {
  return `${VALUE_FOLDER}/${encodeURIComponent(key)}${suffix}`;
}

/**
 * Keeps every key in memory and writes each change to a file of its own in the app's data folder,
 * which the operating system keeps until the app is removed (a web view's storage may be cleared
 * when space runs low). A value is written to a temporary file first and then renamed over the
 * old one, so that a kill in the middle of a write leaves the old value or the new one, never a
 * torn one. Writes run one at a time; a key changed again while its write runs is written once
 * more with its latest value. A write that fails is logged and tried again with the next write.
 */
export class NativeFileStore implements ListableStore {
  private readonly values = new Map<string, string>();
  private readonly pending = new Map<string, string | null>();
  private draining: Promise<void> | null = null;

  private constructor(
    private readonly fs: NativePlugins["filesystem"],
    private readonly log: Log,
  ) {}

  static async open(fs: NativePlugins["filesystem"], log: Log): Promise<NativeFileStore> {
    const store = new NativeFileStore(fs, log);
    let names: string[] = [];
    try {
      names = (await fs.readdir({ path: VALUE_FOLDER, directory: DATA })).files.map((file) => file.name);
    } catch {
      // No folder yet: the first start.
      await fs.mkdir({ path: VALUE_FOLDER, directory: DATA, recursive: true }).catch(() => undefined);
    }
    const finals = new Set(names.filter((name) => name.endsWith(FINAL)).map((name) => name.slice(0, -FINAL.length)));
    const temporaries = names.filter((name) => name.endsWith(TEMPORARY)).map((name) => name.slice(0, -TEMPORARY.length));
    // A temporary file without its final file is a complete write whose rename was cut short.
    const reads = [
      ...[...finals].map((encoded) => [encoded, FINAL] as const),
      ...temporaries.filter((encoded) => !finals.has(encoded)).map((encoded) => [encoded, TEMPORARY] as const),
    ];
    await Promise.all(
      reads.map(async ([encoded, suffix]) => {
        let key: string;
        try {
          key = decodeURIComponent(encoded);
        } catch {
          return;
        }
        try {
          const { data } = await fs.readFile({ path: `${VALUE_FOLDER}/${encoded}${suffix}`, directory: DATA, encoding: UTF8 });
          if (typeof data === "string") store.values.set(key, data);
        } catch (error) {
          log.error("stored value of " + key + " could not be read", error);
        }
      }),
    );
    return store;
  }

  /** The shell has one web view only, so there is no second window to wait for: writing may begin at once. */
  start(): void {}

  getItem(key: string): string | null {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
    this.schedule(key, value);
  }

  removeItem(key: string): void {
    this.values.delete(key);
    this.schedule(key, null);
  }

  entries(): Iterable<[string, string]> {
    return this.values.entries();
  }

  /** Resolves once every write made so far is on disk (or has failed and been logged). */
  settled(): Promise<void> {
    return this.draining ?? Promise.resolve();
  }

  /** Copies the values of the web storage once, on the first start in the shell. */
  takeOver(from: ListableStore): void {
    if (this.getItem(TAKEN_OVER_KEY) !== null) return;
    for (const [key, value] of from.entries()) if (!this.values.has(key)) this.setItem(key, value);
    this.setItem(TAKEN_OVER_KEY, new Date().toISOString());
  }

  private schedule(key: string, value: string | null): void {
    this.pending.set(key, value);
    this.draining ??= this.drain().finally(() => {
      this.draining = null;
    });
  }

  private async drain(): Promise<void> {
    while (this.pending.size > 0) {
      const [key, value] = this.pending.entries().next().value as [string, string | null];
      this.pending.delete(key);
      try {
        await this.persist(key, value);
      } catch (error) {
        this.log.error("value of " + key + " not written, kept for the next write", error);
        if (!this.pending.has(key)) this.pending.set(key, value);
        return;
      }
    }
  }

  private async persist(key: string, value: string | null): Promise<void> {
    const fs = this.fs;
    const final = fileName(key, FINAL);
    const temporary = fileName(key, TEMPORARY);
    if (value === null) {
      await fs.deleteFile({ path: final, directory: DATA }).catch(() => undefined);
      await fs.deleteFile({ path: temporary, directory: DATA }).catch(() => undefined);
      return;
    }
    await fs.writeFile({ path: temporary, data: value, directory: DATA, encoding: UTF8, recursive: true });
    try {
      await fs.rename({ from: temporary, to: final, directory: DATA, toDirectory: DATA });
    } catch {
      // Some systems refuse to rename over an existing file: the temporary file stands in
      // for the value until the rename is done.
      await fs.deleteFile({ path: final, directory: DATA }).catch(() => undefined);
      await fs.rename({ from: temporary, to: final, directory: DATA, toDirectory: DATA });
    }
  }
}

/**
 * The credential store of the shell: the remembered login and the session token in the system's
 * keychain (iOS) or in values sealed by the Android Keystore, read once at start into memory so
 * that reads stay synchronous. A value that cannot be read is ignored; the others stay usable.
 */
export class NativeCredentialStore implements KeyValueStore {
  private readonly values = new Map<string, string>();
  private chain: Promise<void> = Promise.resolve();

  private constructor(
    private readonly storage: NativePlugins["secureStorage"],
    private readonly log: Log,
  ) {}

  static async open(storage: NativePlugins["secureStorage"], log: Log): Promise<NativeCredentialStore> {
    const store = new NativeCredentialStore(storage, log);
    try {
      await storage.setKeyPrefix(CREDENTIAL_PREFIX);
      const keys = await storage.keys();
      await Promise.all(
        keys.map(async (key) => {
          try {
            const value = await storage.getItem(key);
            if (typeof value === "string") store.values.set(key, value);
          } catch (error) {
            log.error("a stored credential could not be read and is ignored", error);
          }
        }),
      );
    } catch (error) {
      log.error("credential storage unavailable: credentials are kept for this run only", error);
    }
    return store;
  }

  getItem(key: string): string | null {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
    this.persist(() => this.storage.setItem(key, value));
  }

  removeItem(key: string): void {
    this.values.delete(key);
    this.persist(() => this.storage.removeItem(key));
  }

  settled(): Promise<void> {
    return this.chain;
  }

  /** Moves the credentials of the web storage over on the first start, and removes them there. */
  takeOver(from: ListableStore): void {
    for (const [key, value] of [...from.entries()]) {
      if (!this.values.has(key)) this.setItem(key, value);
      from.removeItem(key);
    }
  }

  private persist(write: () => Promise<unknown>): void {
    this.chain = this.chain.then(write).then(
      () => undefined,
      (error: unknown) => this.log.error("credential write failed", error),
    );
  }
}
