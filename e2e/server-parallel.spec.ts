/*
 * Puts the stamp endpoint under parallel load and then reads the database to see whether repeats
 * left a trace. Clients of one account share a pool of stamps, and each sends the whole pool plus
 * some repeats in its own random order, half of them with upper-case ids. After all have finished,
 * the stored ids are compared with the pools, and the new bookings with the stamps that should
 * have made them. The figures are recorded first and asserted afterwards, so a failing run still
 * reports them.
 */
import { expect, test } from "@playwright/test";
import { startServer, type TestServer } from "./support/server";
import { call, login, shuffled, stampRecord } from "./support/api";
import { recordExact, recordFigure } from "./support/figures";

// Twenty clients at once, each with its own session, send stamp batches whose ids overlap:
// between the clients of one account, inside a batch, and in upper and lower case.

let server: TestServer;
test.beforeAll(async () => {
  server = await startServer();
  // Erika's password is seeded as expired, which would hold back her stamps until she changes it.
  server.db.prepare("UPDATE accounts SET must_reset_password = 0 WHERE username = 'erika'").run();
});
test.afterAll(async () => {
  await server.stop();
});

type Stamp = ReturnType<typeof stampRecord>;

/** A worker's stamps: start and stop in turn, a minute apart, the oldest first. */
function stampsOf(employeeId: number, count: number): Stamp[] {
  // With a count of 40 this gives 20 starts and 20 stops, at offsets from 36,000 down to 33,660.
  // The even indexes are the starts, so each start is followed by its stop.
  return Array.from({ length: count }, (_, i) => stampRecord(employeeId, crypto.randomUUID(), i % 2 === 0 ? 1 : 2, 36_000 - i * 60));
}

test("twenty parallel submitters with repeated ids store every id once and derive each booking once", async () => {
  const accounts = [
    { username: "peter", clients: 4, employees: [1] },
    { username: "erika", clients: 4, employees: [2] },
    { username: "paula", clients: 4, employees: [3] },
    { username: "terminal", clients: 8, employees: [101, 102, 103, 104, 105, 106] },
  ];
  // Each worker gets 40 stamps, so the personal accounts have pools of 40 and the terminal one of
  // 240: 360 distinct ids in all.
  const pools = new Map(accounts.map((a) => [a.username, a.employees.flatMap((e) => stampsOf(e, 40))]));
  const clients: { token: string; pool: Stamp[]; upper: boolean }[] = [];
  for (const account of accounts) {
    // Clients of one account hold the same pool array, which is what makes their ids collide.
    // Every second one sends upper case, so both spellings of an id are in flight together.
    for (let i = 0; i < account.clients; i++) clients.push({ token: await login(server.url, account.username), pool: pools.get(account.username)!, upper: i % 2 === 1 });
  }
  expect(clients).toHaveLength(20);
  // Bookings that exist before the run are remembered by id, so that only those made by the stamps
  // are counted later.
  const bookingsBefore = new Set((server.db.prepare("SELECT id FROM bookings").all() as { id: string }[]).map((r) => r.id));

  const totals = { sent: 0, accepted: 0, rejected: 0, failed: 0 };
  await Promise.all(
    clients.map(async (client) => {
      // Every stamp of the account's pool once, plus a fifth again, in a random order and random batch sizes.
      const order = shuffled([...client.pool, ...client.pool.slice(0, Math.ceil(client.pool.length / 5))]);
      // `splice` takes each batch out of the order, so the loop ends after one pass and a failed
      // batch is not sent again. A personal client sends 40 + 8 = 48 stamps, a terminal client 240
      // + 48 = 288, which makes 2,880 in total.
      while (order.length > 0) {
        // Upper-casing makes a copy of the stamp; changing it in place would alter the pool for
        // the other clients.
        const batch = order.splice(0, 1 + Math.floor(Math.random() * 50)).map((s) => (client.upper ? { ...s, id: s.id.toUpperCase() } : s));
        const reply = await call(server.url, client.token, "POST", "/api/TimeStamp/SubmitStamps", batch);
        totals.sent += batch.length;
        // `failed` counts whole batches, while `accepted` and `rejected` count single stamps.
        if (reply.status !== 200) {
          totals.failed++;
          continue;
        }
        const acknowledgement = reply.body as { accepted: string[]; rejected: unknown[] };
        totals.accepted += acknowledgement.accepted.length;
        totals.rejected += acknowledgement.rejected.length;
      }
    }),
  );

  const all = [...pools.values()].flat();
  const ids = new Set(all.map((s) => s.id));
  // Grouping by the lower-case id makes two rows that differ only in case show up as one id with n
  // = 2.
  const rows = server.db.prepare("SELECT LOWER(id) AS id, COUNT(*) AS n FROM stamps GROUP BY LOWER(id)").all() as { id: string; n: number }[];
  const storedTwice = rows.filter((r) => r.n > 1).length;
  const missing = [...ids].filter((id) => !rows.some((r) => r.id === id)).length;
  const foreign = rows.filter((r) => !ids.has(r.id)).length;

  // Bookings made by these stamps: one per start stamp; each stamp closes at most one booking.
  const created = (server.db.prepare("SELECT id, employee_id, from_at, to_at FROM bookings").all() as { id: string; employee_id: number; from_at: string; to_at: string | null }[]).filter(
    (b) => !bookingsBefore.has(b.id),
  );
  // Stamps are looked up by worker and time, the two values a booking shares with the stamp behind
  // it.
  const estimated = new Map(
    (server.db.prepare("SELECT employee_id, stamp_type, estimated_at FROM stamps").all() as { employee_id: number; stamp_type: number; estimated_at: string }[]).map((s) => [
      `${s.employee_id}@${s.estimated_at}`,
      s.stamp_type,
    ]),
  );
  const starts = all.filter((s) => s.stampType === 1).length;
  const fromKeys = created.map((b) => `${b.employee_id}@${b.from_at}`);
  const toKeys = created.filter((b) => b.to_at !== null).map((b) => `${b.employee_id}@${b.to_at}`);
  // Each key that occurs again adds one: three bookings with two distinct start keys give 1.
  // Starts and ends are counted apart, since one stamp may end a booking and begin the next.
  const doubled = fromKeys.length - new Set(fromKeys).size + (toKeys.length - new Set(toKeys).size);
  // A booking must begin at a start stamp, but may end at a stamp of either type.
  const unexplained = fromKeys.filter((k) => estimated.get(k) !== 1).length + toKeys.filter((k) => !estimated.has(k)).length;

  recordFigure("Server", "parallel submitters: clients, stamps sent (distinct ids)", `20 clients, ${totals.sent} (${ids.size})`, "20 clients, repeated ids", clients.length === 20 && totals.sent > ids.size);
  recordExact("Server", "parallel submitters: ids stored twice", storedTwice, 0);
  recordExact("Server", "parallel submitters: ids missing", missing + foreign, 0);
  recordExact("Server", "parallel submitters: failed or rejected batches", totals.failed + totals.rejected, 0);
  recordExact("Server", "parallel submitters: bookings doubled or without their stamp", doubled + unexplained + Math.abs(created.length - starts), 0);

  expect(totals.failed).toBe(0);
  expect(totals.rejected).toBe(0);
  expect(storedTwice).toBe(0);
  expect(missing).toBe(0);
  expect(foreign).toBe(0);
  expect(rows).toHaveLength(ids.size);
  // Repeats must be acknowledged as accepted too, although they add no row.
  expect(totals.accepted).toBe(totals.sent);
  expect(created).toHaveLength(starts);
  expect(doubled).toBe(0);
  expect(unexplained).toBe(0);
});
