/*
 * Checks who may do what on the server by trying it. The set-up signs in one caller of each kind,
 * and each row of a table sends one operation as a given caller and boils the result down to a
 * short text such as "403 unchanged". The first test runs all rows for all kinds, compares the
 * texts with the expected ones and requires a row for every GET and POST route the server lists.
 * The second takes the routes that refuse a request without a session and tries them again under
 * altered spellings of their address. Both share one server and its database, so the rows make
 * their own records.
 */
import { expect, test } from "@playwright/test";
import { startServer, type TestServer } from "./support/server";
import { call, login, rawCall, stampRecord, type ApiReply } from "./support/api";
import { recordExact } from "./support/figures";
import { tokenHash } from "../src/Server/context";

// The rights table: every operation of the server, tried by every kind of caller against the
// records of one worker. A write that is refused must also leave the record as it was.

type Kind = "personal" | "other personal" | "terminal" | "terminal, own worker" | "web-only" | "forced password change" | "expired session" | "none";
/**
 * This order gives the columns of the attached table and the order in which a row is run. A new
 * kind also needs an entry in `setUp` and a value in the helpers that build the expectations.
 */
const KINDS: Kind[] = ["personal", "other personal", "terminal", "terminal, own worker", "web-only", "forced password change", "expired session", "none"];

/**
 * One signed-in (or anonymous) party together with the workers it is tried against. The three
 * worker ids let the same row ask for a different thing per kind: reading `target`, moving a
 * record to `own`, or handing it to `foreign`.
 */
interface Caller {
  kind: Kind;
  token: string | null;
  /**
   * The same session as `token`, written as a Cookie header, for the rows that send no token
   * header.
   */
  cookie: string | null;
  /** The worker whose records are tried. */
  target: number;
  /** The worker the caller may act for, when it may act for one. */
  own: number;
  /** A worker the caller may not act for. */
  foreign: number;
  /**
   * A number unique to the caller, used to make up a user name nobody else tries.
   */
  n: number;
}

let server: TestServer;
const callers = new Map<Kind, Caller>();

test.beforeAll(async () => {
  server = await startServer();
  // The other person may claim expenses too, so that the expense routes' check of the person is reached.
  server.db.prepare("UPDATE persons SET claims = ? WHERE id = 3").run(JSON.stringify(["expenses_edit"]));
  // The numbers are target, own and foreign. Paula, for instance, is tried on worker 1, may act
  // for worker 3 and may not for worker 2. For "personal" target and own are the same worker, so
  // there an allowed operation is expected to succeed.
  const setUp: [Kind, string | null, number, number, number][] = [
    ["personal", "peter", 1, 1, 3],
    ["other personal", "paula", 1, 3, 2],
    ["terminal", "terminal", 1, 102, 201],
    ["terminal, own worker", "terminal", 102, 102, 201],
    ["web-only", "web", 1, 1, 3],
    // Erika's password is seeded as expired: she may only read her user, change it and sign out.
    ["forced password change", "erika", 2, 2, 3],
    ["expired session", "peter", 1, 1, 3],
    ["none", null, 1, 1, 3],
  ];
  let n = 0;
  for (const [kind, username, target, own, foreign] of setUp) {
    // Each kind signs in by itself, even where two share an account, so that peter's expired
    // session is not the one "personal" uses.
    const token = username ? await login(server.url, username) : null;
    callers.set(kind, { kind, token, cookie: token ? `zeit_session=${token}` : null, target, own, foreign, n: n++ });
  }
  // The session is signed in normally and then dated one second into the past, so it is a known
  // token that is merely too old. The table holds hashes of tokens, hence the lookup through
  // `tokenHash`.
  server.db.prepare("UPDATE sessions SET expires_at = ? WHERE token_hash = ?").run(Date.now() - 1000, tokenHash(callers.get("expired session")!.token!));
});
test.afterAll(async () => {
  await server.stop();
});

/**
 * The period of every fixture and of the absences and expenses made by the rows. The bodies that
 * save over a fixture use later dates, so a save that went through is visible in the row.
 */
