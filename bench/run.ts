// Benchmarks in headless Chromium against the reference server: start-up, stamp latency, queue
// backlog, directory size, memory. Every timing is a ratio against a static baseline page measured
// in the same run, interleaved with the app's runs. Prints a table and writes JSON to bench/results/.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { chromium, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { buildServer } from "../src/Server/app";
import { settingsFromEnv } from "../src/Server/settings";
import { CHROMIUM_ARGS, findChromium } from "../e2e/support/chromium";
import { median, summarise, type Paired } from "./stats";

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const root = path.resolve(import.meta.dirname, "..");
const MOBILE = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };

function log(line: string) {
  process.stdout.write(line + "\n");
}

// ---------------------------------------------------------------- build size
function initialAssets(dist: string): { js: number; css: number; files: string[] } {
  const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  let js = 0;
  let css = 0;
  for (const ref of new Set(refs)) {
    const size = zlib.gzipSync(fs.readFileSync(path.join(dist, ref)), { level: 9 }).length;
    if (ref.endsWith(".js")) js += size;
    else css += size;
  }
  return { js, css, files: [...new Set(refs)] };
}

// ---------------------------------------------------------------- page helpers
/** Records, in the page, the moment after the first painted frame in which the button is usable. */
function readyScript(label: string): string {
  return `(() => {
    window.__benchReady = null;
    const usable = () => [...document.querySelectorAll("button")].some((b) => b.textContent.trim() === ${JSON.stringify(label)} && !b.disabled && b.offsetParent !== null);
    const afterPaint = (done) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = done; c.port2.postMessage(0); });
    const check = () => usable() ? afterPaint(() => { window.__benchReady = performance.now(); }) : requestAnimationFrame(check);
    requestAnimationFrame(check);
  })();`;
}

async function coldPage(context: BrowserContext, rate: number, label: string): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.addInitScript(readyScript(label));
  return page;
}

async function timeToReady(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __benchReady: number | null }).__benchReady !== null, undefined, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { __benchReady: number }).__benchReady);
}

/** In-page helpers, as source text so that the bundler's helpers never reach the page. */
const IN_PAGE = `
  window.__bench = {
    afterPaint() {
      return new Promise(function (resolve) {
        requestAnimationFrame(function () { var c = new MessageChannel(); c.port1.onmessage = function () { resolve(); }; c.port2.postMessage(0); });
      });
    },
    frame() { return new Promise(function (resolve) { requestAnimationFrame(resolve); }); },
    async tap(label, text) {
      var button = Array.from(document.querySelectorAll("button")).find(function (b) { return b.textContent.trim() === label; });
      var shown = function () { return text === null || Array.from(document.querySelectorAll('[role="dialog"]')).some(function (d) { return d.textContent.indexOf(text) >= 0; }); };
      var t0 = performance.now();
      button.click();
      var sync = performance.now() - t0;
      while (!shown()) await this.frame();
      await this.afterPaint();
      return { total: performance.now() - t0, sync: sync };
    },
    async typedBadge(code, name) {
      var input = document.querySelector(".camera-typed input");
      input.value = code;
      var t0 = performance.now();
      input.form.requestSubmit();
      while (document.body.textContent.indexOf(name) < 0) await this.frame();
      await this.afterPaint();
      return performance.now() - t0;
    },
    async seed(entries) {
      var db = await new Promise(function (resolve, reject) { var r = indexedDB.open("zeiterfassung", 1); r.onsuccess = function () { resolve(r.result); }; r.onerror = function () { reject(r.error); }; });
      var tx = db.transaction("kv", "readwrite");
      var seq = 1e12;
      Object.keys(entries).forEach(function (key) { tx.objectStore("kv").put({ v: entries[key], s: seq++ }, key); });
      await new Promise(function (resolve, reject) { tx.oncomplete = resolve; tx.onerror = reject; });
      db.close();
    },
  };
`;

