/*
 * Checks when the employee service answers from the stored list, when it asks the server, and
 * which replies may replace what is stored. The service works on an in-memory store, whose raw
 * texts the tests write beforehand and read back, and on a single spied server call. Store and
 * service share one fixed clock, so the age of a list is exact.
 */
import { describe, expect, it, vi } from "vitest";
import { EmployeeDataService } from "./EmployeeDataService";
import { failure, memoryStorage, ok, quietLog } from "../testing/fakes";
import type { Proxy } from "../data/proxy";

const NOW = 1_800_000_000_000;
const list = [
  { id: 1, externalId: 1001, firstName: "Anna" },
  { id: 2, externalId: 1002, firstName: "Bruno" },
  { id: 3, externalId: 1002, firstName: "Zweiter Bruno" },
];

function setup(reply: () => Promise<unknown>, stored?: { list: unknown; age: number }) {
  const { storage, plain } = memoryStorage(() => NOW);
  if (stored) {
    plain.setItem("EMPLOYEES", JSON.stringify(stored.list));
    // The stamp is kept as text in milliseconds: an age of two hours gives 1800000000000 - 7200000
    // = 1799992800000.
    plain.setItem("last_update_EMPLOYEES", String(NOW - stored.age));
  }
  const fetch = vi.fn(reply);
  // No function for deferred work is passed, so `warmUp` does nothing in the tests that use this
  // setup.
  const service = new EmployeeDataService({ Employee: { getProjectEmployeesMultiple: fetch } } as unknown as Proxy, storage, quietLog(), () => NOW);
  return { service, fetch, plain };
}

