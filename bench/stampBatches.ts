// SubmitStamps throughput of the reference server on one core: the server runs as a process of its
// own, pinned to one CPU where the machine has taskset, and a few clients at once send it full
// batches of 50 new stamps over loopback HTTP, as phones do. Measured on a freshly seeded database
// and on one whose worker already has 20,000 bookings (with their 40,000 stamps). Prints a table
// and writes JSON to bench/results/.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { openDatabase } from "../src/Server/database";
import { loadSeed, readSeed } from "../src/Server/seed";
import { settingsFromEnv } from "../src/Server/settings";
import { call, login, stampRecord } from "../e2e/support/api";
import { median, quantile } from "./stats";

const SECONDS = Math.max(1, Number(process.env.BENCH_STAMP_SECONDS ?? 5));
const CLIENTS = 4;
const BATCH = 50;
const HISTORY = 20_000;
/** Below this a change has made storing stamps markedly slower: about half of what one core of the development machine measures. */
const GOAL_BATCHES_PER_SECOND = 80;

interface Scenario {
  name: string;
  batchesPerSecond: number;
  stampsPerSecond: number;
  medianMs: number;
  p95Ms: number;
  failed: number;
  goal: string;
  pass: boolean;
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, "127.0.0.1", () => {
      const port = (probe.address() as net.AddressInfo).port;
      probe.close(() => resolve(port));
    });
  });
}

/** A seeded database; with history, worker 1 has 20,000 closed bookings in the past and their stamps. */
function prepareDatabase(file: string, history: boolean): void {
  const db = openDatabase(file);
  const settings = settingsFromEnv({});
  loadSeed(db, readSeed(settings.seedFile), settings.timeZone);
  if (history) {
    db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${HISTORY})
      INSERT INTO bookings (id, employee_id, project_nr, project_type, type_id, from_at, to_at, status, created_at)
      SELECT 'old-' || i, 1, 4711, 0, 2, strftime('%Y-%m-%dT%H:%M:%fZ', '2020-01-01', '+' || (i * 2) || ' hours'),
        strftime('%Y-%m-%dT%H:%M:%fZ', '2020-01-01', '+' || (i * 2 + 1) || ' hours'), 1, '2020-01-01T00:00:00.000Z' FROM n`);
    db.exec(`INSERT INTO stamps (id, account_id, employee_id, type_id, project_nr, project_type, stamp_type, client_time_stamp,
        elapsed_seconds, received_at, estimated_at, has_location, has_position)
      SELECT id || '-' || s.t, 1, 1, 2, 4711, 0, s.t, at, 0, at, at, 0, 0
      FROM (SELECT id, from_at AS at, 1 AS t FROM bookings WHERE id LIKE 'old-%' UNION ALL SELECT id, to_at, 2 FROM bookings WHERE id LIKE 'old-%') AS s`);
  }
  db.close();
}

/** Starts the server as its own process (so that its pid is the server), on one CPU where possible. */
function startServer(port: number, dbFile: string, dir: string, cpu: number | null): Promise<ChildProcess> {
  const node = [process.execPath, "--import", "tsx", "src/Server/main.ts"];
  const [command, ...args] = cpu === null ? node : ["taskset", "-c", String(cpu), ...node];
  const child = spawn(command, args, {
    cwd: path.resolve(import.meta.dirname, ".."),
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DB_FILE: dbFile, APP_DIR: path.join(dir, "no-app"), LOG_LEVEL: "warn", STAMPS_PER_WORKER_DAY: "1000000" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("läuft auf")) resolve(child);
    });
    child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("exit", (code, signal) => reject(new Error(`server ended (${code ?? signal}) before listening: ${output}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
    process.kill(child.pid!, "SIGTERM");
  });
}

