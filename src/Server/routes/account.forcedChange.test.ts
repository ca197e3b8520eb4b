/*
 * Checks what an account may do while it must still change its password: a table of ordinary
 * requests is refused without a trace in the database, while reading the user, pinging, changing
 * the password and signing out still work. Further tests fix the order of the checks, the
 * exception for terminals and the moment the flag takes effect. Every test has a fresh server and
 * a fresh session, since several of them change passwords or flags.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { stamp, testServer, type TestApi } from "../testServer";

// Erika's password is seeded as expired: her account may read its user, change the password and sign out.
let server: TestApi;
let token: string;
beforeEach(async () => {
  server = await testServer();
  // Signing in works with the expired password; the limits apply to the requests that follow.
  token = (await server.login("erika", "Zeit#2026erika")).token;
});
afterEach(() => server.close());

const REFUSAL = { message: "Bitte ändern Sie zuerst Ihr Passwort." };
const CHANGE = { oldPassword: "Zeit#2026erika", password: "Neu#2027erika", passwordConfirm: "Neu#2027erika" };
/**
 * A function, so that each use gets a new id.
 */
const booking = () => ({ id: crypto.randomUUID(), employeeId: 2, from: "2026-12-01T08:00:00.000Z", to: "2026-12-01T09:00:00.000Z", project: { externalId: 4712, externalType: 0 }, timeEntryType: { id: 2 } });
/**
 * Has to be called after a booking of employee 2 has been inserted, because it asks the database
 * at that moment.
 */
const ownBooking = () => (server.db.prepare("SELECT id FROM bookings WHERE employee_id = 2").get() as { id: string } | undefined)?.id ?? "";

/**
 * Address and body are functions because the table is built when the module loads, before
 * beforeEach has set a server to query. The last entry names a route that does not exist: it too
 * must give 403 and not 404, so the refusal comes ahead of routing results.
 */
const REFUSED: [string, "GET" | "POST", () => string, () => unknown][] = [
  ["a stamp batch", "POST", () => "/api/TimeStamp/SubmitStamps", () => [stamp({ employeeId: 2 })]],
  ["a booking", "POST", () => "/api/TimeBooking/SaveBooking", booking],
  ["an absence", "POST", () => "/api/Absence/CreateAbsence", () => ({ employeeId: 2, typeId: 10, from: "2026-12-01T00:00:00.000Z", to: "2026-12-02T00:00:00.000Z" })],
  ["an expense", "POST", () => "/api/Expenses/CreateExpense", () => ({ employeeId: 2, projectId: 4711, date: "2026-12-01T00:00:00.000Z", amount: 5, expenseType: 0 })],
  ["the booking list", "POST", () => "/api/TimeBooking/Browse", () => ({ employeeId: 2, skip: 0, take: 30 })],
  ["a booking's detail", "GET", () => `/api/TimeBooking/GetTimebookingDetail?&id=${ownBooking()}`, () => undefined],
  ["a booking's delete", "POST", () => `/api/TimeBooking/Delete?&id=${ownBooking()}`, () => undefined],
  ["the absence list", "POST", () => "/api/Absence/Browse", () => ({ employeeId: 2, skip: 0, take: 30 })],
  ["the entry types", "GET", () => "/api/TimeEntrtyType/GetTimeEntryTypes", () => undefined],
  ["the employees", "GET", () => "/api/Employee/GetProjectEmployees", () => undefined],
  ["a project check", "POST", () => "/api/Project/Exists?&externalNr=4711&type=0", () => undefined],
  ["an operation the server does not offer", "GET", () => "/api/Admin/GetConfigs", () => undefined],
];

const TABLES = ["stamps", "bookings", "absences", "expenses"];
/**
 * The counts come in the order of TABLES, so two snapshots can be compared as whole arrays.
 */
const counts = () => TABLES.map((table) => server.count(table));

describe("an account that must change its password", () => {
  it.each(REFUSED)("is refused %s with 403, and nothing is stored", async (_what, method, url, body) => {
    // Gives the detail and delete requests a real booking of Erika's to aim at. Without it,
    // nothing could be deleted and the comparison of counts would prove little for that row.
    server.db
      .prepare("INSERT INTO bookings (id, employee_id, project_nr, project_type, type_id, from_at, to_at, status, created_at) VALUES (?, 2, 4712, 0, 2, ?, ?, 0, ?)")
      .run(crypto.randomUUID(), "2026-11-02T07:00:00.000Z", "2026-11-02T11:00:00.000Z", new Date().toISOString());
    // Taken after the insert above, so that only the request itself can change the numbers.
    const before = counts();
    const reply = await server.call(token, method, url(), body());
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual(REFUSAL);
    expect(counts()).toEqual(before);
  });

  it("reads its user, pings, changes the password and signs out", async () => {
    expect((await server.call(token, "GET", "/api/Account/GetMobileUser")).json()).toMatchObject({ userName: "erika", mustResetPassword: true });
    expect((await server.call(token, "GET", "/api/Account/Ping")).statusCode).toBe(200);
    // The complaint about the old password comes from the route itself, which shows that the
    // request was let through. The failed try leaves the password as it was, so the next line can
    // still use the old one.
    expect((await server.call(token, "POST", "/api/Account/EditOwnPassword", { ...CHANGE, oldPassword: "falsch" })).json()).toEqual({ message: "Das alte Passwort ist falsch." });
    expect((await server.call(token, "POST", "/api/Account/EditOwnPassword", CHANGE)).statusCode).toBe(200);
    // Changed, the same session may work.
    const own = stamp({ employeeId: 2 });
    // The token from before the change is used again: the change lifts the limit without ending
    // this session.
    expect((await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", [own])).json()).toEqual({ accepted: [own.id], rejected: [] });
    expect((await server.call(token, "POST", "/api/Account/Logout")).statusCode).toBe(200);
    // After signing out, even a request that was allowed under the flag gets 401.
    expect((await server.call(token, "GET", "/api/Account/GetMobileUser")).statusCode).toBe(401);
  });

  it("is told 401, not 403, once its session has ended", async () => {
    await server.call(token, "POST", "/api/Account/Logout");
    // Both reasons to refuse apply here, an ended session and an expired password. The 401 shows
    // that the session is checked first.
    expect((await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", [stamp({ employeeId: 2 })])).statusCode).toBe(401);
  });

  it("does not hold back a terminal, which the app keeps at work whatever the flag says", async () => {
    // The flag is set before the terminal signs in, so it is in force for the whole session.
    server.db.prepare("UPDATE accounts SET must_reset_password = 1 WHERE username = 'terminal'").run();
    const terminal = (await server.login("terminal", "Zeit#2026terminal")).token;
    const bruno = stamp({ employeeId: 102 });
    // The stamp belongs to employee 102 and is accepted in full, with nothing rejected.
    expect((await server.call(terminal, "POST", "/api/TimeStamp/SubmitStamps", [bruno])).json()).toEqual({ accepted: [bruno.id], rejected: [] });
  });

  it("holds back a personal account whose flag is set after it signed in", async () => {
    const peter = (await server.login("peter", "Zeit#2026peter")).token;
    // Set directly in the database while the session is already open. The 403 below shows that the
    // flag is looked up for the request and not remembered from the sign-in.
    server.db.prepare("UPDATE accounts SET must_reset_password = 1 WHERE username = 'peter'").run();
    expect((await server.call(peter, "POST", "/api/TimeStamp/SubmitStamps", [stamp()])).statusCode).toBe(403);
  });
});
