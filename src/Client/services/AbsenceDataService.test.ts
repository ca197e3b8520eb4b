/*
 * Checks what the absence calls send to the proxy and how they treat its replies. `setup` puts a
 * real LogoutService between the service and a fake proxy, so the handling of 401 runs as it does
 * in use. One `reply` function answers all five proxy methods, and a test then compares the
 * arguments the proxy received with what the returned promise gave. Effects on the sign-in show on
 * the fake `auth` and `navigation` objects instead.
 */
import { describe, expect, it, vi } from "vitest";
import { AbsenceDataService } from "./AbsenceDataService";
import { LogoutService } from "./LogoutService";
import { failure, ok, quietLog } from "../testing/fakes";
import type { Proxy } from "../data/proxy";

/**
 * Takes a function rather than a promise: each proxy call gets a fresh reply, and a rejecting one
 * does not exist before something is there to handle it.
 */
function setup(reply: () => Promise<unknown> = () => ok(true)) {
  const absence = {
    browseMultiple: vi.fn((..._args: unknown[]) => reply()),
    get: vi.fn((..._args: unknown[]) => reply()),
    createAbsence: vi.fn((..._args: unknown[]) => reply()),
    saveAbsence: vi.fn((..._args: unknown[]) => reply()),
    delete: vi.fn((..._args: unknown[]) => reply()),
  };
  // Somebody is signed in by default, which the 401 tests need. The `unknown` type lets a test put
  // null there later.
  const auth = { logout: vi.fn(() => Promise.resolve()), refuse: vi.fn(), appUser: { appUserType: 2 } as unknown };
  const navigation = { goToState: vi.fn() };
  const logout = new LogoutService(auth as never, navigation as never, quietLog());
  const service = new AbsenceDataService({ Absence: absence } as unknown as Proxy, logout);
  return { service, absence, auth, navigation };
}

/**
 * Months count from 0, so these are 3 March 00:00 and 4 March 23:59 in local time.
 */
const from = new Date(2026, 2, 3, 0, 0);
const to = new Date(2026, 2, 4, 23, 59);