const FROM = "2026-11-02T07:00:00.000Z";
const TO = "2026-11-02T11:00:00.000Z";

/**
 * Writes straight to the database, past the server's checks, so a record exists even for callers
 * who may not make one. Rows call it anew for each caller, because an allowed save or delete
 * before would have altered a shared record.
 */
function fixtureBooking(employeeId: number): string {
  const id = crypto.randomUUID();
  server.db
    .prepare("INSERT INTO bookings (id, employee_id, project_nr, project_type, type_id, from_at, to_at, status, created_at) VALUES (?, ?, 4711, 0, 2, ?, ?, 0, ?)")
    .run(id, employeeId, FROM, TO, new Date().toISOString());
  return id;
}

function fixtureAbsence(employeeId: number): string {
  const id = crypto.randomUUID();
  server.db.prepare("INSERT INTO absences (id, employee_id, type_id, from_at, to_at, status, created_at) VALUES (?, ?, 10, ?, ?, 0, ?)").run(id, employeeId, FROM, TO, new Date().toISOString());
  return id;
}

function fixtureExpense(employeeId: number): number {
  const result = server.db
    .prepare("INSERT INTO expenses (employee_id, date, project_nr, project_type, amount, expense_type, expense_text, status, created_at) VALUES (?, ?, 4711, 0, 10, 0, 'Znüni', 0, ?)")
    .run(employeeId, FROM, new Date().toISOString());
  // The database assigns this id, and better-sqlite3 may return it as a number or a bigint;
  // `Number` settles the type.
  return Number(result.lastInsertRowid);
}

/** The row of a record as text, to see whether a write changed it; "gone" once deleted. */
function snapshot(table: "bookings" | "absences" | "expenses", id: string | number): string {
  // The whole row is compared, so a change to any column counts. The table name is put into the
  // SQL text, which the narrow type limits to three known names.
  return JSON.stringify(server.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) ?? "gone");
}

/**
 * Counts one worker's records only; a record made for somebody else would not show here.
 */
