/*
 * Checks how time entry types are fetched, filtered, stored and looked up, against a fake server
 * reply and an in-memory store. Each case looks at what a call returns, and several also at the
 * text left under the key TIME_ENTRY_TYPES. Lookups read the store first and go to the server only
 * while nothing is stored, so seeding the store decides which path a case takes. The last case
 * replaces the module with the fetch's code and has to undo that afterwards.
 */
import { describe, expect, it, vi } from "vitest";
import { TimeEntryDataService } from "./TimeEntryDataService";
import { failure, memoryStorage, ok, quietLog } from "../testing/fakes";
import { EKind } from "../data/enums";
import type { Proxy } from "../data/proxy";

/**
 * Ids 2 and 3 share externalId 2 to give a tie. Id 1 stands first in the list with externalId 10,
 * so taking the list's order, or comparing as text ("10" before "2"), would pick the wrong
 * default.
 */
const types = [
  { id: 1, kind: 0, externalId: 10, name: "Montage" },
  { id: 2, kind: 0, externalId: 2, name: "Arbeit" },
  { id: 3, kind: 0, externalId: 2, name: "Arbeit B" },
  { id: 10, kind: 1, externalId: 1, name: "Ferien" },
];

function setup(reply: () => Promise<unknown>) {
  const { storage, plain } = memoryStorage();
  const fetch = vi.fn(reply);
  // The cast through `unknown` switches off type checking here, so the property names must match
  // the ones the service uses letter for letter.
  const proxy = { TimeEntrtyType: { getTimeEntryTypesMultiple: fetch }, TimeBooking: { newTimeBookingDetailVm: () => ({}) } } as unknown as Proxy;
  // Hands the promise back unchanged, so a failed reply reaches the fetch's code as it is.
  const logout = { catchLogoutResponse: <T>(p: Promise<T>) => p } as never;
  const log = quietLog();
  return { service: new TimeEntryDataService(proxy, storage, logout, log), fetch, plain, log };
}

describe("TimeEntryDataService", () => {
  it("picks the default of a kind in numeric order of externalId, the first of equal ones", async () => {
    const { service } = setup(() => ok(types));
    // Ids 1, 2 and 3 are of this kind with externalIds 10, 2 and 2; sorted they become 2, 3, 1,
    // the tie going to the earlier position.
    expect((await service.getDefault(EKind.Work))?.id).toBe(2);
    expect((await service.getDefault(EKind.Absence))?.id).toBe(10);
    expect(await service.getDefault(EKind.Marina)).toBeNull();
  });

  it("stores an empty list and asks the server no more", async () => {
    const { service, fetch, plain } = setup(() => ok([]));
    expect(await service.loadEntryTypes()).toEqual([]);
    // "[]" counts as a stored copy, which is why the two lookups below are answered without a
    // second fetch.
    expect(plain.getItem("TIME_ENTRY_TYPES")).toBe("[]");
    expect(await service.getDefault(EKind.Work)).toBeNull();
    expect(await service.getEntryType(1)).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // In the last row even `{ id: "1", kind: 0 }` is a stranger because its id is text, so no
  // element is left and the reply counts as failed.
  it.each([
    ["a failure", () => failure(500)],
    ["a reply that is no list", () => ok("<html>")],
    ["null", () => ok(null)],
    ["a list of strangers", () => ok([null, 7, "x", { foo: 1 }, { id: "1", kind: 0 }])],
  ])("treats %s as a failed fetch and keeps the stored copy", async (_name, reply) => {
    const { service, plain, log } = setup(reply);
    // Seeded first, so that a bad reply overwriting the copy would show.
    plain.setItem("TIME_ENTRY_TYPES", JSON.stringify(types));
    expect(await service.loadEntryTypes()).toEqual([]);
    expect(JSON.parse(plain.getItem("TIME_ENTRY_TYPES")!)).toEqual(types);
    expect(log.lines).toContainEqual(["failed to fetch entry types"]);
  });

  it("leaves out the elements of a reply that are no entry types, so that lookups never trip over them", async () => {
    // An array is an object too and `{ kind: 0 }` lacks an id; both are dropped along with null,
    // leaving two of five.
    const { service, plain } = setup(() => ok([null, types[1], [], { kind: 0 }, types[3]]));
    expect(await service.loadEntryTypes()).toEqual([types[1], types[3]]);
    expect(JSON.parse(plain.getItem("TIME_ENTRY_TYPES")!)).toEqual([types[1], types[3]]);
    expect((await service.getDefault(EKind.Work))?.id).toBe(2);
  });

  it("a stored copy with strangers in it still answers lookups", async () => {
    const { service, plain } = setup(() => failure(0));
    // The filter has to run on reading as well: a null left in the list would throw as soon as a
    // lookup reads its `kind`.
    plain.setItem("TIME_ENTRY_TYPES", JSON.stringify([null, types[1], 5]));
    expect((await service.getDefault(EKind.Work))?.id).toBe(2);
    expect(await service.getEntryType(7)).toBeNull();
  });

  it("asks the server at each lookup while nothing is stored", async () => {
    const { service, fetch } = setup(() => failure(0));
    expect(await service.getDefault(EKind.Work)).toBeNull();
    expect(await service.getEntryType(2)).toBeNull();
    // A failed fetch stores nothing, so the second lookup finds the store empty and fetches again.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("answers an empty list and keeps the stored copy where the fetch's code cannot be loaded", async () => {
    // Clears the module cache, so that the import below evaluates the service afresh and its own
    // dynamic import meets the mock instead of a module loaded by an earlier case.
    vi.resetModules();
    vi.doMock("./entryTypesFetch", () => {
      throw new Error("offline");
    });
    try {
      const { TimeEntryDataService: Offline } = await import("./TimeEntryDataService");
      const { storage, plain } = memoryStorage();
      plain.setItem("TIME_ENTRY_TYPES", JSON.stringify(types));
      const fetch = vi.fn(() => ok(types));
      const proxy = { TimeEntrtyType: { getTimeEntryTypesMultiple: fetch } } as unknown as Proxy;
      const service = new Offline(proxy, storage, { catchLogoutResponse: <T>(p: Promise<T>) => p } as never, quietLog());
      expect(await service.loadEntryTypes()).toEqual([]);
      // The server is called only from the fetch's code, which never loaded.
      expect(fetch).not.toHaveBeenCalled();
      expect((await service.getDefault(EKind.Work))?.id).toBe(2);
    } finally {
      // In `finally`, so that a failed expectation can't leave the throwing mock in place for
      // later imports.
      vi.doUnmock("./entryTypesFetch");
      vi.resetModules();
    }
  });
});
