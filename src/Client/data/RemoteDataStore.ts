import type { KeyValueStore } from "../platform/keyValueStore";
import type { DataRequest } from "./DataRequest";
import { DataResponse } from "./DataResponse";
import { RequestStatus } from "./RequestStatus";

/** What is stored for one address. Read back from the store, the dates are ISO texts. */
export interface StorageItem {
  creationDate: Date | string;
  data: unknown;
  eTag?: string;
  localUpdateDate: Date | string;
}

export interface DataStorage {
  get(key: string): StorageItem | null;
  set(key: string, envelope: StorageItem): void;
  remove(key: string): void;
}

export enum DataStorageType {
  LocalStorage = 0,
  WebSql = 1,
}

export type TransactionSource = "initial server" | "local" | "update server";

export interface Transaction {
  dataRequest: DataRequest;
  started: Date;
  ended: Date;
  result: DataResponse;
  source: TransactionSource;
  storageItem: StorageItem | null;
}

export interface GetOptions {
  changed?: (data: unknown) => void;
}

export const NOT_SUPPORTED_VERB = "not supported http verb for remote storage";

/** The transaction log keeps this many entries, the newest ones. */
export const MAX_TRANSACTIONS = 500;

type Clock = () => Date;
type Sender = { requestValue(request: DataRequest): Promise<DataResponse> };

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Envelopes in the app's durable key-value store, one key per address, as JSON text. */
export class LocalDataStorage implements DataStorage {
  constructor(
    private readonly store: KeyValueStore,
    private readonly now: Clock = () => new Date(),
  ) {}

  private read(key: string): unknown {
    const text = this.store.getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  get(key: string): StorageItem | null {
    const value = this.read(key);
    return isRecord(value) ? (value as unknown as StorageItem) : null;
  }

  set(key: string, envelope: StorageItem): void {
    const now = this.now();
    if (!(envelope.creationDate instanceof Date) || Number.isNaN(envelope.creationDate.getTime())) envelope.creationDate = now;
    const stored = this.read(key);
    if (!isRecord(stored)) {
      envelope.localUpdateDate = now;
      this.store.setItem(key, JSON.stringify(envelope));
      return;
    }
    stored.localUpdateDate = now;
    stored.data = envelope.data;
    stored.eTag = envelope.eTag;
    this.store.setItem(key, JSON.stringify(stored));
  }

  remove(key: string): void {
    this.store.removeItem(key);
  }
}

/**
 * The Web SQL backend. No browser the app runs in still offers Web SQL, so it keeps nothing:
 * every read through it goes to the server and waits for the reply.
 */
export class WebSqlDataStorage implements DataStorage {
  get(): StorageItem | null {
    return null;
  }
  set(): void {}
  remove(): void {}
}

/**
 * Answers read requests from the last stored reply and refreshes that copy in the background.
 * A read with a stored copy completes at once with it and tells the caller through `changed`
 * when a fresh reply has been stored; a read without one waits for the server. A failed reply
 * never fails a read: a first read completes with the failure, a background refresh drops it
 * and keeps the stored copy. Every read is logged in memory; the log keeps the newest
 * MAX_TRANSACTIONS entries.
 */
export class RemoteDataStore {
  private storage: DataStorage;
  private readonly transactions: Transaction[] = [];

  constructor(
    private readonly sender: Sender,
    private readonly store: KeyValueStore,
    private readonly now: Clock = () => new Date(),
  ) {
    this.storage = new LocalDataStorage(store, now);
  }

  getKey(request: DataRequest): string {
    return request.url;
  }

  getLocal(request: DataRequest): StorageItem | null {
    return this.storage.get(this.getKey(request));
  }

  removeLocal(request: DataRequest): void {
    this.storage.remove(this.getKey(request));
  }

  getTransactions(): Transaction[] {
    return [...this.transactions];
  }

  setDataStorage(type: DataStorageType): void {
    this.storage = type === DataStorageType.LocalStorage ? new LocalDataStorage(this.store, this.now) : new WebSqlDataStorage();
  }

  get(request: DataRequest, options?: GetOptions): Promise<DataResponse> {
    const started = this.now();
    const key = this.getKey(request);
    const envelope = this.storage.get(key);
    if (envelope === null) return this.firstRead(request, key, started);

    const local = new DataResponse(envelope.data, RequestStatus.Success);
    this.log(request, started, local, "local", envelope);
    this.send(request).then((reply) => {
      if (!reply.isSuccessful()) return;
      try {
        this.storeReply(request, key, reply);
      } catch {
        return;
      }
      this.log(request, started, reply, "update server", this.storage.get(key));
      options?.changed?.(reply.data);
    });
    return Promise.resolve(local);
  }

  private async firstRead(request: DataRequest, key: string, started: Date): Promise<DataResponse> {
    const reply = await this.send(request);
    if (reply.isSuccessful()) {
      try {
        this.storeReply(request, key, reply);
      } catch (error) {
        return new DataResponse(error instanceof Error ? error.message : String(error), RequestStatus.Failure, reply.httpReponse);
      }
    }
    this.log(request, started, reply, "initial server", this.storage.get(key));
    return reply;
  }

  /** The reply of the request sender, success or failure, as a `DataResponse`. */
  private send(request: DataRequest): Promise<DataResponse> {
    return this.sender.requestValue(request).then(
      (reply) => reply,
      (failure: unknown) =>
        failure instanceof DataResponse ? failure : new DataResponse(failure instanceof Error ? failure.message : failure, RequestStatus.Failure),
    );
  }

  private storeReply(request: DataRequest, key: string, reply: DataResponse): void {
    if (request.method.toUpperCase() !== "GET") throw new Error(NOT_SUPPORTED_VERB);
    const now = this.now();
    const envelope: StorageItem = { creationDate: now, data: reply.data, localUpdateDate: now };
    const eTag = reply.httpReponse?.headers("etag");
    if (eTag !== null && eTag !== undefined) envelope.eTag = eTag;
    this.storage.set(key, envelope);
  }

  private log(request: DataRequest, started: Date, result: DataResponse, source: TransactionSource, storageItem: StorageItem | null): void {
    this.transactions.push({ dataRequest: request, started, ended: this.now(), result, source, storageItem });
    if (this.transactions.length > MAX_TRANSACTIONS) this.transactions.splice(0, this.transactions.length - MAX_TRANSACTIONS);
  }
}
