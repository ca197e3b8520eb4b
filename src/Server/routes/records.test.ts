// What the three record lists share: who may read and delete a record, and how a list is paged and ordered.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { testServer, type TestApi } from "../testServer";

let server: TestApi;
const tokens: Record<string, string> = {};
/**
 * Replaces the shared server and overwrites the token of each user, because tokens belong to the
 * server that issued them. The claims are written before the logins, so Paula's session begins
 * with them.
 */
async function start(): Promise<void> {
  server = await testServer();
  // Paula may claim expenses too, so that the expense routes' check of the person is reached.
  server.db.prepare("UPDATE persons SET claims = ? WHERE id = 3").run(JSON.stringify(["expenses_edit"]));
  for (const username of ["peter", "paula", "terminal", "web"]) tokens[username] = (await server.login(username, `Zeit#2026${username}`)).token;
}

type Table = "bookings" | "absences" | "expenses";
const FROM = "2026-11-02T07:00:00.000Z";

/**
 * Writes the row straight into the table, so a record can belong to a worker for whom the caller
 * could not create one. The id comes back as text for all three tables: expenses take the number
 * given by the database, the other two a UUID made here.
 */
function insert(table: Table, employeeId: number, from = FROM): string {
  const now = new Date().toISOString();
  if (table === "expenses") {
    const result = server.db
      .prepare("INSERT INTO expenses (employee_id, date, project_nr, project_type, amount, expense_type, status, created_at) VALUES (?, ?, 4711, 0, 10, 0, 0, ?)")
      .run(employeeId, from, now);
    return String(result.lastInsertRowid);
  }
  const id = crypto.randomUUID();
  // Bookings and absences last one hour, 3,600,000 ms, from their start.
  const to = new Date(new Date(from).getTime() + 3_600_000).toISOString();
  if (table === "bookings") {
    server.db
      .prepare("INSERT INTO bookings (id, employee_id, project_nr, project_type, type_id, from_at, to_at, status, created_at) VALUES (?, ?, 4711, 0, 2, ?, ?, 0, ?)")
      .run(id, employeeId, from, to, now);
  } else {
    server.db.prepare("INSERT INTO absences (id, employee_id, type_id, from_at, to_at, status, created_at) VALUES (?, ?, 10, ?, ?, 0, ?)").run(id, employeeId, from, to, now);
  }
  return id;
}

const ROUTES: [string, Table, "GET" | "POST", string][] = [
  ["booking detail", "bookings", "GET", "/api/TimeBooking/GetTimebookingDetail"],
  ["booking delete", "bookings", "POST", "/api/TimeBooking/Delete"],
  ["absence detail", "absences", "GET", "/api/Absence/Get"],
  ["absence delete", "absences", "POST", "/api/Absence/Delete"],
  ["expense detail", "expenses", "GET", "/api/Expenses/Get"],
  ["expense removal", "expenses", "POST", "/api/Expenses/Remove"],
];

/** Caller, the worker whose record is asked for, and the answer of a booking or absence route; expenses differ where noted. */
const CALLERS: [string, number, number, number?][] = [
  ["peter", 1, 200],
  ["peter", 102, 403],
  ["paula", 1, 403],
  ["terminal", 102, 200, 401],
  ["terminal", 1, 403, 401],
  ["terminal", 201, 403, 401],
  ["web", 1, 403, 401],
];

/**
 * Crosses six routes with seven callers into 42 cases. The fourth value of a caller replaces the
 * status for expenses alone: terminal with worker 102 expects 200 from the booking and absence
 * routes but 401 from the expense routes, while peter has no fourth value and keeps 200 or 403
 * everywhere.
 */
const CASES = ROUTES.flatMap(([route, table, method, url]) =>
  CALLERS.map(([caller, employeeId, status, expenseStatus]) => [route, caller, employeeId, table === "expenses" ? (expenseStatus ?? status) : status, table, method, url] as const),
);