function count(table: "bookings" | "absences" | "expenses", employeeId: number): number {
  return (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE employee_id = ?`).get(employeeId) as { n: number }).n;
}

const api = (c: Caller, method: "GET" | "POST", path: string, body?: unknown) => call(server.url, c.token, method, path, body);

/** A write to an existing record: its status, and whether the record changed. */
async function write(table: "bookings" | "absences" | "expenses", id: string | number, send: () => Promise<ApiReply>): Promise<string> {
  // The state is read right before and right after the request, so both halves of the outcome are
  // checked: a refusal that still wrote would read "403 changed", and an acceptance that did
  // nothing "200 unchanged".
  const before = snapshot(table, id);
  const reply = await send();
  return `${reply.status} ${snapshot(table, id) === before ? "unchanged" : "changed"}`;
}

/** A write that makes a record: its status, and whether the worker has one more. */
async function create(table: "bookings" | "absences" | "expenses", employeeId: number, send: () => Promise<ApiReply>): Promise<string> {
  // A new record has no id to look up when the request is refused, so the worker's count is
  // compared instead.
  const before = count(table, employeeId);
  const reply = await send();
  return `${reply.status} ${count(table, employeeId) === before ? "unchanged" : "changed"}`;
}

const status = async (reply: Promise<ApiReply>) => String((await reply).status);

/** Expected outcome per kind; `open` for public operations, `session` for any signed-in caller. */
const everyone = (outcome: string) => Object.fromEntries(KINDS.map((k) => [k, outcome])) as Record<Kind, string>;
/**
 * The caller with an expired password is normally held back with 403; `forced` overrides that for
 * the few operations it may still use, as in `session("200", "200")`.
 */
const session = (outcome: string, forced = "403") => ({ ...everyone(outcome), "forced password change": forced, "expired session": "401", none: "401" });
/** Records of a worker: the owner and the terminal of the worker's site may, the others are refused. */
const records = (allowed: string, refused: string, noSession = "401") => ({
  personal: allowed,
  "other personal": refused,
  terminal: refused,
  "terminal, own worker": allowed,
  "web-only": refused,
  "forced password change": refused.replace(/^\d+/, "403"),
  "expired session": noSession,
  none: noSession,
});
/** Expenses: personal accounts with the claim only; others are told with 401, as the app expects. */
const expenses = (allowed: string, otherPerson: string, refusedUnchanged = "401") => ({
  personal: allowed,
  "other personal": otherPerson,
  terminal: refusedUnchanged,
  "terminal, own worker": refusedUnchanged,
  "web-only": refusedUnchanged,
  "forced password change": otherPerson,
  "expired session": refusedUnchanged,
  none: refusedUnchanged,
});

/** A request with its path exactly as written (no dot segment resolved on the way). */
const spelled = (c: Caller, method: "GET" | "POST", rawPath: string, body?: unknown) => rawCall(server.url, c.token, method, rawPath, body);
/** A spelling that reaches no route: not found for a signed-in caller, refused without a session. */
const spelledElsewhere = (outcome: string) => {
  // Only the leading status is exchanged and the rest of the outcome stays: "404 unchanged"
  // becomes "401 unchanged".
  const refused = (status: string) => outcome.replace(/^\d+/, status);
  return { ...everyone(outcome), "forced password change": refused("403"), "expired session": refused("401"), none: refused("401") };
};

/**
 * One line of the rights table: what is sent, and what each kind of caller must get back.
 */
interface Row {
  /**
   * The first two words must be the method and the route without its `api/`, since the check for
   * missing rows reads them. Anything after that is free text, so several rows may cover one
   * route.
   */
  operation: string;
  /**
   * Sends the request as the given caller and returns the outcome in exactly the wording used in
   * `expected`; the two are compared as strings.
   */
  run(c: Caller): Promise<string>;
  expected: Record<Kind, string>;
}

/**
 * Times differ from those of `fixtureBooking`, so saving over a fixture changes its row. The
 * worker is a parameter because some rows try to move the booking to another one.
 */
const bookingBody = (id: string, employeeId: number) => ({ id, employeeId, from: "2026-11-03T07:00:00.000Z", to: "2026-11-03T12:00:00.000Z", project: { externalId: 4711, externalType: 0 }, timeEntryType: { id: 2 } });
/**
 * Project, amount and type all differ from those of `fixtureExpense`. The body names no worker, so
 * the server has to find out from the stored record whose expense it is.
 */
const expenseBody = (id: number) => ({ id, date: "2026-11-04T00:00:00.000Z", project: { externalId: 4712, externalType: 0 }, amount: 12.5, expenseType: 1, expenseText: "Bahn" });

/**
 * Rows run from top to bottom, each for all callers before the next begins. Logout has to stay
 * last, because after it the callers' sessions are gone and every later row would get 401.
 */
const ROWS: Row[] = [
  { operation: "GET Account/Ping", run: (c) => status(api(c, "GET", "/api/Account/Ping")), expected: everyone("200") },
  {
    operation: "POST Account/MobileLogin (wrong password)",
    // Each caller tries a user name of its own, from "niemand0" to "niemand7", so the wrong
    // passwords don't add up on one name.
    run: (c) => status(call(server.url, null, "POST", "/api/Account/MobileLogin", { username: `niemand${c.n}`, password: "falsch", rememberMe: true })),
    expected: everyone("401"),
  },
  { operation: "GET Account/GetMobileUser", run: (c) => status(api(c, "GET", "/api/Account/GetMobileUser")), expected: session("200", "200") },
  {
    operation: "POST Account/EditOwnPassword (wrong old password)",
    // The new password and its confirmation agree, which leaves the old password as the part that
    // is wrong. No account is changed, so the row can run for every caller.
    run: (c) => status(api(c, "POST", "/api/Account/EditOwnPassword", { oldPassword: "falsch", password: "Neu#2027abcd", passwordConfirm: "Neu#2027abcd" })),
    expected: session("400", "400"),
  },
  {
    operation: "GET Employee/GetProjectEmployees (only the caller's own people)",
    // A status of 200 says nothing about whose data came back, so the list itself is judged.
    run: async (c) => {
      const reply = await api(c, "GET", "/api/Employee/GetProjectEmployees");
      if (reply.status !== 200) return String(reply.status);
      const ids = (reply.body as { id: number }[]).map((e) => e.id);
      // A terminal must see at least one worker, all with ids from 101 to 199; the web-only
      // account must see none; any other caller exactly itself. The check for a non-empty list is
      // needed because `every` is true for an empty one.
      const mine = c.kind.startsWith("terminal") ? ids.length > 0 && ids.every((id) => id > 100 && id < 200) : c.kind === "web-only" ? ids.length === 0 : ids.length === 1 && ids[0] === c.own;
      return `200 ${mine ? "own" : "others"}`;
    },
    expected: session("200 own"),
  },
  { operation: "GET TimeEntrtyType/GetTimeEntryTypes", run: (c) => status(api(c, "GET", "/api/TimeEntrtyType/GetTimeEntryTypes")), expected: session("200") },
  { operation: "POST Project/Exists", run: (c) => status(api(c, "POST", "/api/Project/Exists?&externalNr=4711&type=0")), expected: session("200") },
  {
    operation: "POST TimeStamp/SubmitStamps (a stamp of the worker)",
    // A stamp for a worker the caller may not act for is turned down inside a 200 reply, so the
    // status alone would hide it. The outcome therefore tells "200 stored" from "200 rejected" by
    // the number of accepted ids.
    run: async (c) => {
      const reply = await api(c, "POST", "/api/TimeStamp/SubmitStamps", [stampRecord(c.target, crypto.randomUUID(), 1, 10)]);
      if (reply.status !== 200) return String(reply.status);
      return `200 ${(reply.body as { accepted: string[] }).accepted.length === 1 ? "stored" : "rejected"}`;
    },
    expected: { ...records("200 stored", "200 rejected"), "forced password change": "403" },
  },
  { operation: "POST TimeBooking/Browse", run: (c) => status(api(c, "POST", "/api/TimeBooking/Browse", { employeeId: c.target, skip: 0, take: 30 })), expected: records("200", "403") },
  {
    operation: "GET TimeBooking/GetTimebookingDetail",
    // The booking is made before the request goes out, so a 403 is about the caller's rights and
    // not about a missing record.
    run: (c) => status(api(c, "GET", `/api/TimeBooking/GetTimebookingDetail?&id=${fixtureBooking(c.target)}`)),
    expected: records("200", "403"),
  },
  {
    operation: "POST TimeBooking/SaveBooking (new)",
    // The fresh id makes this a new booking; the same route with a known id is the next row's
    // case.
    run: (c) => create("bookings", c.target, () => api(c, "POST", "/api/TimeBooking/SaveBooking", bookingBody(crypto.randomUUID(), c.target))),
    expected: records("200 changed", "403 unchanged", "401 unchanged"),
  },
  {
    operation: "POST TimeBooking/SaveBooking (existing)",
    // The fixture's id is used both in the body and for the comparison, so the outcome is about
    // that very record.
    run: (c) => {
      const id = fixtureBooking(c.target);
      return write("bookings", id, () => api(c, "POST", "/api/TimeBooking/SaveBooking", bookingBody(id, c.target)));
    },
    expected: records("200 changed", "403 unchanged", "401 unchanged"),
  },
  {
    operation: "POST TimeBooking/SaveBooking (taken over for the caller's own worker)",
    // The body names the caller's own worker while the booking belongs to `target`. Paula sends
    // worker 3 for a booking of worker 1: looking only at the worker in the body would let her
    // take it, so the stored owner has to count as well.
    run: (c) => {
      const id = fixtureBooking(c.target);
      return write("bookings", id, () => api(c, "POST", "/api/TimeBooking/SaveBooking", bookingBody(id, c.own)));
    },
    expected: records("200 changed", "403 unchanged", "401 unchanged"),
  },
  {
    operation: "POST TimeBooking/SaveBooking (handed to a worker the caller may not act for)",
    // The reverse case: the caller may change the booking but not give it away. Peter owns the
    // booking of worker 1 and names worker 3, which must end in 403 with the row untouched.
    run: (c) => {
      const id = fixtureBooking(c.target);
      return write("bookings", id, () => api(c, "POST", "/api/TimeBooking/SaveBooking", bookingBody(id, c.foreign)));
    },
    expected: { ...records("403 unchanged", "403 unchanged", "401 unchanged") },
  },
  {
    operation: "POST TimeBooking/Delete",
    // After a successful delete the snapshot reads "gone", which counts as changed.
    run: (c) => {
      const id = fixtureBooking(c.target);
      return write("bookings", id, () => api(c, "POST", `/api/TimeBooking/Delete?&id=${id}`));
    },
    expected: records("200 changed", "403 unchanged", "401 unchanged"),
  },
  {
    operation: "POST TimeBooking/Delete with the cookie and no token header",
    // The session travels in the Cookie header only. A browser attaches cookies by itself, so a
    // write must also carry the token header; even the owner gets 401 here.
    run: (c) => {
      const id = fixtureBooking(c.target);
      return write("bookings", id, () => call(server.url, null, "POST", `/api/TimeBooking/Delete?&id=${id}`, undefined, c.cookie ? { Cookie: c.cookie } : {}));
    },
    expected: everyone("401 unchanged"),
  },
  {
    operation: "GET TimeBooking/GetTimebookingDetail with the cookie alone",
    // For a read the cookie is enough, and the rights are then the same as with the token. A
    // caller without a cookie sends no header at all and gets 401.
    run: (c) => status(call(server.url, null, "GET", `/api/TimeBooking/GetTimebookingDetail?&id=${fixtureBooking(c.target)}`, undefined, c.cookie ? { Cookie: c.cookie } : {})),
    expected: records("200", "403"),
  },
  { operation: "POST Absence/Browse", run: (c) => status(api(c, "POST", "/api/Absence/Browse", { employeeId: c.target, skip: 0, take: 30 })), expected: records("200", "403") },
  { operation: "GET Absence/Get", run: (c) => status(api(c, "GET", `/api/Absence/Get?&id=${fixtureAbsence(c.target)}`)), expected: records("200", "403") },
  {
    operation: "POST Absence/CreateAbsence",
    // `typeId` and the period are the same for every caller, so only the rights decide the
    // outcome.
    run: (c) => create("absences", c.target, () => api(c, "POST", "/api/Absence/CreateAbsence", { employeeId: c.target, typeId: 10, from: FROM, to: TO })),
    expected: records("200 changed", "403 unchanged", "401 unchanged"),
  },
  {
    operation: "POST Absence/SaveAbsence",
    // Both the type (10 to 12) and the dates differ from the fixture. The body holds no worker, so
    // the right has to come from the stored absence.
    run: (c) => {
      const id = fixtureAbsence(c.target);
      return write("absences", id, () => api(c, "POST", "/api/Absence/SaveAbsence", { id, from: "2026-11-05T00:00:00.000Z", to: "2026-11-06T00:00:00.000Z", timeEntryType: { id: 12 } }));
    },
    expected: records("200 changed", "403 unchanged", "401 unchanged"),
  },
  {
    operation: "POST Absence/Delete",
    // The refused kinds matter most here: their fixture must still be there, column for column,
    // after the reply.
    run: (c) => {
      const id = fixtureAbsence(c.target);
      return write("absences", id, () => api(c, "POST", `/api/Absence/Delete?&id=${id}`));
    },
    expected: records("200 changed", "403 unchanged", "401 unchanged"),
  },
  { operation: "POST Expenses/Browse", run: (c) => status(api(c, "POST", "/api/Expenses/Browse", { employeeId: c.target, skip: 0, take: 30 })), expected: expenses("200", "403") },
  { operation: "GET Expenses/Get", run: (c) => status(api(c, "GET", `/api/Expenses/Get?&id=${fixtureExpense(c.target)}`)), expected: expenses("200", "403") },
  {
    operation: "POST Expenses/CreateExpense",
    // A refused personal caller gets 403, whereas accounts that can't use expenses at all get 401;
    // in both cases the worker's count must stay as it was.
    run: (c) => create("expenses", c.target, () => api(c, "POST", "/api/Expenses/CreateExpense", { employeeId: c.target, projectId: 4711, date: FROM, amount: 9.5, expenseType: 0, expenseText: "Kaffee" })),
    expected: expenses("200 changed", "403 unchanged", "401 unchanged"),
  },
  {
    operation: "POST Expenses/SaveExpense",
    // Paula holds the claim for expenses since the set-up, so her 403 shows that the owner is
    // checked and not just the claim.
    run: (c) => {
      const id = fixtureExpense(c.target);
      return write("expenses", id, () => api(c, "POST", "/api/Expenses/SaveExpense", expenseBody(id)));
    },
    expected: expenses("200 changed", "403 unchanged", "401 unchanged"),
  },
  {
    operation: "POST Expenses/Remove",
    // Removes a fixture made for this one call, so callers further right still find a record of
    // their own.
    run: (c) => {
      const id = fixtureExpense(c.target);
      return write("expenses", id, () => api(c, "POST", `/api/Expenses/Remove?&id=${id}`));
    },
    expected: expenses("200 changed", "403 unchanged", "401 unchanged"),
  },
  { operation: "GET download/android/latest", run: (c) => status(api(c, "GET", "/download/android/latest")), expected: everyone("200") },
  { operation: "GET download/ios/latest", run: (c) => status(api(c, "GET", "/download/ios/latest")), expected: everyone("200") },
  { operation: "GET an operation the server does not offer", run: (c) => status(api(c, "GET", "/api/Admin/GetConfigs")), expected: session("404") },
  // Other spellings of the addresses: those the router takes carry the same rights, the others
  // reach no route; without a session every one of them is refused.
  { operation: "GET TimeEntrtyType/GetTimeEntryTypes spelled /%61pi/…", run: (c) => status(spelled(c, "GET", "/%61pi/TimeEntrtyType/GetTimeEntryTypes")), expected: session("200") },
  { operation: "POST Project/Exists spelled /ap%69/…", run: (c) => status(spelled(c, "POST", "/ap%69/Project/Exists?&externalNr=4711&type=0")), expected: session("200") },
  {
    operation: "POST TimeBooking/SaveBooking spelled …/%53aveBooking",
    // `%53` is the letter S, so the router finds the usual route. The booking must then be made or
    // refused just as under the plain address.
    run: (c) => create("bookings", c.target, () => spelled(c, "POST", "/api/TimeBooking/%53aveBooking", bookingBody(crypto.randomUUID(), c.target))),
    expected: records("200 changed", "403 unchanged", "401 unchanged"),
  },
  {
    operation: "POST Expenses/CreateExpense spelled /%2561pi/… (encoded twice)",
    // `%25` is the percent sign itself: one round of decoding leaves `/%61pi/`, which is no route.
    // A second round would turn it into `/api/`, and the expense would be made.
    run: (c) => create("expenses", c.target, () => spelled(c, "POST", "/%2561pi/Expenses/CreateExpense", { employeeId: c.target, projectId: 4711, date: FROM, amount: 9.5, expenseType: 0 })),
    expected: spelledElsewhere("404 unchanged"),
  },
  { operation: "GET Employee/GetProjectEmployees spelled /API/…", run: (c) => status(spelled(c, "GET", "/API/Employee/GetProjectEmployees")), expected: spelledElsewhere("404") },
  {
    operation: "GET TimeBooking/GetTimebookingDetail spelled /app/../api/…",
    // The path has to go out through `spelled`, as an ordinary client would resolve `/app/..`
    // before sending and ask for the plain address.
    run: (c) => status(spelled(c, "GET", `/app/../api/TimeBooking/GetTimebookingDetail?&id=${fixtureBooking(c.target)}`)),
    expected: spelledElsewhere("404"),
  },
  {
    operation: "POST TimeBooking/Delete spelled //api/…",
    // Besides the status, the booking is looked at again, so a delete that ran in spite of a 404
    // would be noticed.
    run: (c) => {
      const id = fixtureBooking(c.target);
      return write("bookings", id, () => spelled(c, "POST", `//api/TimeBooking/Delete?&id=${id}`));
    },
    expected: spelledElsewhere("404 unchanged"),
  },
  {
    operation: "POST Absence/CreateAbsence spelled /api/./Absence/…",
    // The dot segment is sent as it stands; a 404 together with an unchanged count shows that no
    // absence was made on the way.
    run: (c) => create("absences", c.target, () => spelled(c, "POST", "/api/./Absence/CreateAbsence", { employeeId: c.target, typeId: 10, from: FROM, to: TO })),
    expected: spelledElsewhere("404 unchanged"),
  },
  {
    operation: "POST Account/Logout (then the session is refused)",
    // Two requests, one after the other: the first signs out, the second uses the same token and
    // must get 401. Signing out answers 200 even without a session, so the outcome is the same for
    // every kind.
    run: async (c) => {
      const reply = await api(c, "POST", "/api/Account/Logout");
      return `${reply.status} ${(await api(c, "GET", "/api/Account/GetMobileUser")).status}`;
    },
    expected: { ...everyone("200 401") },
  },
];

