/*
 * Follows stamps from the submit route into the tables: which records of a batch are accepted,
 * which are refused with a reason, and which bookings the accepted ones open and close. Each test
 * has its own server and logs in before it sends anything through the route. The reply is then
 * compared with the rows in stamps, rejected_stamps and bookings, so that answer and storage
 * cannot drift apart. Two pieces of the route module are also tested directly: the text kept for a
 * refused record and the query that finds an open booking.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { JSON_LOWER, stamp, testServer, type TestApi } from "../testServer";
import { OPEN_BOOKING, recordText } from "./stamps";

let server: TestApi;
// A new server has no stamps yet, which lets the tests compare absolute counts.
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

/**
 * Ordered by start, so index 0 is the worker's earliest booking; several tests rely on that
 * position.
 */
const bookingsOf = (employeeId: number) => server.db.prepare("SELECT from_at, to_at FROM bookings WHERE employee_id = ? ORDER BY from_at").all(employeeId) as { from_at: string; to_at: string | null }[];

describe("stamp routes", () => {
  it("stores a batch sent twice once, and keeps a bad record aside without failing the batch", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    const batch = [stamp(), stamp({ stampType: 2, projectId: 0 })];
    const first = await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", batch);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ accepted: batch.map((s) => s.id), rejected: [] });
    // The reply to the repeat is the same as the first one, so a sender that lost the first reply
    // can drop its stamps after the second.
    expect((await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", batch)).json()).toEqual({ accepted: batch.map((s) => s.id), rejected: [] });
    expect(server.count("stamps")).toBe(2);
    // Peter may not stamp for worker 102, and type 999 does not exist. The valid stamp comes last,
    // which shows that the refusals before it do not stop the batch; the total rises from 2 to 3.
    const mixed = [stamp({ typeId: 999 }), stamp({ employeeId: 102 }), stamp()];
    expect((await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", mixed)).json()).toEqual({
      accepted: [mixed[2].id],
      rejected: [
        { id: mixed[0].id, reason: "unbekannte Leistungsart" },
        { id: mixed[1].id, reason: "keine Berechtigung für diesen Mitarbeiter" },
      ],
    });
    expect(server.count("stamps")).toBe(3);
    const reasons = (server.db.prepare("SELECT reason FROM rejected_stamps ORDER BY seq").all() as { reason: string }[]).map((r) => r.reason);
    expect(reasons).toEqual(["unbekannte Leistungsart", "keine Berechtigung für diesen Mitarbeiter"]);
  });

  it("names every record of a batch once, in its order: an id in another spelling as sent, a record without a text id as null", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    const stored = stamp();
    await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", [stored]);
    // The same id in capitals counts as the stamp already stored, yet the reply repeats the
    // spelling that was sent, so the sender can match it with its own record.
    const upper = { ...stored, id: stored.id.toUpperCase() };
    const fresh = stamp();
    // The last element carries the id of the one before it but an unknown type. It is refused for
    // its type rather than taken as a repeat, so the same id appears under both accepted and
    // rejected.
    const batch = [upper, 42, [stamp()], stamp({ id: 7 }), fresh, stamp({ typeId: 999, id: fresh.id })];
    expect((await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", batch)).json()).toEqual({
      accepted: [upper.id, fresh.id],
      rejected: [
        { id: null, reason: "kein Datensatz" },
        { id: null, reason: "kein Datensatz" },
        { id: null, reason: "id fehlt oder ist ungültig" },
        { id: fresh.id, reason: "unbekannte Leistungsart" },
      ],
    });
    // The first stamp and the fresh one; the capitalised repeat adds no row.
    expect(server.count("stamps")).toBe(2);
  });

  it("turns a start and a stop stamp into one closed booking shown first in the list", async () => {
    const { token } = await server.login("paula", "Zeit#2026paula");
    await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", [stamp({ employeeId: 3, elapsedSeconds: 3600 })]);
    const open = (await server.call(token, "POST", "/api/TimeBooking/Browse", { employeeId: "3", skip: 0, take: 30 })).json();
    expect(open).toHaveLength(1);
    expect(open[0].to).toBeNull();
    // Sent in a second request, so the stop has to find the booking that the earlier request left
    // open.
    await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", [stamp({ employeeId: 3, stampType: 2, projectId: 0, elapsedSeconds: 0 })]);
    const [booking] = (await server.call(token, "POST", "/api/TimeBooking/Browse", { employeeId: "3", skip: 0, take: 30 })).json();
    expect(booking.to).not.toBeNull();
    expect(booking.project).toMatchObject({ externalId: 4711, label: "Neubau Schulhaus Rosenau" });
    // The stamps lie about 3,600,000 ms apart; the bound is ten seconds lower because their
    // moments are worked out in two separate requests.
    expect(new Date(booking.to).getTime() - new Date(booking.from).getTime()).toBeGreaterThan(3590_000);
  });
});