describe("detail and delete routes", () => {
  // One server for the whole table: each case makes its own record.
  beforeAll(start);
  afterAll(() => server.close());

  it.each(CASES)("answer the %s of %s for worker %i with %i", async (_route, caller, employeeId, status, table, method, url) => {
    const id = insert(table, employeeId);
    // Reads the row anew on each call, to compare it before and after the request. A table name
    // cannot be a bound parameter, so it stands in the SQL text; it comes from ROUTES.
    const row = () => server.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id);
    const before = row();
    const reply = await server.call(tokens[caller], method, `${url}?&id=${id}`);
    expect(reply.statusCode).toBe(status);
    // Expense ids are numbers in the reply, whereas insert returned text, hence the conversion.
    if (status === 200 && method === "GET") expect(reply.json()).toMatchObject({ id: table === "expenses" ? Number(id) : id, employeeId });
    if (status === 200 && method === "POST") expect(row()).toBeUndefined();
    // A refused call must leave the row as it was in every column, not merely present.
    if (status !== 200) expect(row()).toEqual(before);
  });

  it.each(ROUTES)("answer the %s of a record that does not exist with 404", async (_route, table, method, url) => {
    // Expense ids are integers, so a number far above those in use stands for a missing one; the
    // other tables take an unused UUID.
    const missing = table === "expenses" ? "999999" : crypto.randomUUID();
    expect((await server.call(tokens.peter, method, `${url}?&id=${missing}`)).statusCode).toBe(404);
  });
});

const LISTS: [string, Table, string][] = [
  ["bookings", "bookings", "/api/TimeBooking/Browse"],
  ["absences", "absences", "/api/Absence/Browse"],
  ["expenses", "expenses", "/api/Expenses/Browse"],
];

describe("record lists", () => {
  // These tests count whole lists, so records left over from another test would spoil the totals;
  // each one starts with a new server.
  beforeEach(start);
  afterEach(() => server.close());

  /** 130 records of Peter's on days in a scrambled order, besides the three of the seed. */
  function many(table: Table): void {
    // 37 and 130 share no factor, so the remainder takes each value from 0 to 129 once: i = 0, 1,
    // 2, 3, 4 gives days 0, 37, 74, 111, 18. No two of these records share a date, and the order
    // of insertion differs from the order expected of the list.
    for (let i = 0; i < 130; i++) insert(table, 1, new Date(Date.UTC(2026, 0, 1) + ((i * 37) % 130) * 86_400_000).toISOString());
  }
  const browse = (url: string, body: object) => server.call(tokens.peter, "POST", url, { employeeId: 1, ...body });
  // Expenses carry a date where bookings and absences carry a start; both become milliseconds, so
  // one comparison serves the three lists.
  const starts = (records: { from?: string; date?: string }[]) => records.map((r) => new Date((r.from ?? r.date) as string).getTime());

  it.each(LISTS)("of %s hand out at most 100 records, 30 when no number is asked for", async (_what, table, url) => {
    many(table);
    expect((await browse(url, { skip: 0, take: 1000 })).json()).toHaveLength(100);
    expect((await browse(url, {})).json()).toHaveLength(30);
    // The list holds 130 + 3 = 133 records, so 13 remain after skipping 120.
    expect((await browse(url, { skip: 120, take: 100 })).json()).toHaveLength(13);
    // A negative take gives an empty list, and a negative skip, in the next check, counts as 0.
    expect((await browse(url, { skip: -5, take: -5 })).json()).toHaveLength(0);
    expect(starts((await browse(url, { skip: -5, take: 3 })).json())).toEqual(starts((await browse(url, { skip: 0, take: 3 })).json()));
  });

  it.each(LISTS)("of %s come newest first, page after page", async (_what, table, url) => {
    many(table);
    const first = starts((await browse(url, { skip: 0, take: 70 })).json());
    const second = starts((await browse(url, { skip: 70, take: 70 })).json());
    const all = [...first, ...second];
    // Pages of 70 and 63 records make up the 133.
    expect(all).toHaveLength(133);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(all).toEqual([...all].sort((a, b) => b - a));
  });
});