test("every operation × every kind of caller answers as its rights say", async () => {
  // Deviations are collected instead of asserted one by one, so a single run shows all wrong
  // cells.
  const faults: string[] = [];
  let cells = 0;
  let asExpected = 0;
  const table = [["operation", ...KINDS].join(" | ")];
  for (const row of ROWS) {
    const line = [row.operation];
    for (const kind of KINDS) {
      // Cells run strictly one after another. `write` and `create` compare the database before and
      // after a request, and a parallel cell could change the same worker's records in between.
      const outcome = await row.run(callers.get(kind)!);
      line.push(outcome);
      cells++;
      if (outcome === row.expected[kind]) asExpected++;
      else faults.push(`${row.operation} as ${kind}: ${outcome}, expected ${row.expected[kind]}`);
    }
    table.push(line.join(" | "));
  }
  // Every operation the server offers has its row: a new route without one fails here.
  const offered = [...server.app.printRoutes({ commonPrefix: false }).matchAll(/[\s/]((?:api|download)\/\S+) \(([^)]+)\)/g)].flatMap(([, url, methods]) =>
    methods
      .split(", ")
      .filter((m) => m === "GET" || m === "POST")
      .map((m) => `${m} ${url.replace(/^api\//, "")}`),
  );
  // "POST TimeBooking/SaveBooking (new)" is cut down to "POST TimeBooking/SaveBooking", the form
  // in which `offered` lists the routes.
  const covered = new Set(ROWS.map((row) => row.operation.split(" ").slice(0, 2).join(" ")));
  const withoutRow = offered.filter((operation) => !covered.has(operation));
  // Guards the parsing of the route listing: if the pattern matched nothing, the list of routes
  // without a row would be empty and the check would pass without having looked at any.
  expect(offered.length).toBeGreaterThan(20);
  recordExact("Server", `rights table: operations of the server without a row (of ${offered.length})`, withoutRow.length, 0);
  expect(withoutRow).toEqual([]);
  // Kept apart from the comparison below, this shows how many cells were really run.
  recordExact("Server", `rights table: cells checked (${ROWS.length} operations × ${KINDS.length} callers)`, cells, ROWS.length * KINDS.length);
  recordExact("Server", "rights table: cells as expected", asExpected, ROWS.length * KINDS.length);
  // Attached before the assertion on `faults`, so the full table is in the report when a cell is
  // wrong.
  await test.info().attach("rights table", { contentType: "text/plain", body: table.join("\n") });
  expect(faults).toEqual([]);
});