async function inPage<T>(page: Page, call: string): Promise<T> {
  return page.evaluate(`(async () => { ${IN_PAGE}; return window.__bench.${call}; })()`) as Promise<T>;
}

/** Clicks the button in the page and times until the frame after the condition holds. */
function tapToPaint(page: Page, label: string, waitForText: string | null): Promise<{ total: number; sync: number }> {
  return inPage(page, `tap(${JSON.stringify(label)}, ${JSON.stringify(waitForText)})`);
}

/** Closes the confirmation, if it has not closed by itself already. */
async function closeDialog(page: Page): Promise<void> {
  await page.evaluate(`document.querySelector('[role="dialog"] button[aria-label="Bestätigen"]')?.click()`);
  await page.waitForFunction(`!document.querySelector('[role="dialog"]')`);
}

// ---------------------------------------------------------------- seeding the stores
async function seedStore(page: Page, values: Record<string, string>): Promise<void> {
  await inPage(page, `seed(${JSON.stringify(values)})`);
}

function queueOf(count: number, employeeId: number): string {
  const start = Date.now() - count * 1000;
  const entries = Array.from({ length: count }, (_, i) => ({
    data: { typeId: 2, projectId: 0, projectType: 0, employeeId, date: new Date(start + i * 1000).toISOString(), stampType: 2, id: crypto.randomUUID() },
    status: 0,
  }));
  return JSON.stringify(entries);
}

function employeesOf(count: number, badge: number): string {
  const list = Array.from({ length: count }, (_, i) => ({
    id: 10_000 + i,
    externalId: 50_000 + i,
    firstName: "Vorname" + i,
    lastName: "Nachname" + i,
    claims: [],
    defaultProject: { id: 1, externalId: 4711, externalType: 0, label: "Neubau Schulhaus Rosenau" },
  }));
  list[list.length - 1] = { ...list[list.length - 1], id: 102, externalId: badge, firstName: "Bruno", lastName: "Keller" };
  return JSON.stringify(list);
}

// ---------------------------------------------------------------- the session
async function signIn(context: BrowserContext, base: string, username: string, password: string, home: RegExp): Promise<Page> {
  const page = await context.newPage();
  await page.goto(base + "/app/login");
  await page.getByPlaceholder("Benutzername").fill(username);
  await page.getByPlaceholder("Passwort").fill(password);
  await page.getByRole("button", { name: "Login" }).click();
  await page.waitForURL(home);
  // Let the entry types and the user reach the store.
  await page.waitForTimeout(300);
  return page;
}

interface Measurement extends ReturnType<typeof summarise> {
  name: string;
  goal?: string;
  pass?: boolean;
}

async function paired(name: string, runApp: () => Promise<number>, runBaseline: () => Promise<number>): Promise<Paired> {
  const result: Paired = { ratios: [], app: [], baseline: [] };
  for (let i = 0; i < RUNS; i++) {
    const baseline = await runBaseline();
    const app = await runApp();
    result.app.push(app);
    result.baseline.push(baseline);
    result.ratios.push(app / baseline);
  }
  log(`  ${name}: app ${median(result.app).toFixed(1)} ms, baseline ${median(result.baseline).toFixed(1)} ms`);
  return result;
}

