// Benchmarks in headless Chromium against the reference server: what a worker meets at start and
// at a tap, the queue's backlog, the directory's size, memory. Every timing is a ratio against
// floor pages measured in the same runs, interleaved with the app's runs (bench/floor/): a blank
// page with the same heading and button, a Vue floor (Vue's runtime, one component, one stored
// value read), the same with the login form, a Vue stamp floor that also stores the stamp and
// shows the confirmation, and a plain-DOM page that makes the same stamp. Prints a table and
// writes JSON to bench/results/. The figures live in modules of their own, by kind.
//
// Nothing of Playwright's own in-page machinery runs while a page starts: a small script added
// before the page's own ones records the moments of the start (support/pages.ts), and the bench
// polls for them over the DevTools protocol.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type BrowserContext } from "@playwright/test";
import { buildServer } from "../src/Server/app";
import { settingsFromEnv } from "../src/Server/settings";
import { CHROMIUM_ARGS, findChromium } from "../e2e/support/chromium";
import { buildFloors } from "./support/floors";
import { CPU, MOBILE, signIn } from "./support/pages";
import type { Bench, Figure, Measure } from "./support/figures";
import { printTable, type Report } from "./support/report";
import { closeAfterTapMeasure, fetchedBytesMeasure, loginFigure, newFindings, noTimes, openAndTapFigure, shellFigure, tapStoredMeasure } from "./startFigures";
import { enqueueTimes, memoryGrowth, tapFigure } from "./stampFigures";
import { badgeLookupTimes, receiptPhotoFigure } from "./deviceFigures";
import { benchStampBatches } from "./stampBatches";

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 9));
/** Which figures to measure (comma-separated names, see `FIGURES`), all by default. */
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(",")) : null;
const FIGURES = ["stamps", "login", "personal", "closing", "backlog", "shell", "tap", "enqueue", "badge", "memory", "photo"];
const root = path.resolve(import.meta.dirname, "..");

function log(line: string) {
  process.stdout.write(line + "\n");
}

function wanted(name: string): boolean {
  return ONLY === null || ONLY.has(name);
}

const load = () => os.loadavg().map((value) => Number(value.toFixed(2)));

async function main(): Promise<void> {
  const unknown = [...(ONLY ?? [])].filter((name) => !FIGURES.includes(name));
  if (unknown.length) throw new Error(`BENCH_ONLY names no such figure: ${unknown.join(", ")} (figures: ${FIGURES.join(", ")})`);
  const loadAtStart = load();
  if (wanted("stamps")) await benchStampBatches(root, log);
  if (ONLY !== null && [...ONLY].every((name) => name === "stamps")) return;
  const dist = path.join(root, "dist");
  if (!fs.existsSync(path.join(dist, "index.html")) || process.env.BENCH_BUILD !== "0") {
    log("building the app");
    execFileSync(process.execPath, [path.join(root, "node_modules/vite/bin/vite.js"), "build"], { cwd: root, stdio: "ignore" });
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "zeit-bench-"));
  const appDir = path.join(work, "app");
  fs.cpSync(dist, appDir, { recursive: true });
  log("building the floor pages");
  await buildFloors(appDir);
  const server = await buildServer(settingsFromEnv({ ...process.env, DB_FILE: path.join(work, "bench.sqlite"), APP_DIR: appDir }));
  const base = await server.app.listen({ host: "127.0.0.1", port: 0 });
  const browser: Browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
  const bench: Bench = {
    base,
    browser,
    server,
    work,
    runs: RUNS,
    log,
    fresh: () => browser.newContext(MOBILE),
    personal: (context: BrowserContext) => signIn(context, base, "peter", "Zeit#2026peter", /person-home/),
    floorUrl: (name) => `${base}/bench/${name}.html`,
  };
  log(`load average at the start: ${loadAtStart.join(", ")} (${os.cpus().length} cores)`);
  const timings: Figure[] = [];
  const measures: Measure[] = [];
  const findings = newFindings();
  const settledStored = noTimes();
  const floorSettledStored = noTimes();
  try {
    if (wanted("login")) timings.push(await loginFigure(bench, findings));
    if (wanted("personal")) timings.push(await openAndTapFigure(bench, findings, false));
    if (wanted("closing")) measures.push(await closeAfterTapMeasure(bench));
    if (wanted("backlog")) timings.push(await openAndTapFigure(bench, findings, true));
    if (wanted("shell")) timings.push(await shellFigure(bench));
    if (wanted("tap")) timings.push(await tapFigure(bench, settledStored, floorSettledStored));
    if (findings.tapStored.issued.length || settledStored.issued.length) measures.unshift(tapStoredMeasure(findings.tapStored, settledStored, findings.floorTapStored, floorSettledStored));
    if (Object.keys(findings.fetched).length) measures.unshift(await fetchedBytesMeasure(findings.fetched));
    const enqueue = wanted("enqueue") ? await enqueueTimes(bench) : null;
    const lookups = wanted("badge") ? await badgeLookupTimes(bench) : null;
    const memory = wanted("memory") ? await memoryGrowth(bench) : null;
    const photo = wanted("photo") ? await receiptPhotoFigure(bench) : null;

    const report: Report = {
      date: new Date().toISOString(),
      runs: RUNS,
      cpu: CPU,
      chromium: browser.version(),
      load: { start: loadAtStart, end: load() },
      timings,
      measures,
      enqueueMs: enqueue && { ...enqueue, goal: "≤ 5 ms at 20,000", pass: enqueue["20000"] <= 5 },
      badgeLookupMs: lookups && { ...lookups, goal: "≤ 5 ms at 20,000", pass: lookups["20000"] <= 5 },
      memory: memory && { ...memory, goal: "no node or listener growth, heap < 0.5 MB", pass: memory.nodeGrowth <= 0 && memory.listenerGrowth <= 0 && memory.heapGrowthBytes < 512 * 1024 },
      receiptPhoto: photo && { ...photo, goal: "no main-thread task ≥ 100 ms, upload ≤ 600 KB", pass: photo.longestTaskMs < 100 && photo.uploadBase64Chars <= 600 * 1024 },
    };
    printTable(report);
    log(`load average at the start ${report.load.start.join(", ")}, at the end ${report.load.end.join(", ")} (${os.cpus().length} cores)`);
    const out = path.join(root, "bench", "results");
    fs.mkdirSync(out, { recursive: true });
    const file = path.join(out, `bench-${report.date.replace(/[:.]/g, "-")}.json`);
    fs.writeFileSync(file, JSON.stringify(report, null, 2));
    fs.writeFileSync(path.join(out, "latest.json"), JSON.stringify(report, null, 2));
    log(`\nresults written to ${path.relative(root, file)}`);
  } finally {
    await browser.close();
    await server.app.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
