import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EntryQueueService, ESendStatus } from "./EntryQueueService";
import { TimeQueueItem } from "./TimeQueueItem";
import { deferred, fakeOneShot, memoryStorage, quietLog } from "../testing/fakes";
import { DataResponse } from "../data/DataResponse";
import { RequestStatus } from "../data/RequestStatus";
import type { Proxy } from "../data/proxy";
import type { ITimeEntryModel } from "../data/records";

const T0 = Date.UTC(2026, 11, 23, 9, 15, 7, 640);

function storedEntry(n: number, status = 0) {
  return {
    data: { typeId: 2, projectId: 0, projectType: 0, employeeId: 1, date: new Date(T0 - (1000 - n) * 1000 + 123).toISOString(), stampType: 2, id: `id-${n}` },
    status,
  };
}

function setup(stored?: unknown) {
  const { storage, plain } = memoryStorage();
  if (stored !== undefined) plain.setItem("TIME_ENTRIES", JSON.stringify(stored));
  const flights: { records: ITimeEntryModel[]; settle: ReturnType<typeof deferred<DataResponse>> }[] = [];
  const proxy = {
    TimeStamp: {
      submitStamps: vi.fn((records: ITimeEntryModel[]) => {
        const settle = deferred<DataResponse>();
        flights.push({ records: JSON.parse(JSON.stringify(records)), settle });
        return settle.promise;
      }),
    },
  } as unknown as Proxy;
  const queue = new EntryQueueService(fakeOneShot, storage, proxy, quietLog(), () => Date.now());
  const succeed = async (i = flights.length - 1) => {
    flights[i].settle.resolve(new DataResponse(true));
    await vi.advanceTimersByTimeAsync(0);
  };
  const failFlight = async (i = flights.length - 1) => {
    flights[i].settle.reject(new DataResponse("", RequestStatus.Failure));
    await vi.advanceTimersByTimeAsync(0);
  };
  const storedQueue = () => JSON.parse(plain.getItem("TIME_ENTRIES") ?? "null");
  const start = async () => {
    queue.init();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { queue, flights, succeed, failFlight, storedQueue, plain, start };
}

const leave = (employeeId = 1) => new TimeQueueItem(2, 0, 0, employeeId, new Date(), 2);

describe("EntryQueueService", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it("sends 120 stored entries as 50, 50 and 20, oldest first, each after the one before succeeded", async () => {
    const { flights, succeed, storedQueue, start, queue } = setup(Array.from({ length: 120 }, (_, n) => storedEntry(n)));
    await start();
    expect(flights.map((f) => f.records.length)).toEqual([50]);
    expect(flights[0].records[0].id).toBe("id-0");
    await succeed();
    expect(flights.map((f) => f.records.length)).toEqual([50, 50]);
    expect(flights[1].records[0].id).toBe("id-50");
    await succeed();
    await succeed();
    expect(flights.map((f) => f.records.length)).toEqual([50, 50, 20]);
    expect(storedQueue()).toEqual([]);
    expect(queue.isSending).toBe(false);
  });

  it("keeps a stamp made during a flight out of that flight and sends it next", async () => {
    const { queue, flights, succeed, start } = setup();
    await start();
    queue.enqueue(leave(1));
    await vi.advanceTimersByTimeAsync(0);
    queue.enqueue(leave(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(flights).toHaveLength(1);
    expect(flights[0].records.map((r) => r.employeeId)).toEqual([1]);
    await succeed();
    expect(flights[1].records.map((r) => r.employeeId)).toEqual([2]);
  });

  it("sends a failed batch again 10 s later with the same ids and times and a larger elapsedSeconds", async () => {
    const { queue, flights, failFlight, storedQueue, start } = setup();
    await start();
    queue.enqueue(leave());
    await vi.advanceTimersByTimeAsync(0);
    await failFlight();
    expect(storedQueue()[0].status).toBe(ESendStatus.Pending);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(flights).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(flights).toHaveLength(2);
    expect(flights[1].records[0].id).toBe(flights[0].records[0].id);
    expect(flights[1].records[0].clientTimeStamp).toBe(flights[0].records[0].clientTimeStamp);
    expect(flights[1].records[0].elapsedSeconds).toBeGreaterThan(flights[0].records[0].elapsedSeconds + 9.9);
  });

  it("stores a stamp within the tap and sends it in the next task", async () => {
    const { queue, flights, storedQueue, start } = setup();
    await start();
    queue.enqueue(leave(4));
    expect(storedQueue()).toHaveLength(1);
    expect(flights).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(flights.map((f) => f.records.map((r) => r.employeeId))).toEqual([[4]]);
  });

  it("makes no request for an empty queue", async () => {
    const { queue, flights, start } = setup([]);
    await start();
    queue.send();
    expect(flights).toHaveLength(0);
  });

  it("sends an entry stored in flight again with its old id and its stored milliseconds", async () => {
    const { flights, start } = setup([storedEntry(7, 1)]);
    await start();
    expect(flights[0].records[0].id).toBe("id-7");
    expect(flights[0].records[0].clientTimeStamp).toBe(storedEntry(7).data.date);
    expect(flights[0].records[0].clientTimeStamp.endsWith(".763Z")).toBe(true);
  });

  it("cuts a stamp of this run to the whole second and counts the cut-off milliseconds as elapsed", () => {
    const { queue, flights } = setup();
    queue.enqueue(leave());
    queue.send();
    expect(flights[0].records[0].clientTimeStamp).toBe("2026-12-23T09:15:07.000Z");
    expect(flights[0].records[0].elapsedSeconds).toBeCloseTo(0.64, 3);
  });

  it("stores every enqueued stamp before anything is sent, with the date as ISO text", () => {
    const { queue, storedQueue } = setup();
    const item = leave();
    queue.enqueue(item);
    expect(storedQueue()).toEqual([{ data: { ...JSON.parse(JSON.stringify(item)), date: "2026-12-23T09:15:07.640Z" }, status: 0 }]);
  });

  it("sets a stored queue that cannot be read aside instead of dropping it", async () => {
    const { queue, plain, storedQueue, start } = setup({ not: "a list" });
    await start();
    const aside = [...plain.values.keys()].find((k) => k.startsWith("TIME_ENTRIES.unreadable."));
    expect(aside).toBeDefined();
    expect(JSON.parse(plain.getItem(aside!)!)).toEqual([{ not: "a list" }]);
    queue.enqueue(leave());
    expect(storedQueue()).toHaveLength(1);
  });

  it("schedules a late send 60 s after a stamp queued during a flight", async () => {
    const { queue, flights, failFlight, start } = setup();
    await start();
    queue.enqueue(leave(1));
    await vi.advanceTimersByTimeAsync(0);
    queue.enqueue(leave(2));
    await failFlight();
    // the 10 s retry takes both; the 60 s send then finds the queue in flight or empty
    await vi.advanceTimersByTimeAsync(10_000);
    expect(flights[1].records.map((r) => r.employeeId)).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(50_000);
    expect(flights).toHaveLength(2);
  });
});

describe("EntryQueueService start", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it("keeps the stored backlog ahead of a stamp made before the stored queue was read", async () => {
    const { queue, flights, storedQueue, start } = setup([storedEntry(1), storedEntry(2)]);
    queue.init();
    queue.enqueue(leave(9));
    expect(storedQueue().map((e: { data: { employeeId: number } }) => e.data.employeeId)).toEqual([1, 1, 9]);
    await vi.advanceTimersByTimeAsync(0);
    expect(flights[0].records.map((r) => r.id)).toEqual(["id-1", "id-2", flights[0].records[2].id]);
    await start();
    expect(flights).toHaveLength(1);
  });
});

describe("TimeQueueItem.toTimeEntryModel", () => {
  it.each([
    ["Kommt", [2, 4711, 0, 1, new Date(T0), 1], ["typeId", "projectId", "projectType", "employeeId", "elapsedSeconds", "id", "clientTimeStamp", "stampType"]],
    ["Geht", [2, 0, 0, 1, new Date(T0), 2], ["typeId", "projectId", "projectType", "employeeId", "elapsedSeconds", "id", "clientTimeStamp", "stampType"]],
    [
      "Projekte",
      [2, 4711, null, 1, new Date(T0), 1, null, null],
      ["typeId", "projectId", "projectType", "employeeId", "elapsedSeconds", "id", "clientTimeStamp", "locationId", "stampType", "fixedPositionNumber"],
    ],
  ] as const)("a %s record has exactly its fields in order", (_name, args, fields) => {
    const item = new (TimeQueueItem as unknown as new (...a: unknown[]) => TimeQueueItem)(...args);
    const record = TimeQueueItem.toTimeEntryModel(item, T0 + 5000);
    expect(Object.keys(record)).toEqual(fields);
    expect(Object.keys(JSON.parse(JSON.stringify(item)))).toEqual(
      ["typeId", "projectId", "projectType", "employeeId", "date", "stampType", "locationId", "fixedPositionNumber", "id"].filter(
        (k) => k in item,
      ),
    );
  });
});