describe("a bad stamp among good ones", () => {
  // Each row gives a label, the fields laid over an otherwise valid stamp, and the reason
  // expected. Values such as 1e308 or 1e20 are proper JSON numbers, so a check of the type alone
  // would let them through. The ids of 15 and 65 characters lie just outside the accepted lengths
  // of 16 to 64.
  it.each([
    ["elapsedSeconds 1e308", { elapsedSeconds: 1e308 }, "elapsedSeconds ausserhalb des gültigen Bereichs"],
    ["elapsedSeconds -1e308", { elapsedSeconds: -1e308 }, "elapsedSeconds ausserhalb des gültigen Bereichs"],
    ["a time stamp beyond the date range", { clientTimeStamp: "+275760-09-13T00:00:00.000Z" }, "Zeitstempel fehlt oder ist ungültig"],
    ["a time stamp of 1", { clientTimeStamp: "1" }, "Zeitstempel fehlt oder ist ungültig"],
    ["February 30", { clientTimeStamp: "2026-02-30T10:00:00.000Z" }, "Zeitstempel fehlt oder ist ungültig"],
    ["an employee id of 1e20", { employeeId: 1e20 }, "unbekannter Mitarbeiter"],
    ["a position number of 1e300", { fixedPositionNumber: 1e300 }, "fixedPositionNumber ist keine ganze Zahl"],
    ["an id of 65 characters", { id: "a".repeat(65) }, "id fehlt oder ist ungültig"],
    ["an id of 15 characters", { id: "a".repeat(15) }, "id fehlt oder ist ungültig"],
    ["an id with a character outside a GUID", { id: "0123456789abcdef-g" }, "id fehlt oder ist ungültig"],
    ["a project type of 2", { projectType: 2 }, "unbekannte Projektart"],
    ["a project type of -1", { projectType: -1 }, "unbekannte Projektart"],
    ['a project type of "0"', { projectType: "0" }, "unbekannte Projektart"],
    ["a stamp type of 0", { stampType: 0 }, "unbekannte Stempelart"],
    ["a stamp type of 3 (a server's error mark)", { stampType: 3 }, "unbekannte Stempelart"],
    ['a stamp type of "1"', { stampType: "1" }, "unbekannte Stempelart"],
    ["a moment 25 hours ahead", { elapsedSeconds: -25 * 3600 }, "Zeitpunkt liegt mehr als 24 Stunden in der Zukunft"],
    ["a moment 30 years ahead", { elapsedSeconds: -30 * 365 * 86400 }, "Zeitpunkt liegt mehr als 24 Stunden in der Zukunft"],
  ])("with %s is rejected on its own and the other 49 are stored", async (_what, bad, reason) => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    // The bad stamp takes index 20, where a start would stand, so the stops at 19 and 21 follow
    // each other. Both must still be stored.
    const batch = Array.from({ length: 50 }, (_, i) => stamp(i === 20 ? bad : { elapsedSeconds: 600 - i, stampType: i % 2 === 0 ? 1 : 2 }));
    const reply = await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", batch);
    expect(reply.statusCode).toBe(200);
    const acknowledgement = { accepted: batch.filter((_, i) => i !== 20).map((s) => s.id), rejected: [{ id: batch[20].id, reason }] };
    expect(reply.json()).toEqual(acknowledgement);
    expect(server.count("stamps")).toBe(49);
    // The reply names the id in full, whereas the table keeps its first 64 characters; the row
    // with 65 characters shows the difference.
    expect(server.db.prepare("SELECT stamp_id, reason FROM rejected_stamps").all()).toEqual([{ stamp_id: batch[20].id.slice(0, 64), reason }]);
    // Sending the batch again gives the same answer: the 49 are known by now, and the bad one is
    // refused anew for the same reason.
    expect((await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", batch)).json()).toEqual(acknowledgement);
  });
});

describe("what a batch must be", () => {
  // The first row has an index as its key and so resembles a list, but it is no array. The last
  // one sends no body.
  it.each([
    ["an object", { 0: stamp() }],
    ["an empty object", {}],
    ["null", null],
    ["a number", 5],
    ["no body at all", undefined],
  ])("answers %s instead of a list with 400, storing nothing", async (_what, body) => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    const reply = await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: "Eine Liste von Stempeln wird erwartet" });
    // Neither count can be negative, so a sum of 0 means that both tables are empty.
    expect(server.count("stamps") + server.count("rejected_stamps")).toBe(0);
  });

  it("stores ids of 16 and 64 characters", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    // The shortest and the longest id accepted, made of letters that may occur in a GUID.
    const batch = [stamp({ id: "b".repeat(16) }), stamp({ id: "c".repeat(64), stampType: 2, projectId: 0 })];
    expect((await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", batch)).json()).toEqual({ accepted: batch.map((s) => s.id), rejected: [] });
  });

  it("refuses a record nested 32,000 levels deep on its own and stores the rest of its batch", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    const good = [stamp({ elapsedSeconds: 60 }), stamp({ stampType: 2, projectId: 0 })];
    const deep = "[".repeat(32_000) + "]".repeat(32_000);
    // The JSON text is put together by hand and injected as it is, because turning a value this
    // deep into JSON would run out of stack. The good stamps on both sides show that the batch is
    // read past the deep record.
    const payload = `[${JSON.stringify(good[0])},${deep},${JSON.stringify(good[1])}]`;
    const reply = await server.app.inject({ method: "POST", url: "/api/TimeStamp/SubmitStamps", headers: { ...JSON_LOWER, "x-application-cookie": token }, payload });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ accepted: good.map((s) => s.id), rejected: [{ id: null, reason: "zu tief verschachtelt" }] });
    expect(server.count("stamps")).toBe(2);
    expect(server.db.prepare("SELECT stamp_id, reason FROM rejected_stamps").all()).toEqual([{ stamp_id: null, reason: "zu tief verschachtelt" }]);
  });

  it("writes a refused record that is too deep for JSON text as a note, not as an error", () => {
    let deep: unknown = [];
    // Wraps the array once per round; a loop builds this depth without recursion, which would
    // itself exhaust the stack.
    for (let i = 0; i < 32_000; i++) deep = [deep];
    expect(recordText(deep)).toBe("(nicht lesbar: zu tief verschachtelt)");
    // An ordinary record that is too long is cut to 2,000 characters, not replaced by the note.
    expect(recordText({ id: "x".repeat(3_000) })).toHaveLength(2_000);
  });
});