/** Spellings of an API address that a router, a proxy or a lenient server may take for it. */
const SPELLINGS: [string, (path: string) => string][] = [
  ["first letter percent-encoded", (p) => p.replace("/api/", "/%61pi/")],
  ["last letter percent-encoded", (p) => p.replace("/api/", "/ap%69/")],
  ["encoded twice", (p) => p.replace("/api/", "/%2561pi/")],
  ["operation's first letter encoded", (p) => p.replace(/\/(\w)(\w*)$/, (_m, first: string, rest: string) => `/%${first.charCodeAt(0).toString(16)}${rest}`)],
  ["slashes encoded", (p) => p.replace("/api/", "/api%2F").replace(/\/(?=[^/]*$)/, "%2F")],
  ["upper case", (p) => p.toUpperCase()],
  ["lower case", (p) => p.toLowerCase()],
  ["double slash in front", (p) => "/" + p],
  ["double slash inside", (p) => p.replace("/api/", "/api//")],
  ["dot segment", (p) => p.replace("/api/", "/./api/./")],
  ["parent segment", (p) => "/app/.." + p],
  ["parent segment encoded", (p) => "/app/%2e%2e" + p],
  ["backslashes", (p) => "/" + p.slice(1).replace(/\//g, "\\")],
  ["trailing slash", (p) => p + "/"],
  ["absolute form", (p) => "http://elsewhere.example" + p],
  ["fragment climbing out", (p) => p + "#/../../../app"],
];

test("no spelling of an operation's address reaches it without a session", async () => {
  // The routes come from the server's own listing, so a new one is tried here without a change to
  // the test. A line such as `api/Account/Ping (GET, HEAD)` gives one entry for GET; other methods
  // are dropped, and downloads are left out by the pattern.
  const operations = [...server.app.printRoutes({ commonPrefix: false }).matchAll(/[\s/](api\/\S+) \(([^)]+)\)/g)].flatMap(([, url, methods]) =>
    methods
      .split(", ")
      .filter((m): m is "GET" | "POST" => m === "GET" || m === "POST")
      .map((method) => ({ method, path: `/${url}` })),
  );
  // The operations that need a session: those that refuse their own address for the want of one
  // (the login's own 401 is a wrong password, and each spelling of it would count as a try).
  const guarded = [];
  // Every route is first called under its plain address without a token and with an empty body, to
  // learn how it refuses.
  for (const op of operations) {
    const reply = await rawCall(server.url, null, op.method, op.path, {});
    // The message is needed as well as the status, since 401 is also the answer to a wrong
    // password. Public routes fail this test and are not tried further.
    if (reply.status === 401 && (reply.body as { message?: string }).message === "Nicht angemeldet") guarded.push(op);
  }
  // Without this lower bound, a changed message text would leave `guarded` empty and the loops
  // below would prove nothing.
  expect(guarded.length).toBeGreaterThanOrEqual(20);
  const reached: string[] = [];
  let tried = 0;
  for (const op of guarded) {
    for (const [name, spell] of SPELLINGS) {
      // The altered address goes out through `rawCall`, so dots, double slashes and backslashes
      // are not tidied up before they reach the server.
      const url = spell(op.path);
      tried++;
      const reply = await rawCall(server.url, null, op.method, url, {});
      // Anything but 401 is listed, even a 404: without a session, a caller should not learn which
      // spellings lead to a route.
      if (reply.status !== 401) reached.push(`${op.method} ${url} (${name}): ${reply.status}`);
    }
  }
  // `tried` stands in the label, so the recorded zero can be read against the number of requests
  // behind it.
  recordExact("Server", `encoded paths reaching a route without a session (of ${tried}: ${guarded.length} operations × ${SPELLINGS.length} spellings)`, reached.length, 0);
  expect(reached).toEqual([]);
});
