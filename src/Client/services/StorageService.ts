import type { KeyValueStore } from "../platform/keyValueStore";
import type { Log } from "../platform/log";

/** True for the values that are stored as "null": none, false, 0 and the empty text. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === "";
}

/** The remembered login's key in the credential store. */
export const LOGIN_KEY = "LOGIN";

/**
 * The one place where the app keeps values across restarts, as JSON text. The remembered login
 * and the session token go to the protected credential store, everything else to the plain store.
 * Nothing is held here in memory: every read goes to the store.
 */
export class StorageService {
  readonly loginKey = LOGIN_KEY;
  readonly tokenKey = "APP-TOKEN";
  readonly appUserKey = "APP_USER";
  readonly entriesKey = "TIME_ENTRIES";
  /** Stamps queued before the stored queue was read, until they are added to it. */
  readonly earlyEntriesKey = "TIME_ENTRIES_EARLY";
  /** How many stamps the stored queue holds and the moment of the oldest, to show before it is read. */
  readonly entriesSummaryKey = "TIME_ENTRIES_SUMMARY";
  /** Stamps that the server refused, with its reason: kept on the device, never sent again. */
  readonly refusedEntriesKey = "TIME_ENTRIES_REFUSED";
  /** True once the server has acknowledged stamps one by one; from then on every batch needs that. */
  readonly stampAcksKey = "STAMP_ACKS";
  /** Every stamp made on this device for some weeks, with its state, for the worker to look back on. */
  readonly journalKey = "STAMP_JOURNAL";
  readonly timeEntryTypesKey = "TIME_ENTRY_TYPES";
  readonly employeeKey = "EMPLOYEES";
  readonly timeStampPrefix = "last_update_";
  readonly latestEntryMapKey = "LATEST_ENTRIES";
  readonly locationIdKey = "LOCATION_ID";

  constructor(
    private readonly plain: KeyValueStore,
    private readonly credentials: KeyValueStore,
    private readonly log: Log,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private storeFor(key: string): KeyValueStore {
    return key === this.loginKey || key === this.tokenKey ? this.credentials : this.plain;
  }

  set(value: unknown, key: string): void {
    this.storeFor(key).setItem(key, isEmptyValue(value) ? "null" : JSON.stringify(value));
  }

  retrieve<T = unknown>(key: string): T | null {
    const store = this.storeFor(key);
    const text = store.getItem(key);
    if (text === null || text === "null") return null;
    try {
      return JSON.parse(text) as T;
    } catch (error) {
      // Kept aside under another key so that the next write does not destroy what it held.
      const asideKey = `${key}.unreadable.${this.now()}`;
      this.log.error(`stored value of ${key} is not readable, kept under ${asideKey}`, error);
      if (store === this.plain) store.setItem(asideKey, text);
      store.removeItem(key);
      return null;
    }
  }

  /** The stored JSON text of a key as it is, or none: for callers that keep their own parsed copy. */
  retrieveText(key: string): string | null {
    const text = this.storeFor(key).getItem(key);
    return text === null || text === "null" ? null : text;
  }

  /** Stores text that the caller has already written as JSON (same form as `set`). */
  setJsonText(text: string, key: string): void {
    this.storeFor(key).setItem(key, text);
  }

  /**
   * Stores JSON text given in parts (joined, the same form as `set`). Where the store keeps long
   * values in parts, a part passed again as the same string is not written again.
   */
  setJsonParts(parts: readonly string[], key: string): void {
    const store = this.storeFor(key);
    if (store.setItemParts) store.setItemParts(key, parts);
    else store.setItem(key, parts.join(""));
  }

  /** The stored parts of a long value as they were written, or none where the store has none. */
  retrieveParts(key: string): readonly string[] | null {
    return this.storeFor(key).getItemParts?.(key) ?? null;
  }

  /** False while the store has not read the (long) value under the key yet. */
  isLoaded(key: string): boolean {
    return this.storeFor(key).isLoaded?.(key) ?? true;
  }

  /** Resolves once the value under the key can be read. */
  whenLoaded(key: string): Promise<void> {
    return this.storeFor(key).whenLoaded?.(key) ?? Promise.resolve();
  }

  /**
   * Tells the listener when the newest write of a plain key does not reach durable storage (false:
   * the value is held in memory only) and when it does after all (true), where the store can tell.
   */
  watchSaved(listener: (key: string, saved: boolean) => void): void {
    this.plain.watchSaved?.(listener);
  }

  has(key: string): boolean {
    const text = this.storeFor(key).getItem(key);
    return text !== null && text !== "null";
  }

  clear(key: string): void {
    this.storeFor(key).removeItem(key);
  }

  getLoginData<T = unknown>(): T | null {
    return this.retrieve<T>(this.loginKey);
  }
  setLoginData(login: unknown): void {
    this.set(login, this.loginKey);
  }
  clearLoginData(): void {
    this.clear(this.loginKey);
  }
  getToken(): string | null {
    return this.retrieve<string>(this.tokenKey);
  }
  setToken(token: string | null | undefined): void {
    this.set(token, this.tokenKey);
  }
  getCachedAppUser<T = unknown>(): T | null {
    return this.retrieve<T>(this.appUserKey);
  }
  setAppUser(user: unknown): void {
    this.set(user, this.appUserKey);
  }
  getEntryQueue<T = unknown>(): T | null {
    return this.retrieve<T>(this.entriesKey);
  }
  setEntryQueue(queue: unknown): void {
    this.set(queue, this.entriesKey);
  }
  getTimeEntryTypes<T = unknown>(): T | null {
    return this.retrieve<T>(this.timeEntryTypesKey);
  }
  setTimeEntryTypes(types: unknown): void {
    this.set(types, this.timeEntryTypesKey);
  }
  hasTimeEntryTypes(): boolean {
    return this.has(this.timeEntryTypesKey);
  }
  getEmployees<T = unknown>(): T | null {
    return this.retrieve<T>(this.employeeKey);
  }
  setEmployees(list: unknown): void {
    this.set(list, this.employeeKey);
    this.set(list === null || list === undefined ? null : this.now(), this.timeStampPrefix + this.employeeKey);
  }
  getLasEmployeeUpdate(): number | null {
    return this.retrieve<number>(this.timeStampPrefix + this.employeeKey);
  }
  getLatestEntryMap<T = unknown>(): T | null {
    return this.retrieve<T>(this.latestEntryMapKey);
  }
  setLatestEntryMap(map: unknown): void {
    this.set(map, this.latestEntryMapKey);
  }
  setLocationId(id: unknown): void {
    this.set(id, this.locationIdKey);
  }

  clearServerSpecificData(): void {
    this.setEntryQueue(null);
    this.clear(this.earlyEntriesKey);
    this.clear(this.entriesSummaryKey);
    this.clear(this.stampAcksKey);
    this.setAppUser(null);
    this.setLocationId(null);
    this.setLatestEntryMap(null);
    this.setTimeEntryTypes(null);
    this.setEmployees(null);
  }
}
