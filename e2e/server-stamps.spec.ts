/*
 * Sends stamp batches to a running server over HTTP, then reads its database to see what was
 * stored, booked or refused. Both tests share one server, started once with low limits, and keep
 * apart by worker: the first stamps for 101 to 111, the second for 1 and 3. In the second the
 * order of steps matters, since later batches build on the quota the earlier ones used up.
 */
import { expect, test } from "@playwright/test";
import { startServer, type TestServer } from "./support/server";
import { call, login, shuffled, stampRecord } from "./support/api";
import { recordExact, recordFigure } from "./support/figures";
import type { IStampAcknowledgement } from "../src/Client/data/wire";

// Stamps at the edges of time and quantity, sent to the reference server over HTTP as phones and
// terminals send them: from the future, late and out of order, beyond a worker's day, and refused
// in bulk by one account while another's refusals are kept.

let server: TestServer;
test.beforeAll(async () => {
  // Low enough to reach quickly: two batches of 50 fill a worker's day of 100 exactly.
  server = await startServer({ STAMPS_PER_WORKER_DAY: "100", REJECTED_STAMPS_PER_ACCOUNT: "20" });
});
test.afterAll(async () => {
  await server.stop();
});

const HOUR = 3600;
const submit = async (token: string, batch: unknown[]) => call(server.url, token, "POST", "/api/TimeStamp/SubmitStamps", batch);

test("stamps from more than a day ahead are refused, and stamps in any order give the bookings of their time order", async () => {
  const terminal = await login(server.url, "terminal");
  // The last argument counts seconds back from now, so a negative one lies ahead. Four offsets
  // with types 1 and 2 each make eight stamps.
  const ahead = [25 * HOUR, 48 * HOUR, 365 * 24 * HOUR, 30 * 365 * 24 * HOUR].flatMap((s) => [stampRecord(101, crypto.randomUUID(), 1, -s), stampRecord(101, crypto.randomUUID(), 2, -s)]);
  const reply = await submit(terminal, ahead);
  expect(reply.status).toBe(200);
  const futureStored = (server.db.prepare(`SELECT COUNT(*) AS n FROM stamps WHERE id IN (${ahead.map(() => "?").join(",")})`).get(...ahead.map((s) => s.id)) as { n: number }).n;
  recordFigure("Server", `future stamps stored (more than 24 h ahead, of ${ahead.length} sent)`, `${futureStored} of ${ahead.length}`, `0 of ${ahead.length}`, futureStored === 0);
  // One reason per stamp sent: the batch itself is answered 200, and the refusals are told stamp
  // by stamp.
  expect((reply.body as IStampAcknowledgement).rejected.map((r) => r.reason)).toEqual(ahead.map(() => "Zeitpunkt liegt mehr als 24 Stunden in der Zukunft"));

  // A day of each worker (Kommt 07:00, Projekte 09:00, Geht 12:00, Kommt 13:00, Geht 17:00), sent in a random order in batches of one to three.
  const day: [number, 1 | 2][] = [[10 * HOUR, 1], [8 * HOUR, 1], [5 * HOUR, 2], [4 * HOUR, 1], [0, 2]];
  // Start and end in hours before the last stamp. The type 1 stamp at 8 h finds a booking open, so
  // it ends that one and starts the next: 10 to 8, then 8 to 5. The break from 5 to 4 has no
  // booking.
  const expected = [[10, 8], [8, 5], [4, 0]];
  const workers = [102, 103, 104, 105, 106, 107, 108, 109, 110, 111];
  // Bookings already there would mix with the three expected per worker.
  server.db.exec(`DELETE FROM bookings WHERE employee_id IN (${workers.join(",")})`);
  const now = Date.now();
  const order = shuffled(workers.flatMap((employeeId) => day.map(([at, stampType]) => ({ employeeId, at, stampType }))));
  while (order.length > 0) {
    // The offsets are fixed against `now`, while a record counts back from the moment it is made;
    // adding the time elapsed keeps the day in place. Two seconds into the loop, the stamp at 8 h
    // goes out as 28,802 seconds ago.
    const batch = order.splice(0, 1 + Math.floor(Math.random() * 3)).map((s) => stampRecord(s.employeeId, crypto.randomUUID(), s.stampType, s.at + (Date.now() - now) / 1000));
    expect((await submit(terminal, batch)).status).toBe(200);
  }
  const hoursBefore = (iso: string) => Math.round((now - Date.parse(iso)) / 3_600_000) + 0;
  const bookings = server.db.prepare(`SELECT employee_id, from_at, to_at FROM bookings WHERE employee_id IN (${workers.join(",")}) ORDER BY employee_id, from_at`).all() as {
    employee_id: number;
    from_at: string;
    to_at: string | null;
  }[];
  const backwards = bookings.filter((b) => b.to_at !== null && b.to_at < b.from_at).length;
  // A booking left open keeps its null end here, so it differs from the expected pair and its
  // worker counts as wrong.
  const wrong = workers.filter((w) => JSON.stringify(bookings.filter((b) => b.employee_id === w).map((b) => [hoursBefore(b.from_at), b.to_at && hoursBefore(b.to_at)])) !== JSON.stringify(expected));
  recordExact("Server", "stamps in a random order: bookings ending before their start", backwards, 0);
  recordFigure("Server", `stamps in a random order: workers whose bookings differ from their time order (of ${workers.length})`, `${wrong.length} of ${workers.length}`, `0 of ${workers.length}`, wrong.length === 0);
  expect(backwards).toBe(0);
  expect(wrong).toEqual([]);
});