describe("stamps from the future", () => {

  // Negative elapsedSeconds point ahead of the clock. The two rows lie one hour on either side of
  // the 24-hour limit.
  it.each([
    ["23 hours", -23 * 3600, true],
    ["25 hours", -25 * 3600, false],
  ])("a stamp %s ahead of the server's clock is stored: %s", async (_ahead, elapsedSeconds, stored) => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    const ahead = stamp({ elapsedSeconds });
    const reply = (await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", [ahead])).json();
    expect(reply.accepted).toEqual(stored ? [ahead.id] : []);
    expect(server.count("stamps")).toBe(stored ? 1 : 0);
    // The stamp must end up in exactly one of the two tables: stored or set aside.
    expect(server.count("rejected_stamps")).toBe(stored ? 0 : 1);
  });

  it("leaves the real stamps after a refused future stamp opening and closing bookings", async () => {
    // Removes Peter's existing bookings, so the single booking expected below can come from the
    // stamps alone.
    server.db.exec("DELETE FROM bookings WHERE employee_id = 1");
    const { token } = await server.login("peter", "Zeit#2026peter");
    // Were this stamp stored, it would be the worker's newest for 30 years, and every real stamp
    // after it would count as late.
    await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", [stamp({ elapsedSeconds: -30 * 365 * 86400 })]);
    await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", [stamp({ elapsedSeconds: 3600 }), stamp({ stampType: 2, projectId: 0, elapsedSeconds: 0 })]);
    const made = bookingsOf(1);
    expect(made).toHaveLength(1);
    expect(made[0].to_at).not.toBeNull();
  });
});

