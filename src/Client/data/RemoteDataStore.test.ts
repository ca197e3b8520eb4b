/*
 * Runs `RemoteDataStore` against an in-memory store, a sender whose replies stay pending until
 * released, and a clock that moves only on request. A typical test starts a read, settles the
 * matching reply by its index, then compares the answer, the raw JSON in the store and the
 * transaction log. Reads that had a stored copy need an extra wait, because their refresh goes on
 * after the read has completed. The later suites check `LocalDataStorage` alone and then the store
 * as the app's registry builds it.
 */
import { describe, expect, it, vi } from "vitest";
import { DataStorageType, LocalDataStorage, MAX_TRANSACTIONS, NOT_SUPPORTED_VERB, RemoteDataStore } from "./RemoteDataStore";
import { DataRequest } from "./DataRequest";
import { DataResponse } from "./DataResponse";
import { RequestStatus } from "./RequestStatus";
import { MemoryKeyValueStore } from "../platform/keyValueStore";
import { deferred, httpReply } from "../testing/fakes";
import { configuredSender } from "../testing/composition";
import { REMOTE_DATA_GROUP } from "../appServices";

/**
 * Doubles as the storage key, since `getKey` returns the request's url unchanged. Within this
 * module the name hides the global `URL` constructor.
 */
const URL = "https://app.example/api/Project/Browse?&$top=30";
const T0 = new Date("2026-03-02T07:00:00.000Z");

/**
 * Each call builds a new object, so a second read can find the first one's copy only through the
 * equal url, not through object identity.
 */
function request(method: "GET" | "POST" = "GET", url = URL) {
  return new DataRequest(method, url, {}, "Project", "any", false);
}

/** A request sender whose replies the test hands out one by one. */
function setup() {
  let clock = T0.getTime();
  // A new `Date` per call keeps the times already held by log entries fixed when `advance` moves
  // the clock.
  const now = () => new Date(clock);
  const advance = (ms: number) => {
    clock += ms;
  };
  // Filled in the order of the sends: index 0 is the first request, index 1 the next. `get` calls
  // the sender before it returns, so a test may settle a reply right after starting the read,
  // without awaiting anything in between.
  const replies: Array<ReturnType<typeof deferred<DataResponse>>> = [];
  const sender = {
    requestValue: vi.fn(() => {
      const reply = deferred<DataResponse>();
      replies.push(reply);
      return reply.promise;
    }),
  };
  const store = new MemoryKeyValueStore();
  const remote = new RemoteDataStore(sender, store, now);
  const succeed = (index: number, data: unknown, headers: Record<string, string> = {}) =>
    replies[index].resolve(new DataResponse(data, RequestStatus.Success, httpReply(200, headers, data)));
  // Rejects with a `DataResponse`, which `send` turns into an ordinary resolved reply, so no read
  // under test rejects.
  const fail = (index: number) => replies[index].reject(new DataResponse("", RequestStatus.Failure, httpReply(0)));
  // Reads the raw text past `LocalDataStorage`, so dates show up as ISO texts; an absent key
  // becomes the text "null" and parses to null.
  const stored = () => JSON.parse(store.getItem(URL) ?? "null") as Record<string, unknown> | null;
  return { remote, sender, store, succeed, fail, stored, advance };
}

