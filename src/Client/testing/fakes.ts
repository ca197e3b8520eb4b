import { vi } from "vitest";
import { DataResponse } from "../data/DataResponse";
import { RequestStatus } from "../data/RequestStatus";
import type { HttpReply } from "../platform/http";
import type { Proxy } from "../data/proxy";
import type { ITimeEntryModel } from "../data/records";
import { MemoryKeyValueStore } from "../platform/keyValueStore";
import type { Log } from "../platform/log";
import type { IntervalTimer, OneShotTimer } from "../platform/timers";
import { StorageService } from "../services/StorageService";

/** An HTTP reply with a status and headers, for building responses in tests. */
export function httpReply(status: number, headers: Record<string, string> = {}, data: unknown = ""): HttpReply {
  // Header names are lowered here and again on lookup, so "X-Application-Cookie" finds
  // "x-application-cookie"; a missing header gives null.
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return { status, data, headers: (name) => lower[name.toLowerCase()] ?? null, config: { method: "GET", url: "", sendData: false, headers: {}, withCredentials: true } };
}

export function ok<T>(data: T, status = 200, headers: Record<string, string> = {}): Promise<DataResponse<T>> {
  return Promise.resolve(new DataResponse(data, RequestStatus.Success, httpReply(status, headers, data)));
}

/**
 * Rejects with a `DataResponse` and not an `Error`, because failure handlers read the status from
 * `httpReponse`.
 */
export function failure(status: number, headers: Record<string, string> = {}, data: unknown = ""): Promise<never> {
  return Promise.reject(new DataResponse(data, RequestStatus.Failure, httpReply(status, headers, data)));
}

/**
 * Each call is kept as its list of arguments: `log("login", user)` adds `["login", user]` to
 * `lines`.
 */
export function quietLog(): Log & { lines: unknown[][]; errors: unknown[][] } {
  const lines: unknown[][] = [];
  const errors: unknown[][] = [];
  return { lines, errors, log: (...p) => lines.push(p), error: (...p) => errors.push(p) };
}

/**
 * Both stores are returned beside the service, so that a test can fill them beforehand or look at
 * what was written.
 */
export function memoryStorage(now?: () => number) {
  const plain = new MemoryKeyValueStore();
  const credentials = new MemoryKeyValueStore();
  return { plain, credentials, storage: new StorageService(plain, credentials, quietLog(), now) };
}

/** Timers on vitest's fake clock. */
export const fakeOneShot: OneShotTimer = (callback, delay) => {
  const handle = setTimeout(callback, delay);
  return () => clearTimeout(handle);
};
export const fakeInterval: IntervalTimer = (callback, period) => {
  const handle = setInterval(callback, period);
  return () => clearInterval(handle);
};

/**
 * The promise runs its executor at once, so both functions are assigned before the return; the `!`
 * only tells the compiler so.
 */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export { vi };

/** localStorage stand-in, optionally refusing writes like a full quota. */
export class FakeLocalStorage implements Storage {
  readonly map = new Map<string, string>();
  /**
   * Set to true, it makes `setItem` throw before the map is touched, so the older value of the key
   * stays readable.
   */
  full = false;
  get length() {
    return this.map.size;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.full) throw new DOMException("quota", "QuotaExceededError");
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  clear() {
    this.map.clear();
  }
}

/** One batch sent to the fake stamp server: its records as they went out, and the handle that answers it. */
export interface StampFlight {
  records: ITimeEntryModel[];
  settle: ReturnType<typeof deferred<DataResponse>>;
}

/** A server facade whose SubmitStamps keeps each batch (copied as sent) until the test answers it. */
export function stampServer(): { proxy: Proxy; flights: StampFlight[] } {
  const flights: StampFlight[] = [];
  const proxy = {
    TimeStamp: {
      submitStamps: vi.fn((records: ITimeEntryModel[]) => {
        const settle = deferred<DataResponse>();
        flights.push({ records: JSON.parse(JSON.stringify(records)) as ITimeEntryModel[], settle });
        return settle.promise;
      }),
    },
  } as unknown as Proxy;
  return { proxy, flights };
}