describe("AbsenceDataService", () => {
  it("browses with the user id as a string of digits, skip 0 and take 30, and no query keys", async () => {
    const rows = [{ id: "a", from, to, status: 1 }];
    const { service, absence } = setup(() => ok(rows));
    expect(await service.browse("7")).toBe(rows);
    expect(absence.browseMultiple).toHaveBeenCalledWith({}, { employeeId: "7", skip: 0, take: 30 });
    // The call matcher above ignores the order of keys; comparing the JSON text pins it, along
    // with "7" being sent as a string.
    expect(JSON.stringify(absence.browseMultiple.mock.calls[0][1])).toBe('{"employeeId":"7","skip":0,"take":30}');
  });

  it("creates with exactly employeeId, from, to and typeId, in that order", async () => {
    const { service, absence } = setup();
    // The two type ids differ so that the body shows which one is used: `timeEntryType.id`, 10,
    // and not `timeEntryTypeId`, 3. The `id` must not appear in the body.
    const record = {
      id: "device-guid",
      employee: { id: "7", externalId: null, label: "" },
      employeeId: "7",
      from,
      to,
      timeEntryType: { id: 10, label: "", externalId: 0 },
      timeEntryTypeId: 3,
    };
    await service.create(record);
    const body = absence.createAbsence.mock.calls[0][0] as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(["employeeId", "from", "to", "typeId"]);
    // Dates become UTC text in JSON. Building the expected text from the same dates keeps the test
    // independent of the machine's time zone.
    expect(JSON.parse(JSON.stringify(body))).toEqual({ employeeId: "7", from: from.toISOString(), to: to.toISOString(), typeId: 10 });
  });

  it("saves the whole record, fields it does not know included", async () => {
    const { service, absence } = setup();
    // `employeeId` is a number here and stays one, since saving passes the record on as it is; the
    // create body would turn it into "7".
    const record = { id: "a", from, to, employeeId: 7, timeEntryTypeId: 10, timeEntryType: { id: 10 }, comment: "bleibt" };
    await service.save(record);
    expect(absence.saveAbsence).toHaveBeenCalledWith(record);
  });

  it.each([
    ["browse", "a text", (service: AbsenceDataService) => service.browse("7"), "kein Array"],
    ["get", "null", (service: AbsenceDataService) => service.get("a"), null],
    ["get", "a list", (service: AbsenceDataService) => service.get("a"), []],
  ])("a %s whose reply is %s fails with that response", async (_op, _what, call, data) => {
    // The reply itself succeeds, so the rejection can come only from the shape check. Null and
    // lists both have the type "object", which is why `get` tests for each of them separately.
    const { service } = setup(() => ok(data));
    await expect(call(service)).rejects.toMatchObject({ data });
  });

  it("gets and deletes by id", async () => {
    const { service, absence } = setup(() => ok({ id: "a" }));
    expect(await service.get("a")).toEqual({ id: "a" });
    await service.delete("a");
    expect(absence.get).toHaveBeenCalledWith({ id: "a" });
    expect(absence.delete).toHaveBeenCalledWith({ id: "a" });
  });

  it("fails with the request sender's failure unchanged and signs nobody out", async () => {
    const { service, auth } = setup(() => failure(500, {}, "kaputt"));
    await expect(service.browse("7")).rejects.toMatchObject({ data: "kaputt", httpReponse: { status: 500 } });
    await expect(service.create({ employeeId: "7", from, to, timeEntryType: { id: 10 } })).rejects.toMatchObject({ data: "kaputt" });
    expect(auth.logout).not.toHaveBeenCalled();
  });

  it.each([
    ["browse", (s: AbsenceDataService) => s.browse("7")],
    ["get", (s: AbsenceDataService) => s.get("a")],
    ["create", (s: AbsenceDataService) => s.create({ employeeId: "7", from, to, timeEntryType: { id: 10 } })],
    ["save", (s: AbsenceDataService) => s.save({ id: "a", from, to })],
    ["delete", (s: AbsenceDataService) => s.delete("a")],
  ])("a %s refused with 401 fails unchanged and tells the app that the sign-in is refused", async (_name, call) => {
    // The five operations share this path, so an operation that called the proxy without the
    // wrapper would fail here with `refuse` not called.
    const { service, auth } = setup(() => failure(401));
    await expect(call(service)).rejects.toMatchObject({ httpReponse: { status: 401 } });
    expect(auth.refuse).toHaveBeenCalledTimes(1);
    expect(auth.logout).not.toHaveBeenCalled();
  });

  it.each([403, 500, 0])("a failure with status %i leaves the sign-in alone", async (status) => {
    const { service, auth } = setup(() => failure(status));
    await expect(service.browse("7")).rejects.toMatchObject({ httpReponse: { status } });
    expect(auth.refuse).not.toHaveBeenCalled();
  });

  it("a 401 after the user has already been signed out refuses nothing", async () => {
    const { service, auth } = setup(() => failure(401));
    // LogoutService was given this same object, so it finds nobody signed in when the 401 comes
    // in.
    auth.appUser = null;
    await expect(service.browse("7")).rejects.toBeDefined();
    expect(auth.refuse).not.toHaveBeenCalled();
  });

  it("signs out and returns to the login screen on a successful reply with status 401", async () => {
    // This is a fulfilled reply that carries status 401, unlike `failure(401)`, which rejects. It
    // leads to a sign-out instead of a refusal, and the empty list still passes the shape check.
    const { service, auth, navigation } = setup(() => ok([], 401));
    await service.browse("7");
    expect(auth.logout).toHaveBeenCalled();
    // Navigation follows the sign-out's promise, and `browse` does not wait for it. Two microtask
    // turns let it happen before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(navigation.goToState).toHaveBeenCalledWith("login");
  });
});
