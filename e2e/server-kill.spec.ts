import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { expect, test } from "@playwright/test";
import { call, login, stampRecord } from "./support/api";
import { recordExact, recordFigure } from "./support/figures";

// The real server as a process of its own, killed with SIGKILL while batches stream in, and
// started again on the same database: an acknowledged batch must be stored whole, and a batch
// sent again after the restart (the reply never came) must not be stored twice. The streams send far
// more stamps per worker than a day's quota, which is lifted here.

const TRIALS = 10;
/**
 * Each account submits stamps for its own employee id, and the same ids limit which bookings are
 * counted.
 */
const STREAMS = [
  { username: "peter", employeeId: 1 },
  { username: "paula", employeeId: 3 },
  { username: "terminal", employeeId: 102 },
];

let dir: string;
let child: ChildProcess | null = null;

test.beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "zeit-kill-"));
});
test.afterAll(() => {
  // Both fields are null while the process runs; after a signal exitCode stays null and signalCode
  // is set, so one alone would not tell.
  if (child && child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  fs.rmSync(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, "127.0.0.1", () => {
      // Read before closing, as address() gives null on a closed server.
      const port = (probe.address() as net.AddressInfo).port;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts `node --import tsx src/Server/main.ts` itself, so that the child's pid is the server; resolves once it listens. */
function startProcess(port: number, dbFile: string): Promise<ChildProcess> {
  const server = spawn(process.execPath, ["--import", "tsx", "src/Server/main.ts"], {
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DB_FILE: dbFile, APP_DIR: path.join(dir, "no-app"), DOWNLOAD_DIR: path.join(dir, "no-download"), LOG_LEVEL: "warn", STAMPS_PER_WORKER_DAY: "1000000" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("läuft auf")) resolve(server);
    };
    server.stdout!.on("data", onData);
    server.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    server.once("exit", (code, signal) => reject(new Error(`server ended (${code ?? signal}) before listening: ${output}`)));
  });
}

const bookingCount = (db: Database.Database) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM bookings WHERE employee_id IN (${STREAMS.map((s) => s.employeeId).join(",")})`).get() as { n: number }).n;

function withDatabase<T>(file: string, read: (db: Database.Database) => T): T {
  const db = new Database(file, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

function killHard(server: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A process that has already ended sends no further exit event, so waiting for one would hang.
    if (server.exitCode !== null || server.signalCode !== null) return resolve();
    server.once("exit", () => resolve());
    process.kill(server.pid!, "SIGKILL");
  });
}

test("kill -9 of the server during a stream of batches loses no acknowledged stamp and stores none twice", async () => {
  test.setTimeout(90_000);
  const dbFile = path.join(dir, "kill.sqlite");
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  child = await startProcess(port, dbFile);
  const tokens = new Map<string, string>();
  for (const stream of STREAMS) tokens.set(stream.username, await login(base, stream.username));
  const seededBookings = withDatabase(dbFile, bookingCount);

  const acknowledged = new Set<string>();
  const sent = new Set<string>();
  let resentAfterRestart = 0;
  let killedInFlight = 0;
  let committedUnacknowledged = 0;
  // Each stream's batch that got no reply: the app keeps it and sends it again, unchanged.
  const pending = new Map<string, ReturnType<typeof stampRecord>[]>();
  let counter = 0;

  for (let trial = 0; trial < TRIALS; trial++) {
    let running = true;
    const streams = STREAMS.map(async (stream) => {
      while (running) {
        const batch = pending.get(stream.username) ?? Array.from({ length: 1 + Math.floor(Math.random() * 50) }, () => stampRecord(stream.employeeId, crypto.randomUUID(), ++counter % 2 === 0 ? 2 : 1, 600));
        pending.set(stream.username, batch);
        for (const s of batch) sent.add(s.id);
        try {
          const reply = await call(base, tokens.get(stream.username)!, "POST", "/api/TimeStamp/SubmitStamps", batch);
          if (reply.status >= 200 && reply.status < 300) {
            for (const s of batch) acknowledged.add(s.id);
            pending.delete(stream.username);
          }
        } catch {
          // No reply: the server is gone; the batch stays pending.
          if (!running) killedInFlight++;
          return;
        }
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 30 + Math.random() * 400));
    running = false;
    await killHard(child);
    await Promise.all(streams);
    child = await startProcess(port, dbFile);
    // The batches that had no reply go out again first, as the app does after a failure.
    for (const stream of STREAMS) {
      const batch = pending.get(stream.username);
      if (!batch) continue;
      if (withDatabase(dbFile, (db) => db.prepare("SELECT 1 FROM stamps WHERE id = ?").get(batch[0].id))) committedUnacknowledged++;
      const reply = await call(base, tokens.get(stream.username)!, "POST", "/api/TimeStamp/SubmitStamps", batch);
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ accepted: batch.map((s) => s.id), rejected: [] });
      for (const s of batch) acknowledged.add(s.id);
      pending.delete(stream.username);
      resentAfterRestart++;
    }
  }
  await killHard(child);
  child = null;

  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  const rows = db.prepare("SELECT id FROM stamps").all() as { id: string }[];
  const starts = (db.prepare("SELECT COUNT(*) AS n FROM stamps WHERE stamp_type = 1").get() as { n: number }).n;
  const bookings = bookingCount(db) - seededBookings;
  db.close();
  const stored = new Set(rows.map((r) => r.id));
  const lost = [...acknowledged].filter((id) => !stored.has(id)).length;
  const twice = rows.length - stored.size;
  const unknown = rows.filter((r) => !sent.has(r.id)).length;

  recordFigure("Server", "kill -9 of the server: trials, stamps acknowledged", `${TRIALS} trials, ${acknowledged.size} stamps, ${killedInFlight} batches cut off`, `${TRIALS} trials`, acknowledged.size > 0);
  recordExact("Server", "kill -9 of the server: acknowledged stamps lost", lost, 0);
  recordExact("Server", "kill -9 of the server: stamps stored twice", twice + unknown, 0);
  test.info().annotations.push({ type: "kill -9", description: `${TRIALS} trials, ${acknowledged.size} stamps acknowledged, ${killedInFlight} batches cut off, ${resentAfterRestart} sent again, ${committedUnacknowledged} of them stored before the kill` });

  expect(lost).toBe(0);
  expect(twice).toBe(0);
  expect(unknown).toBe(0);
  expect(acknowledged.size).toBe(sent.size);
  expect(stored.size).toBe(sent.size);
  // One booking per start stamp, also for the batches that were stored before the kill and sent again.
  expect(starts).toBeGreaterThan(0);
  expect(bookings).toBe(starts);
});