test("a batch beyond a worker's day is answered 429 and stored whole once the day has passed; one account's refusals never push out another's", async () => {
  const peter = await login(server.url, "peter");
  // The batches start 600 seconds apart and span 49 seconds each, so their times never overlap:
  // the first runs from 10,800 to 10,751 seconds ago, the second starts at 10,200.
  const batches = Array.from({ length: 3 }, (_, b) => Array.from({ length: 50 }, (_, i) => stampRecord(1, crypto.randomUUID(), i % 2 === 0 ? 1 : 2, 3 * HOUR - b * 600 - i)));
  expect((await submit(peter, batches[0])).status).toBe(200);
  expect((await submit(peter, batches[1])).status).toBe(200);
  const beyond = await submit(peter, batches[2]);
  expect(beyond.status).toBe(429);
  const storedBeyond = (server.db.prepare(`SELECT COUNT(*) AS n FROM stamps WHERE id IN (${batches[2].map(() => "?").join(",")})`).get(...batches[2].map((s) => s.id)) as { n: number }).n;
  recordFigure("Server", "stamps of one worker beyond the day's quota stored (of a batch of 50)", `${storedBeyond} of 50, answered ${beyond.status}`, "0 of 50, answered 429", storedBeyond === 0 && beyond.status === 429);
  // Replaces a day's wait. Only the time of receipt moves, not the stamps' own times, so the next
  // batch gets through only if the quota goes by receipt.
  server.db.prepare("UPDATE stamps SET received_at = ? WHERE employee_id = 1").run(new Date(Date.now() - 25 * HOUR * 1000).toISOString());
  const later = await submit(peter, batches[2]);
  // A reply without an accepted list counts as all 50 lost.
  const lost = 50 - ((later.body as IStampAcknowledgement).accepted?.length ?? 0);
  recordExact("Server", "stamps of a batch answered 429 lost once the day has passed (of 50)", lost, 0);
  expect(lost).toBe(0);

  const paula = await login(server.url, "paula");
  const own = [stampRecord(3, crypto.randomUUID(), 1, 60), stampRecord(3, crypto.randomUUID(), 2, 30)].map((s) => ({ ...s, typeId: 999 }));
  await submit(paula, own);
  const web = await login(server.url, "web");
  // 1,000 stamps from another account against a limit of 20: if the limit were shared, Paula's two
  // earlier refusals would be the first to go.
  for (let i = 0; i < 20; i++) await submit(web, Array.from({ length: 50 }, () => stampRecord(1, crypto.randomUUID(), 1, 10)));
  const kept = (server.db.prepare(`SELECT COUNT(*) AS n FROM rejected_stamps WHERE stamp_id IN (?, ?)`).get(own[0].id, own[1].id) as { n: number }).n;
  recordExact("Server", "refused stamps of one account pushed out by another's 1,000 refusals", 2 - kept, 0);
  expect(kept).toBe(2);
});