async function main(): Promise<void> {
  const dist = path.join(root, "dist");
  if (!fs.existsSync(path.join(dist, "index.html")) || process.env.BENCH_BUILD !== "0") {
    log("building the app");
    execFileSync(process.execPath, [path.join(root, "node_modules/vite/bin/vite.js"), "build"], { cwd: root, stdio: "ignore" });
  }
  const size = initialAssets(dist);

  const work = fs.mkdtempSync(path.join(os.tmpdir(), "zeit-bench-"));
  const appDir = path.join(work, "app");
  fs.cpSync(dist, appDir, { recursive: true });
  fs.writeFileSync(
    path.join(appDir, "baseline.html"),
    '<!doctype html><html lang="de"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Baseline</title></head>' +
      '<body><h1>Willkommen</h1><button type="button" style="min-height:76px;width:100%;font-size:1.5rem">Geht</button></body></html>',
  );
  const server = await buildServer(settingsFromEnv({ ...process.env, DB_FILE: path.join(work, "bench.sqlite"), APP_DIR: appDir }));
  const base = await server.app.listen({ host: "127.0.0.1", port: 0 });
  const baselineUrl = base + "/baseline.html";
  const browser: Browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
  const results: Measurement[] = [];
  const add = (name: string, data: Paired, goal?: string, limit?: number) => {
    const summary = summarise(data);
    results.push({ name, ...summary, goal, pass: limit === undefined ? undefined : summary.ratio <= limit });
  };

  const fresh = () => browser.newContext(MOBILE);
  const baselineCold = (rate: number, label = "Geht") => async () => {
    const context = await fresh();
    const page = await coldPage(context, rate, label);
    const ms = await timeToReady(page, baselineUrl);
    await context.close();
    return ms;
  };

  try {
    log("cold start to a usable login screen");
    for (const rate of [4, 6]) {
      const data = await paired(
        `login ${rate}x`,
        async () => {
          const context = await fresh();
          const page = await coldPage(context, rate, "Login");
          const ms = await timeToReady(page, base + "/app/login");
          await context.close();
          return ms;
        },
        baselineCold(rate),
      );
      add(`cold start to usable login screen, ${rate}x CPU`, data, rate === 4 ? "≤ 2.5×" : undefined, rate === 4 ? 2.5 : undefined);
    }

    log("cold start to a usable Geht button, signed in");
    const personalCold = (rate: number, backlog: boolean) => async () => {
      const context = await fresh();
      const setup = await signIn(context, base, "peter", "Zeit#2026peter", /person-home/);
      if (backlog) {
        await setup.route("**/api/TimeStamp/SubmitStamps", (route) => route.abort());
        await seedStore(setup, { TIME_ENTRIES: queueOf(20_000, 1), EMPLOYEES: employeesOf(5_000, 1002), last_update_EMPLOYEES: String(Date.now()) });
      }
      await setup.close();
      const page = await coldPage(context, rate, "Geht");
      if (backlog) await page.route("**/api/TimeStamp/SubmitStamps", (route) => route.abort());
      const ms = await timeToReady(page, base + "/app/");
      await context.close();
      return ms;
    };
    for (const rate of [4, 6]) {
      add(`cold start to usable "Geht", ${rate}x CPU`, await paired(`personal ${rate}x`, personalCold(rate, false), baselineCold(rate)), rate === 4 ? "≤ 2.5×" : undefined, rate === 4 ? 2.5 : undefined);
    }
    add(
      `same with 20,000 queued stamps and 5,000 employees, 4x CPU`,
      await paired("backlog 4x", personalCold(4, true), baselineCold(4)),
      "≤ 3×",
      3,
    );

    log("tap on Geht to Buchung gesendet painted, 4x CPU");
    {
      const context = await fresh();
      const app = await signIn(context, base, "peter", "Zeit#2026peter", /person-home/);
      const cdp = await context.newCDPSession(app);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const basePage = await context.newPage();
      await basePage.goto(baselineUrl);
      const baseCdp = await context.newCDPSession(basePage);
      await baseCdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const data = await paired(
        "tap",
        async () => {
          // A page in the background gets no frames: each side is brought to the front first.
          await app.bringToFront();
          const { total } = await tapToPaint(app, "Geht", "Buchung gesendet");
          await closeDialog(app);
          return total;
        },
        async () => {
          await basePage.bringToFront();
          return (await tapToPaint(basePage, "Geht", null)).total;
        },
      );
      add(`tap "Geht" to "Buchung gesendet" painted, 4x CPU`, data, "≤ 1.3×", 1.3);
      await context.close();
    }

    log("main-thread time of one enqueue, 4x CPU");
    const enqueueTimes: Record<string, number> = {};
    for (const count of [0, 1_000, 5_000, 20_000]) {
      const context = await fresh();
      const setup = await signIn(context, base, "peter", "Zeit#2026peter", /person-home/);
      await setup.route("**/api/TimeStamp/SubmitStamps", (route) => route.abort());
      if (count > 0) await seedStore(setup, { TIME_ENTRIES: queueOf(count, 1) });
      await setup.close();
      const page = await context.newPage();
      await page.route("**/api/TimeStamp/SubmitStamps", (route) => route.abort());
      await page.goto(base + "/app/");
      await page.getByRole("button", { name: "Geht" }).waitFor();
      await page.waitForTimeout(500);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const samples: number[] = [];
      // A short figure on a noisy machine: more samples than the other figures.
      for (let i = 0; i < RUNS * 3; i++) {
        samples.push((await tapToPaint(page, "Geht", "Buchung gesendet")).sync);
        await closeDialog(page);
      }
      enqueueTimes[String(count)] = median(samples);
      log(`  ${count} queued: ${median(samples).toFixed(1)} ms`);
      await context.close();
    }

    log("badge lookup, 4x CPU");
    const lookupTimes: Record<string, number> = {};
    for (const count of [5_000, 20_000]) {
      const context = await fresh();
      const setup = await signIn(context, base, "terminal", "Zeit#2026terminal", /terminal-home/);
      await seedStore(setup, { EMPLOYEES: employeesOf(count, 777_777), last_update_EMPLOYEES: String(Date.now()) });
      await setup.close();
      const page = await context.newPage();
      await page.goto(base + "/app/");
      await page.getByRole("button", { name: "Badge scannen" }).waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const samples: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await page.getByRole("button", { name: "Badge scannen" }).click();
        await page.getByPlaceholder("Code eingeben").waitFor();
        samples.push(await inPage<number>(page, `typedBadge("777777", "Bruno Keller")`));
        await page.getByRole("button", { name: "Abmelden" }).click();
      }
      lookupTimes[String(count)] = median(samples);
      log(`  ${count} employees: ${median(samples).toFixed(1)} ms`);
      await context.close();
    }

    log("heap and DOM growth over 1,000 stamps with a draining queue");
    const memory = await (async () => {
      const context = await fresh();
      const page = await signIn(context, base, "peter", "Zeit#2026peter", /person-home/);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Performance.enable");
      const metrics = async () => {
        // An attached DevTools client keeps every console line; a phone without one does not.
        await cdp.send("Runtime.discardConsoleEntries");
        // The browser's resource timing buffer (one entry per request, at most 250) is not the app's.
        await page.evaluate("performance.clearResourceTimings()");
        await cdp.send("HeapProfiler.collectGarbage");
        await cdp.send("HeapProfiler.collectGarbage");
        const { metrics: list } = await cdp.send("Performance.getMetrics");
        const get = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
        return { heap: get("JSHeapUsedSize"), nodes: get("Nodes"), listeners: get("JSEventListeners") };
      };
      // Warm-up, so that the figure shows what the stamps keep, not the engine's first compilations.
      for (let i = 0; i < 100; i++) {
        await tapToPaint(page, "Geht", "Buchung gesendet");
        await closeDialog(page);
      }
      await page.waitForTimeout(1500);
      const before = await metrics();
      const stamps = 1_000;
      for (let i = 0; i < stamps; i++) {
        await tapToPaint(page, "Geht", "Buchung gesendet");
        await closeDialog(page);
      }
      const drained = Date.now() + 60_000;
      while (Date.now() < drained && (await page.evaluate(() => (localStorage.length))) > 1) await page.waitForTimeout(250);
      await page.waitForTimeout(1500);
      const after = await metrics();
      await context.close();
      return {
        stamps,
        heapGrowthBytes: after.heap - before.heap,
        nodeGrowth: after.nodes - before.nodes,
        listenerGrowth: after.listeners - before.listeners,
        stored: (server.db.prepare("SELECT COUNT(*) AS n FROM stamps").get() as { n: number }).n,
      };
    })();

    const report = {
      date: new Date().toISOString(),
      runs: RUNS,
      chromium: browser.version(),
      size: { initialJsGzip: size.js, initialCssGzip: size.css, totalGzip: size.js + size.css, files: size.files, goal: "≤ 60 KB", pass: size.js + size.css <= 60 * 1024 },
      timings: results,
      enqueueMs: { ...enqueueTimes, goal: "≤ 16 ms at 5,000", pass: enqueueTimes["5000"] <= 16 },
      badgeLookupMs: { ...lookupTimes, goal: "≤ 50 ms at 20,000", pass: lookupTimes["20000"] <= 50 },
      memory: { ...memory, goal: "no node or listener growth, heap < 0.5 MB", pass: memory.nodeGrowth <= 0 && memory.listenerGrowth <= 0 && memory.heapGrowthBytes < 512 * 1024 },
    };
    printTable(report);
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

function mark(pass: boolean | undefined): string {
  return pass === undefined ? "" : pass ? "ok" : "MISSED";
}

function printTable(report: {
  size: { initialJsGzip: number; initialCssGzip: number; totalGzip: number; pass: boolean };
  timings: Measurement[];
  enqueueMs: Record<string, unknown>;
  badgeLookupMs: Record<string, unknown>;
  memory: { stamps: number; heapGrowthBytes: number; nodeGrowth: number; listenerGrowth: number; pass: boolean };
}): void {
  const rows: string[][] = [["Figure", "Value", "Spread", "Absolute (info)", "Goal", ""]];
  const kb = (bytes: number) => (bytes / 1024).toFixed(1) + " KB";
  rows.push(["initial JS + CSS, gzipped", kb(report.size.totalGzip), `JS ${kb(report.size.initialJsGzip)}, CSS ${kb(report.size.initialCssGzip)}`, "", "≤ 60 KB", mark(report.size.pass)]);
  for (const t of report.timings) {
    rows.push([
      t.name,
      t.ratio.toFixed(2) + "×",
      `${t.ratioMin.toFixed(2)}–${t.ratioMax.toFixed(2)} (IQR ${t.ratioIqr[0].toFixed(2)}–${t.ratioIqr[1].toFixed(2)})`,
      `${t.appMs.toFixed(0)} ms vs ${t.baselineMs.toFixed(0)} ms`,
      t.goal ?? "",
      mark(t.pass),
    ]);
  }
  const e = report.enqueueMs as Record<string, number | boolean | string>;
  rows.push(["one enqueue, 0 / 1k / 5k / 20k queued, 4x CPU", [e["0"], e["1000"], e["5000"], e["20000"]].map((v) => Number(v).toFixed(1)).join(" / ") + " ms", "median", "", "≤ 16 ms at 5k", mark(e.pass as boolean)]);
  const b = report.badgeLookupMs as Record<string, number | boolean | string>;
  rows.push(["badge lookup, 5k / 20k employees, 4x CPU", [b["5000"], b["20000"]].map((v) => Number(v).toFixed(1)).join(" / ") + " ms", "median", "", "≤ 50 ms at 20k", mark(b.pass as boolean)]);
  const m = report.memory;
  rows.push([
    `growth over ${m.stamps} stamps (after GC)`,
    `heap ${(m.heapGrowthBytes / 1024).toFixed(0)} KB, nodes ${m.nodeGrowth}, listeners ${m.listenerGrowth}`,
    `${(m.heapGrowthBytes / m.stamps).toFixed(0)} B per stamp`,
    "",
    "no nodes/listeners, heap < 0.5 MB",
    mark(m.pass),
  ]);
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  log("");
  for (const [index, row] of rows.entries()) {
    log(row.map((cell, i) => cell.padEnd(widths[i])).join(" | "));
    if (index === 0) log(widths.map((w) => "-".repeat(w)).join("-|-"));
  }
}

await main();