describe("the open booking", () => {

  it("is neither ended nor doubled by late stamps older than its start, which take their place before it", async () => {
    server.db.exec("DELETE FROM bookings WHERE employee_id = 1");
    const { token } = await server.login("peter", "Zeit#2026peter");
    await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", [stamp({ elapsedSeconds: 3600 })]);
    const [open] = bookingsOf(1);
    // The open booking began 3,600 seconds ago. The stop from 7,200 seconds ago finds nothing to
    // end and makes no booking; the start from 5,400 seconds ago opens one that lasts until the
    // open booking begins.
    const late = [stamp({ stampType: 2, projectId: 0, elapsedSeconds: 7200 }), stamp({ elapsedSeconds: 5400 })];
    expect((await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", late)).json()).toEqual({ accepted: late.map((s) => s.id), rejected: [] });
    // The server works out the moment of a stamp on arrival, so the test reads it back instead of
    // computing it; the bookings must carry exactly the same text.
    const moment = (id: string) => (server.db.prepare("SELECT estimated_at FROM stamps WHERE id = ?").get(id) as { estimated_at: string }).estimated_at;
    expect(bookingsOf(1)).toEqual([
      { from_at: moment(late[1].id), to_at: open.from_at },
      { from_at: open.from_at, to_at: null },
    ]);
    // A stop sent now ends the later booking, which shows that the late stamps left it open and
    // able to be closed.
    await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", [stamp({ stampType: 2, projectId: 0, elapsedSeconds: 0 })]);
    const closed = bookingsOf(1)[1];
    expect(closed.from_at).toBe(open.from_at);
    // Both are UTC times in the same ISO format, so comparing the texts compares the moments.
    expect(closed.to_at! > closed.from_at).toBe(true);
  });

  it("that begins after a stamp and has no stamp of its own is left alone by it", async () => {
    server.db.exec("DELETE FROM bookings WHERE employee_id = 1");
    const later = new Date(Date.now() + 3600_000).toISOString();
    // Inserted directly, so no stamp stands behind this booking. It starts in an hour, after both
    // stamps sent below.
    server.db.prepare("INSERT INTO bookings (id, employee_id, project_nr, project_type, type_id, from_at, to_at, status, created_at) VALUES ('later', 1, 4711, 0, 2, ?, NULL, 0, ?)").run(later, later);
    const { token } = await server.login("peter", "Zeit#2026peter");
    await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", [stamp({ stampType: 2, projectId: 0 }), stamp()]);
    expect(server.count("stamps")).toBe(2);
    // Both stamps are stored, but the stop does not end the later booking and the start does not
    // open a second one beside it.
    expect(bookingsOf(1)).toEqual([{ from_at: later, to_at: null }]);
  });

  it("that began before a late stamp and has no stamp of its own is ended by it", async () => {
    server.db.exec("DELETE FROM bookings WHERE employee_id = 1");
    const { token } = await server.login("peter", "Zeit#2026peter");
    // Sent before the earlier booking is inserted, because a start stamp would end a booking that
    // is already open. For a moment the worker thus has two open bookings, from three hours and
    // from one hour ago.
    await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", [stamp({ elapsedSeconds: 3600 })]);
    const earlier = new Date(Date.now() - 3 * 3600_000).toISOString();
    server.db.prepare("INSERT INTO bookings (id, employee_id, project_nr, project_type, type_id, from_at, to_at, status, created_at) VALUES ('earlier', 1, 4711, 0, 2, ?, NULL, 0, ?)").run(earlier, earlier);
    const late = stamp({ stampType: 2, projectId: 0, elapsedSeconds: 7200 });
    await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", [late]);
    const lateAt = (server.db.prepare("SELECT estimated_at FROM stamps WHERE id = ?").get(late.id) as { estimated_at: string }).estimated_at;
    // The stop from two hours ago falls between the two starts, so it ends the earlier booking,
    // which then runs from three to two hours ago.
    expect(bookingsOf(1)[0]).toEqual({ from_at: earlier, to_at: lateAt });
    // The booking that began an hour ago stays open, since the late stop lies before its start.
    expect(bookingsOf(1).filter((b) => b.to_at === null)).toHaveLength(1);
  });

  it("is found through the partial index, not by walking the worker's bookings", () => {
    // Uses the route's own SQL text, so the plan belongs to the statement that really runs.
    // EXPLAIN QUERY PLAN describes the access path without running the query; the 1 fills its
    // parameter.
    const plan = (server.db.prepare(`EXPLAIN QUERY PLAN ${OPEN_BOOKING}`).all(1) as { detail: string }[]).map((row) => row.detail).join("\n");
    expect(plan).toContain("bookings_open");
  });

  it("is closed by the next stamp however long the history is", async () => {
    // Builds 20,000 rows in one statement by recursion. They all have an end in 2020, so none of
    // them is open and the one to be closed has to be found among them.
    server.db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000)
      INSERT INTO bookings (id, employee_id, project_nr, project_type, type_id, from_at, to_at, status, created_at)
      SELECT 'old-' || i, 1, 4711, 0, 2, '2020-01-01T00:00:00.000Z', '2020-01-01T01:00:00.000Z', 1, '2020-01-01T00:00:00.000Z' FROM n`);
    const { token } = await server.login("peter", "Zeit#2026peter");
    await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", [stamp({ elapsedSeconds: 60 }), stamp({ stampType: 2, projectId: 0, elapsedSeconds: 0 })]);
    // Counts over the whole table, not just Peter's rows: the start opened a booking, the stop in
    // the same batch closed it, and no other is open.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM bookings WHERE to_at IS NULL").get()).toEqual({ n: 0 });
  });
});
