/*
 * Fills a worker's daily limit through the three creation routes and checks the answer to the next
 * record. Every test gets its own server with the limit lowered to 10. Small builders supply valid
 * bodies, and the KINDS table runs one refusal test against each route, while a second test mixes
 * the routes to show that they draw on the same limit. The next day is reached by rewriting the
 * stored day, not by moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testServer, type TestApi } from "../testServer";

// New bookings, absences and expenses per worker and day, with a small setting so that a test reaches it.

let server: TestApi;
beforeEach(async () => {
  server = await testServer({ RECORDS_PER_WORKER_DAY: "10" });
});
afterEach(() => server.close());

const QUOTA_MESSAGE = "Zu viele neue Einträge für diesen Mitarbeiter: höchstens 10 am Tag. Bitte morgen wieder versuchen.";

/**
 * A new id on every call makes each booking count as a new record; sending an id again would
 * change the existing booking instead.
 */
const booking = (employeeId: number) => ({
  id: crypto.randomUUID(),
  employeeId,
  from: "2026-12-01T07:00:00Z",
  to: "2026-12-01T08:00:00Z",
  timeEntryType: { id: 2 },
  project: { externalId: 4711, externalType: 0 },
  note: "x".repeat(3000),
});
const absence = (employeeId: number) => ({ employeeId, typeId: 10, from: "2026-12-01T00:00:00Z", to: "2026-12-01T23:59:00Z" });
const expense = (employeeId: number) => ({ employeeId, date: "2026-12-01T10:00:00.000Z", projectId: 4711, amount: 12.5, expenseType: 0 });

/** How each kind of record is created, listed and changed again. */
const KINDS = [
  { kind: "bookings", create: "/api/TimeBooking/SaveBooking", body: booking, table: "bookings" },
  { kind: "absences", create: "/api/Absence/CreateAbsence", body: absence, table: "absences" },
  { kind: "expenses", create: "/api/Expenses/CreateExpense", body: expense, table: "expenses" },
] as const;

describe("new records per worker and day", () => {
  it.each(KINDS)("refuse new $kind beyond the worker's quota with 429 and a German message, and store none of them", async ({ create, body, table }) => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    for (let i = 0; i < 10; i++) expect((await server.call(token, "POST", create, body(1))).statusCode).toBe(200);
    // Counted after the ten accepted records, so the check holds whatever rows the table had at
    // the start.
    const before = server.count(table);
    const refused = await server.call(token, "POST", create, body(1));
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: QUOTA_MESSAGE });
    const retryAfter = Number(refused.headers["retry-after"]);
    expect(retryAfter).toBeGreaterThan(0);
    // A local day can last 25 hours when the clocks go back, hence the bound of 90,000 seconds.
    expect(retryAfter).toBeLessThanOrEqual(25 * 3600);
    expect(server.count(table)).toBe(before);
  });

  it("counts the three kinds together, leaves other workers and changes of existing records alone, and starts again the next day", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    const first = booking(1);
    expect((await server.call(token, "POST", "/api/TimeBooking/SaveBooking", first)).statusCode).toBe(200);
    for (let i = 0; i < 4; i++) expect((await server.call(token, "POST", "/api/TimeBooking/SaveBooking", booking(1))).statusCode).toBe(200);
    for (let i = 0; i < 5; i++) expect((await server.call(token, "POST", "/api/Absence/CreateAbsence", absence(1))).statusCode).toBe(200);
    // One booking, four more and five absences make ten, so this is the eleventh record and is
    // refused although no expense was created before it.
    expect((await server.call(token, "POST", "/api/Expenses/CreateExpense", expense(1))).statusCode).toBe(429);

    // A booking changed under its id takes no more room and is still saved.
    expect((await server.call(token, "POST", "/api/TimeBooking/SaveBooking", { ...first, to: "2026-12-01T09:00:00Z" })).statusCode).toBe(200);
    const { token: terminal } = await server.login("terminal", "Zeit#2026terminal");
    expect((await server.call(terminal, "POST", "/api/TimeBooking/SaveBooking", booking(102))).statusCode).toBe(200);

    // Moves the counted creations to a past day, which empties today's count while the records
    // themselves stay.
    server.db.prepare("UPDATE record_creations SET day = '2000-01-01'").run();
    expect((await server.call(token, "POST", "/api/Expenses/CreateExpense", expense(1))).statusCode).toBe(200);
  });
});