describe("EmployeeDataService", () => {
  it("reads the stored list ahead, when deferred work runs, so that the first badge finds it read", async () => {
    const { storage, plain } = memoryStorage(() => NOW);
    plain.setItem("EMPLOYEES", JSON.stringify(list));
    plain.setItem("last_update_EMPLOYEES", String(NOW));
    // Collects the deferred work, so that the test decides when it runs.
    const deferred: Array<() => void> = [];
    const service = new EmployeeDataService({ Employee: { getProjectEmployeesMultiple: vi.fn() } } as unknown as Proxy, storage, quietLog(), () => NOW, (work) => deferred.push(work));
    const parse = vi.spyOn(JSON, "parse");
    // Counts only parses of exactly the list's text, so that other uses of JSON.parse do not
    // matter.
    const listReads = () => parse.mock.calls.filter(([text]) => text === JSON.stringify(list)).length;
    try {
      service.warmUp();
      expect(listReads()).toBe(0);
      deferred.forEach((work) => work());
      expect(listReads()).toBe(1);
      expect((await service.loadByExternalId(1002))?.id).toBe(2);
      // The lookup finds the stored text unchanged and uses the index already made, without
      // parsing again.
      expect(listReads()).toBe(1);
    } finally {
      // The spy sits on the global JSON object and would reach into later tests if a failed check
      // skipped this.
      parse.mockRestore();
    }
  });

  it("answers a 30-minute-old list without asking the server", async () => {
    // 30 minutes are 1800000 ms, below the update interval of 3600000 ms.
    const { service, fetch } = setup(() => ok([]), { list, age: 30 * 60_000 });
    expect((await service.loadByExternalId(1001))?.id).toBe(1);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("answers a two-hour-old list at once and reloads it in the background", async () => {
    const fresh = [...list, { id: 9, externalId: 1009 }];
    const { service, fetch } = setup(() => ok(fresh), { list, age: 2 * 3_600_000 });
    // Badge 1009 is only in the reply, so null shows that the lookup did not wait for the reload
    // it started.
    expect(await service.loadByExternalId(1009)).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect((await service.loadByExternalId(1009))?.id).toBe(9);
  });

  it("takes the first of two records with the same badge number", async () => {
    const { service } = setup(() => ok(list));
    expect((await service.loadByExternalId(1002))?.firstName).toBe("Bruno");
  });

  it("yields none offline with nothing stored, and tries again at the next lookup", async () => {
    const { service, fetch } = setup(() => failure(0));
    expect(await service.loadByExternalId(1001)).toBeNull();
    expect(await service.loadByExternalId(1001)).toBeNull();
    // A failed load stores neither list nor stamp, so the second lookup asks again.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("stores none for a reply that is no list", async () => {
    const { service, plain } = setup(() => ok(null));
    expect(await service.loadByExternalId(1001)).toBeNull();
    // Null is stored, unlike other replies that are no list; both keys then hold the text "null".
    expect(plain.getItem("EMPLOYEES")).toBe("null");
    expect(plain.getItem("last_update_EMPLOYEES")).toBe("null");
  });

  it.each([
    ["an empty object", {}],
    ["a text", "text"],
    ["a number", 42],
    ["true", true],
  ])("keeps the stored list and its time stamp when a refresh brings %s instead of a list", async (_what, body) => {
    const { service, plain } = setup(() => ok(body), { list, age: 2 * 3_600_000 });
    // The stamp is compared too: renewed without a new list, it would put off the next reload by
    // an hour.
    const before = { list: plain.getItem("EMPLOYEES"), stamp: plain.getItem("last_update_EMPLOYEES") };
    await expect(service.refreshEmployees()).resolves.toBeNull();
    expect({ list: plain.getItem("EMPLOYEES"), stamp: plain.getItem("last_update_EMPLOYEES") }).toEqual(before);
  });

  it.each([
    ["no connection", 0],
    ["a server error", 500],
  ])("keeps the cached list and its time stamp when a refresh fails with %s", async (_what, status) => {
    const { service, plain } = setup(() => failure(status), { list, age: 2 * 3_600_000 });
    const before = { list: plain.getItem("EMPLOYEES"), stamp: plain.getItem("last_update_EMPLOYEES") };
    await expect(service.refreshEmployees()).resolves.toBeNull();
    expect({ list: plain.getItem("EMPLOYEES"), stamp: plain.getItem("last_update_EMPLOYEES") }).toEqual(before);
    expect((await service.loadByExternalId(1002))?.firstName).toBe("Bruno");
  });

  it.each([
    ["strangers", [{ foo: 1 }, null, 7]],
    ["records without a badge number", [{ id: 1, firstName: "Anna" }, { id: 2, externalId: "1002" }]],
  ])("a reply whose elements are %s never replaces a good cached list", async (_what, reply) => {
    const { service, plain } = setup(() => ok(reply), { list, age: 2 * 3_600_000 });
    const before = { list: plain.getItem("EMPLOYEES"), stamp: plain.getItem("last_update_EMPLOYEES") };
    await expect(service.refreshEmployees()).resolves.toBeNull();
    expect({ list: plain.getItem("EMPLOYEES"), stamp: plain.getItem("last_update_EMPLOYEES") }).toEqual(before);
    expect((await service.loadByExternalId(1002))?.firstName).toBe("Bruno");
  });

  it("keeps the employees of a reply and leaves out the elements that are none", async () => {
    const { service, plain } = setup(() => ok([null, list[0], { x: 1 }]));
    expect(await service.refreshEmployees()).toEqual([list[0]]);
    expect(JSON.parse(plain.getItem("EMPLOYEES")!)).toEqual([list[0]]);
  });

  it("loads the list when a terminal signs in, and once per run when the server answers", async () => {
    // The stored list is only a minute old, so its age gives no reason to load and the calls
    // counted come from `prepareFor`.
    const { service, fetch, plain } = setup(() => ok(list), { list: [], age: 60_000 });
    // Type 2 is no terminal, so even a login loads nothing.
    service.prepareFor({ appUserType: 2 }, "login");
    expect(fetch).not.toHaveBeenCalled();
    service.prepareFor({ appUserType: 1 }, "online");
    service.prepareFor({ appUserType: 1 }, "online");
    expect(fetch).toHaveBeenCalledTimes(1);
    // A login loads again although this run has already loaded; only the "online" reason is held
    // to once.
    service.prepareFor({ appUserType: 1 }, "login");
    expect(fetch).toHaveBeenCalledTimes(2);
    // `prepareFor` returns no promise, so the test lets pending promise callbacks run before it
    // reads the store.
    await Promise.resolve();
    await Promise.resolve();
    expect(JSON.parse(plain.getItem("EMPLOYEES")!)).toEqual(list);
  });
});
