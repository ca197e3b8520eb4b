/*
 * Checks two bounds on stamp batches: how many stamps a worker may have stored within 24 hours,
 * and how many refused records are kept for an account. Each test runs on a new server with these
 * set to 50 and 5. Batches go in through the route and the tables are then read directly, since a
 * 429 must leave neither stamps nor refused records behind. Time passes by setting received_at
 * back, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { stamp, testServer, type TestApi } from "../testServer";

// The bounds per worker and per account, with small settings so that a test reaches them.

let server: TestApi;
beforeEach(async () => {
  server = await testServer({ STAMPS_PER_WORKER_DAY: "50", REJECTED_STAMPS_PER_ACCOUNT: "5" });
});
afterEach(() => server.close());

const submit = (token: string, batch: unknown[]) => server.call(token, "POST", "/api/TimeStamp/SubmitStamps", batch);
const stampsOf = (employeeId: number) => (server.db.prepare("SELECT COUNT(*) AS n FROM stamps WHERE employee_id = ?").get(employeeId) as { n: number }).n;
/**
 * Exactly the quota of 50: starts and stops in turn, from 600 down to 551 seconds ago, so the
 * batch is already in time order.
 */
const fullDay = (employeeId: number) => Array.from({ length: 50 }, (_, i) => stamp({ employeeId, stampType: i % 2 === 0 ? 1 : 2, elapsedSeconds: 600 - i }));

describe("stamps per worker and day", () => {
  it("answers a batch beyond the worker's quota 429 and stores none of it, until the day has passed", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    const day = fullDay(1);
    expect((await submit(token, day)).statusCode).toBe(200);
    // The first record has an unknown typeId. While the worker is over the quota it must not be
    // set aside as refused either, because the whole batch is sent again later.
    const beyond = [stamp({ typeId: 999 }), stamp()];
    const refused = await submit(token, beyond);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: "Zu viele Stempel für diesen Mitarbeiter: höchstens 50 in 24 Stunden. Die Sendung wird später angenommen." });
    const retryAfter = Number(refused.headers["retry-after"]);
    // The stamps have just been received, so almost the full 86,400 seconds remain; the lower
    // bound leaves 400 seconds for the test's own running time.
    expect(retryAfter).toBeGreaterThan(86_000);
    expect(retryAfter).toBeLessThanOrEqual(86_400);
    expect(stampsOf(1)).toBe(50);
    expect(server.count("rejected_stamps")).toBe(0);

    // The full day sent again (its reply was lost) stores nothing new, so it is accepted.
    expect((await submit(token, day)).json()).toEqual({ accepted: day.map((s) => s.id), rejected: [] });
    const { token: paula } = await server.login("paula", "Zeit#2026paula");
    expect((await submit(paula, [stamp({ employeeId: 3 })])).statusCode).toBe(200);

    // One second more than 24 hours takes the 50 stamps out of the window. The same batch is now
    // judged record by record.
    server.db.prepare("UPDATE stamps SET received_at = ? WHERE employee_id = 1").run(new Date(Date.now() - 24 * 3600_000 - 1000).toISOString());
    expect((await submit(token, beyond)).json()).toEqual({ accepted: [beyond[1].id], rejected: [{ id: beyond[0].id, reason: "unbekannte Leistungsart" }] });
  });

  it("holds back a terminal's whole batch when one of its workers is beyond the quota, so that the terminal sends it again", async () => {
    const { token } = await server.login("terminal", "Zeit#2026terminal");
    expect((await submit(token, fullDay(102))).statusCode).toBe(200);
    const mixed = [stamp({ employeeId: 103 }), stamp({ employeeId: 102 })];
    expect((await submit(token, mixed)).statusCode).toBe(429);
    // Worker 103 stands first in the batch and has room, so a count of 0 shows that the quota is
    // checked for the whole batch before anything is stored.
    expect(stampsOf(103)).toBe(0);
    expect((await submit(token, [stamp({ employeeId: 103 })])).statusCode).toBe(200);
  });
});

describe("refused stamp records", () => {
  it("keeps each account's newest, each cut short, whatever another account sends", async () => {
    const { token: paula } = await server.login("paula", "Zeit#2026paula");
    await submit(paula, [stamp({ employeeId: 3, typeId: 999 }), stamp({ employeeId: 3, typeId: 998 })]);
    const { token: web } = await server.login("web", "Zeit#2026web");
    // The index sits at the end of the 40 padded characters, inside the 64 that are kept, so the
    // shortened ids still differ. Each id is 10,040 characters long, far above the permitted
    // length.
    const long = Array.from({ length: 20 }, (_, i) => stamp({ id: `${i}`.padStart(40, "f") + "-x".repeat(5_000), padding: "p".repeat(1_000) }));
    for (let i = 0; i < 20; i += 4) await submit(web, long.slice(i, i + 4));
    const rows = server.db.prepare("SELECT a.username, r.stamp_id, LENGTH(r.body) AS size FROM rejected_stamps r JOIN accounts a ON a.id = r.account_id ORDER BY r.seq").all() as {
      username: string;
      stamp_id: string;
      size: number;
    }[];
    expect(rows.filter((r) => r.username === "paula")).toHaveLength(2);
    const kept = rows.filter((r) => r.username === "web");
    // With five kept out of twenty, indexes 15 to 19 remain: the last record of the fourth batch
    // and all four of the fifth. Paula's two, sent earlier, must survive this.
    expect(kept.map((r) => r.stamp_id)).toEqual(long.slice(15).map((s) => s.id.slice(0, 64)));
    expect(kept.every((r) => r.size === 2000)).toBe(true);
  });
});