/** Clients that send batches of 50 new stamps of one worker, each stamp later than the one before, for a while. */
async function load(base: string, token: string, seconds: number, timings: number[] | null): Promise<{ batches: number; failed: number }> {
  const until = performance.now() + seconds * 1000;
  let batches = 0;
  let failed = 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < until) {
        const batch = Array.from({ length: BATCH }, (_, i) => stampRecord(1, crypto.randomUUID(), i % 2 === 0 ? 1 : 2, (BATCH - i) / 1000));
        const started = performance.now();
        const reply = await call(base, token, "POST", "/api/TimeStamp/SubmitStamps", batch);
        timings?.push(performance.now() - started);
        if (reply.status === 200 && (reply.body as { accepted?: unknown[] }).accepted?.length === BATCH) batches++;
        else failed++;
      }
    }),
  );
  return { batches, failed };
}

async function measure(name: string, history: boolean, work: string, cpu: number | null): Promise<Scenario> {
  const dir = fs.mkdtempSync(path.join(work, "stamps-"));
  const dbFile = path.join(dir, "bench.sqlite");
  prepareDatabase(dbFile, history);
  const port = await freePort();
  const child = await startServer(port, dbFile, dir, cpu);
  try {
    const base = `http://127.0.0.1:${port}`;
    const token = await login(base, "peter");
    await load(base, token, 1, null);
    const timings: number[] = [];
    const { batches, failed } = await load(base, token, SECONDS, timings);
    const batchesPerSecond = batches / SECONDS;
    return {
      name,
      batchesPerSecond,
      stampsPerSecond: batchesPerSecond * BATCH,
      medianMs: median(timings),
      p95Ms: quantile(timings, 0.95),
      failed,
      goal: `≥ ${GOAL_BATCHES_PER_SECOND} batches/s, none failed`,
      pass: batchesPerSecond >= GOAL_BATCHES_PER_SECOND && failed === 0,
    };
  } finally {
    await stop(child);
  }
}

/** Measures, prints and writes the SubmitStamps figures; the return value says whether every goal was met. */
export async function benchStampBatches(root: string, log: (line: string) => void): Promise<boolean> {
  const cpu = spawnSync("taskset", ["-V"]).status === 0 ? os.cpus().length - 1 : null;
  log(`SubmitStamps batches of ${BATCH} per second, server ${cpu === null ? "unpinned (no taskset)" : `on CPU ${cpu} alone`}, ${CLIENTS} clients, ${SECONDS} s`);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "zeit-bench-stamps-"));
  const scenarios: Scenario[] = [];
  try {
    scenarios.push(await measure("fresh database", false, work, cpu));
    scenarios.push(await measure(`with ${HISTORY.toLocaleString("en")} bookings of the worker`, true, work, cpu));
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  const rows = [["SubmitStamps, one core", "batches/s", "stamps/s", "per batch (median, p95)", "failed", "Goal", ""]];
  for (const s of scenarios) {
    rows.push([s.name, s.batchesPerSecond.toFixed(0), s.stampsPerSecond.toFixed(0), `${s.medianMs.toFixed(1)} ms, ${s.p95Ms.toFixed(1)} ms`, String(s.failed), s.goal, s.pass ? "ok" : "MISSED"]);
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  log("");
  for (const [index, row] of rows.entries()) {
    log(row.map((cell, i) => cell.padEnd(widths[i])).join(" | "));
    if (index === 0) log(widths.map((w) => "-".repeat(w)).join("-|-"));
  }
  const out = path.join(root, "bench", "results");
  fs.mkdirSync(out, { recursive: true });
  const report = { date: new Date().toISOString(), cpu: cpu === null ? "unpinned" : `CPU ${cpu}`, clients: CLIENTS, batch: BATCH, seconds: SECONDS, scenarios };
  fs.writeFileSync(path.join(out, "stamps-latest.json"), JSON.stringify(report, null, 2));
  log(`\nresults written to ${path.relative(root, path.join(out, "stamps-latest.json"))}\n`);
  return scenarios.every((s) => s.pass);
}