/**
 * Lets a background refresh finish. It runs through two chained promise handlers, one in `send`
 * and one in `get`, so five microtask turns are enough and no timer is needed.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe("RemoteDataStore", () => {
  it("first read waits for the server, stores an envelope with both dates and logs one initial server entry", async () => {
    const { remote, sender, succeed, stored } = setup();
    const read = remote.get(request());
    succeed(0, [{ id: 1, since: new Date("2026-01-01T08:00:00.000Z") }], { ETag: '"v1"' });
    const response = await read;
    expect(sender.requestValue).toHaveBeenCalledTimes(1);
    expect(response.isSuccessful()).toBe(true);
    expect(response.data).toEqual([{ id: 1, since: new Date("2026-01-01T08:00:00.000Z") }]);
    expect(stored()).toEqual({
      creationDate: T0.toISOString(),
      localUpdateDate: T0.toISOString(),
      data: [{ id: 1, since: "2026-01-01T08:00:00.000Z" }],
      eTag: '"v1"',
    });
    expect(remote.getTransactions().map((t) => t.source)).toEqual(["initial server"]);
    // The log entry holds what was read back after the write, not the envelope that was passed in,
    // hence the equality with the parsed text.
    expect(remote.getTransactions()[0].storageItem).toEqual(stored());
  });

  it("second read answers at once from the copy, refreshes it in the background and calls changed", async () => {
    const { remote, succeed, stored, advance } = setup();
    const first = remote.get(request());
    succeed(0, ["old"]);
    await first;
    advance(60_000);
    const changed = vi.fn();
    const second = await remote.get(request(), { changed });
    expect(second.data).toEqual(["old"]);
    expect(second.isSuccessful()).toBe(true);
    // The answer is built from the envelope alone, which keeps no HTTP reply.
    expect(second.httpReponse).toBeUndefined();
    expect(remote.getTransactions().map((t) => t.source)).toEqual(["initial server", "local"]);
    expect(changed).not.toHaveBeenCalled();

    succeed(1, ["new"], { etag: "w2" });
    await settle();
    expect(changed).toHaveBeenCalledWith(["new"]);
    expect(remote.getTransactions().map((t) => t.source)).toEqual(["initial server", "local", "update server"]);
    // The record in place is updated rather than replaced: creation stays at 07:00 while the local
    // update moves 60,000 ms on to 07:01.
    expect(stored()).toEqual({
      creationDate: T0.toISOString(),
      localUpdateDate: new Date(T0.getTime() + 60_000).toISOString(),
      data: ["new"],
      eTag: "w2",
    });
  });

  it("second read with the server unreachable keeps the copy and logs only the local entry", async () => {
    const { remote, succeed, fail, stored } = setup();
    const first = remote.get(request());
    succeed(0, { a: 1 });
    await first;
    const before = stored();
    const changed = vi.fn();
    expect((await remote.get(request(), { changed })).data).toEqual({ a: 1 });
    // An unsuccessful reply leaves the refresh handler before it stores, logs or calls `changed`.
    fail(1);
    await settle();
    expect(changed).not.toHaveBeenCalled();
    expect(stored()).toEqual(before);
    expect(remote.getTransactions().map((t) => t.source)).toEqual(["initial server", "local"]);
  });

  it("first read with the server unreachable completes with the failure and stores nothing", async () => {
    const { remote, fail, store } = setup();
    const read = remote.get(request());
    fail(0);
    const response = await read;
    expect(response.isFailure()).toBe(true);
    expect(store.values.size).toBe(0);
    const [entry] = remote.getTransactions();
    // A failed first read is still logged, unlike a failed refresh; the item is null because
    // nothing was stored under the key.
    expect(entry).toMatchObject({ source: "initial server", result: response, storageItem: null });
  });

  it("a POST is sent, then refused for storing: the read is no success, nothing is stored, nothing is logged", async () => {
    const { remote, sender, succeed, store } = setup();
    const read = remote.get(request("POST"));
    succeed(0, true);
    const response = await read;
    expect(sender.requestValue).toHaveBeenCalledTimes(1);
    expect(response.isSuccessful()).toBe(false);
    // The verb is checked only when the reply is to be stored, so the request has already gone
    // out. The thrown message becomes the response's data, and that path returns before the log
    // call.
    expect(response.data).toBe(NOT_SUPPORTED_VERB);
    expect(store.values.size).toBe(0);
    expect(remote.getTransactions()).toEqual([]);
  });

  it("a reply without an etag stores no eTag, also over an earlier one", async () => {
    const { remote, succeed, stored } = setup();
    const first = remote.get(request());
    succeed(0, 1, { etag: "e1" });
    await first;
    await remote.get(request());
    succeed(1, 2);
    await settle();
    // Over an existing record `set` assigns an undefined `eTag`, and `JSON.stringify` leaves out
    // undefined properties, so the old "e1" disappears.
    expect(stored()).not.toHaveProperty("eTag");
    expect(stored()?.data).toBe(2);
  });

  it("an unreadable stored text reads as no copy and is replaced by the next reply", async () => {
    const { remote, store, succeed, stored } = setup();
    store.setItem(URL, "{not json");
    // The parse error is caught and gives null, which sends the following `get` down the path that
    // waits for the server.
    expect(remote.getLocal(request())).toBeNull();
    const read = remote.get(request());
    succeed(0, "fresh");
    expect((await read).data).toBe("fresh");
    expect(stored()?.data).toBe("fresh");
  });

  it("each address is its own copy, and removeLocal drops one", async () => {
    const { remote, succeed, store } = setup();
    const other = request("GET", URL.replace("30", "10"));
    const a = remote.get(request());
    const b = remote.get(other);
    succeed(0, "a");
    succeed(1, "b");
    await Promise.all([a, b]);
    expect(remote.getKey(other)).toBe(other.url);
    expect(remote.getLocal(other)?.data).toBe("b");
    remote.removeLocal(other);
    expect(remote.getLocal(other)).toBeNull();
    expect(store.getItem(URL)).not.toBeNull();
  });

  it("with the Web SQL backend every read goes to the server and nothing is stored; the local backend finds the old copies again", async () => {
    const { remote, sender, succeed, store } = setup();
    const first = remote.get(request());
    succeed(0, "kept");
    await first;
    remote.setDataStorage(DataStorageType.WebSql);
    const read = remote.get(request());
    // This backend's `get` returns null, so the second read is a first read again and stays
    // pending until reply 1 is released.
    expect(sender.requestValue).toHaveBeenCalledTimes(2);
    succeed(1, "fresh");
    expect((await read).data).toBe("fresh");
    expect(JSON.parse(store.getItem(URL) ?? "null").data).toBe("kept");
    // Switching builds a new `LocalDataStorage` over the same key-value store, so the earlier
    // copies are still there.
    remote.setDataStorage(DataStorageType.LocalStorage);
    expect(remote.getLocal(request())?.data).toBe("kept");
  });

  it(`keeps the newest ${MAX_TRANSACTIONS} log entries`, async () => {
    const { remote, succeed } = setup();
    const first = remote.get(request());
    succeed(0, "x");
    await first;
    // Makes 510 local entries after the one initial entry, 511 in all; trimming to 500 drops the
    // oldest 11, the initial one among them. The refreshes stay pending, so they add no "update
    // server" entries.
    for (let i = 0; i < MAX_TRANSACTIONS + 10; i++) await remote.get(request());
    const log = remote.getTransactions();
    expect(log).toHaveLength(MAX_TRANSACTIONS);
    expect(log.every((t) => t.source === "local")).toBe(true);
  });
});

describe("LocalDataStorage", () => {
  it("keeps the first creation date over a record in place and gives dates back as text", () => {
    const store = new MemoryKeyValueStore();
    let clock = T0.getTime();
    const storage = new LocalDataStorage(store, () => new Date(clock));
    // Neither text is a `Date`: the creation date falls back to the clock's T0, and the local
    // update date is overwritten in any case.
    storage.set("k", { creationDate: "not a date", data: 1, localUpdateDate: "x" });
    clock += 1_000;
    storage.set("k", { creationDate: new Date(clock), data: 2, localUpdateDate: new Date(clock) });
    expect(storage.get("k")).toEqual({ creationDate: T0.toISOString(), data: 2, localUpdateDate: new Date(T0.getTime() + 1_000).toISOString() });
    // An array is valid JSON but not a record, so the next `set` writes a whole new envelope
    // instead of merging into it.
    store.setItem("k", "[1,2]");
    storage.set("k", { creationDate: new Date(clock), data: 3, localUpdateDate: new Date(clock) });
    expect(storage.get("k")?.data).toBe(3);
    storage.remove("k");
    expect(store.getItem("k")).toBeNull();
  });
});

describe("$remoteData in the assembled app", () => {
  it("reads through the request sender and keeps its copies in the app's durable store", async () => {
    const plain = new MemoryKeyValueStore();
    // Builds a new `Response` per call, as a response body can be read only once.
    const fetchFn = () => Promise.resolve(new Response('{"n":1}', { headers: { "Content-Type": "application/json", ETag: "t1" } }));
    const { registry } = await configuredSender(fetchFn, plain);
    // The service belongs to a lazily loaded group, so `ensure` has to complete before `get` can
    // hand it out.
    expect(() => registry.get("$remoteData")).toThrow(/not loaded yet/);
    await registry.ensure(REMOTE_DATA_GROUP);
    const remote = registry.get("$remoteData");
    const read = new DataRequest("GET", registry.get("$requestSender").getUrl("$proxy") + "/Project/Get?&id=1", {}, "Project", "any", false);
    expect((await remote.get(read)).data).toEqual({ n: 1 });
    // Looking in the store given to the app, under the full request url, shows that the copy
    // landed there and not in a store of its own.
    expect(JSON.parse(plain.getItem(read.url) ?? "null")).toMatchObject({ data: { n: 1 }, eTag: "t1" });
  });
});
