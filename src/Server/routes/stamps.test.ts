import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { stamp, testServer, type TestApi } from "../testServer";
import { OPEN_BOOKING } from "./stamps";

let server: TestApi;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

describe("stamp routes", () => {
  it("stores a batch sent twice once, and keeps a bad record aside without failing the batch", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    const batch = [stamp(), stamp({ stampType: 2, projectId: 0 })];
    const first = await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", batch);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ accepted: batch.map((s) => s.id), rejected: [] });
    expect((await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", batch)).json()).toEqual({ accepted: batch.map((s) => s.id), rejected: [] });
    expect(server.count("stamps")).toBe(2);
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
    const upper = { ...stored, id: stored.id.toUpperCase() };
    const fresh = stamp();
    const batch = [upper, 42, stamp({ id: 7 }), fresh, stamp({ typeId: 999, id: fresh.id })];
    expect((await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", batch)).json()).toEqual({
      accepted: [upper.id, fresh.id],
      rejected: [
        { id: null, reason: "kein Datensatz" },
        { id: null, reason: "id fehlt oder ist ungültig" },
        { id: fresh.id, reason: "unbekannte Leistungsart" },
      ],
    });
    expect(server.count("stamps")).toBe(2);
  });

  it("turns a start and a stop stamp into one closed booking shown first in the list", async () => {
    const { token } = await server.login("paula", "Zeit#2026paula");
    await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", [stamp({ employeeId: 3, elapsedSeconds: 3600 })]);
    const open = (await server.call(token, "POST", "/api/TimeBooking/Browse", { employeeId: "3", skip: 0, take: 30 })).json();
    expect(open).toHaveLength(1);
    expect(open[0].to).toBeNull();
    await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", [stamp({ employeeId: 3, stampType: 2, projectId: 0, elapsedSeconds: 0 })]);
    const [booking] = (await server.call(token, "POST", "/api/TimeBooking/Browse", { employeeId: "3", skip: 0, take: 30 })).json();
    expect(booking.to).not.toBeNull();
    expect(booking.project).toMatchObject({ externalId: 4711, label: "Neubau Schulhaus Rosenau" });
    expect(new Date(booking.to).getTime() - new Date(booking.from).getTime()).toBeGreaterThan(3590_000);
  });
});

describe("a bad stamp among good ones", () => {
  it.each([
    ["elapsedSeconds 1e308", { elapsedSeconds: 1e308 }, "elapsedSeconds ausserhalb des gültigen Bereichs"],
    ["elapsedSeconds -1e308", { elapsedSeconds: -1e308 }, "elapsedSeconds ausserhalb des gültigen Bereichs"],
    ["a time stamp beyond the date range", { clientTimeStamp: "+275760-09-13T00:00:00.000Z" }, "Zeitstempel fehlt oder ist ungültig"],
    ["a time stamp of 1", { clientTimeStamp: "1" }, "Zeitstempel fehlt oder ist ungültig"],
    ["February 30", { clientTimeStamp: "2026-02-30T10:00:00.000Z" }, "Zeitstempel fehlt oder ist ungültig"],
    ["an employee id of 1e20", { employeeId: 1e20 }, "unbekannter Mitarbeiter"],
    ["a position number of 1e300", { fixedPositionNumber: 1e300 }, "fixedPositionNumber ist keine ganze Zahl"],
  ])("with %s is rejected on its own and the other 49 are stored", async (_what, bad, reason) => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    const batch = Array.from({ length: 50 }, (_, i) => stamp(i === 20 ? bad : { elapsedSeconds: 600 - i, stampType: i % 2 === 0 ? 1 : 2 }));
    const reply = await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", batch);
    expect(reply.statusCode).toBe(200);
    const acknowledgement = { accepted: batch.filter((_, i) => i !== 20).map((s) => s.id), rejected: [{ id: batch[20].id, reason }] };
    expect(reply.json()).toEqual(acknowledgement);
    expect(server.count("stamps")).toBe(49);
    expect(server.db.prepare("SELECT stamp_id, reason FROM rejected_stamps").all()).toEqual([{ stamp_id: batch[20].id, reason }]);
    expect((await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", batch)).json()).toEqual(acknowledgement);
  });

  it("keeps a rejected record cut short, and only the newest rejected records", async () => {
    const { token } = await server.login("web", "Zeit#2026web");
    server.db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
      INSERT INTO rejected_stamps (stamp_id, received_at, reason, body) SELECT 'alt', '2026-01-01T00:00:00.000Z', 'alt', '{}' FROM n`);
    const batch = Array.from({ length: 2 }, () => stamp({ id: "f".repeat(40) + "-x".repeat(5_000), padding: "p".repeat(10_000) }));
    const reply = (await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", batch)).json();
    expect(reply.accepted).toEqual([]);
    expect(reply.rejected).toHaveLength(2);
    expect(server.count("rejected_stamps")).toBe(10_000);
    const newest = server.db.prepare("SELECT stamp_id, LENGTH(body) AS size FROM rejected_stamps ORDER BY seq DESC LIMIT 1").get() as { stamp_id: string; size: number };
    expect(newest.stamp_id.length).toBe(64);
    expect(newest.size).toBe(2000);
  });
});

describe("the open booking", () => {
  it("is found through the partial index, not by walking the worker's bookings", () => {
    const plan = (server.db.prepare(`EXPLAIN QUERY PLAN ${OPEN_BOOKING}`).all(1) as { detail: string }[]).map((row) => row.detail).join("\n");
    expect(plan).toContain("bookings_open");
  });

  it("is closed by the next stamp however long the history is", async () => {
    server.db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000)
      INSERT INTO bookings (id, employee_id, project_nr, project_type, type_id, from_at, to_at, status, created_at)
      SELECT 'old-' || i, 1, 4711, 0, 2, '2020-01-01T00:00:00.000Z', '2020-01-01T01:00:00.000Z', 1, '2020-01-01T00:00:00.000Z' FROM n`);
    const { token } = await server.login("peter", "Zeit#2026peter");
    await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", [stamp({ elapsedSeconds: 60 }), stamp({ stampType: 2, projectId: 0, elapsedSeconds: 0 })]);
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM bookings WHERE to_at IS NULL").get()).toEqual({ n: 0 });
  });
});
