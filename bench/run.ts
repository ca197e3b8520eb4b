// Benchmarks in headless Chromium against the reference server: start-up, stamp latency, queue
// backlog, directory size, memory. Every timing is a ratio against floor pages measured in the
// same run, interleaved with the app's runs: a blank page with the same heading and button, a
// Vue floor (Vue's runtime, one component, one stored value read), a Vue floor with the login
// form, and a plain-DOM page that makes the same stamp. A further, reported-only figure puts a
// Vue page that draws the personal home's first frame statically against the Vue floor. Prints a
// table and writes JSON to bench/results/.
//
// Nothing of Playwright's own in-page machinery runs while a page starts: a small script added
// before the page's own ones records the moment the button is usable, and the bench polls for it
// over the DevTools protocol.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { build } from "vite";
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "@playwright/test";
import { buildServer } from "../src/Server/app";
import { settingsFromEnv } from "../src/Server/settings";
import { CHROMIUM_ARGS, findChromium } from "../e2e/support/chromium";
import { receiptPhoto } from "../e2e/support/receiptPhoto";
import { median, summarise, type Paired } from "./stats";
import { benchStampBatches } from "./stampBatches";

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 9));
/** Which figures to measure (comma-separated names below), all by default. */
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(",")) : null;
const root = path.resolve(import.meta.dirname, "..");
const MOBILE = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };
const CPU = 4;

function log(line: string) {
  process.stdout.write(line + "\n");
}

function wanted(name: string): boolean {
  return ONLY === null || ONLY.has(name);
}

// ---------------------------------------------------------------- build size
interface InitialFile {
  file: string;
  gzip: number;
}

/** The scripts and style sheets that index.html loads before anything else, gzipped. */
function initialAssets(dist: string): { js: number; css: number; files: InitialFile[] } {
  const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
  const refs = new Set<string>();
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="(\/[^"]+)"/g)) refs.add(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*>/g)) {
    const tag = m[0];
    const href = /\bhref="(\/[^"]+)"/.exec(tag)?.[1];
    if (href && /\brel="(?:stylesheet|modulepreload)"/.test(tag)) refs.add(href);
  }
  let js = 0;
  let css = 0;
  const files: InitialFile[] = [];
  for (const ref of refs) {
    const full = path.join(dist, ref);
    if (!fs.existsSync(full)) continue;
    const gzip = zlib.gzipSync(fs.readFileSync(full), { level: 9 }).length;
    files.push({ file: ref, gzip });
    if (ref.endsWith(".css")) css += gzip;
    else js += gzip;
  }
  return { js, css, files };
}

// ---------------------------------------------------------------- floor pages
const FLOORS = path.join(root, "bench", "floor");

/** The app's own style sheets, as index.html links them. */
function appStyleLinks(appDir: string): string {
  const html = fs.readFileSync(path.join(appDir, "index.html"), "utf8");
  return [...html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*>/g)].map((m) => m[0]).join("\n");
}

/** Builds each floor page on its own (one chunk each, as the app's main chunk) into dir/bench. */
async function buildFloors(appDir: string): Promise<void> {
  const out = path.join(appDir, "bench");
  const appStyles = appStyleLinks(appDir);
  for (const page of ["blank", "vue-floor", "vue-login-floor", "tap-floor"]) {
    await build({
      configFile: false,
      root: FLOORS,
      base: "/bench/",
      logLevel: "silent",
      publicDir: false,
      // The home screen's floor takes the app's built style sheet, so that it is styled as the app is.
      plugins: [
        {
          name: "app-styles",
          transformIndexHtml: { order: "post", handler: (html: string) => html.replace("<!-- app styles -->", appStyles) },
        },
      ],
      define: {
        __VUE_OPTIONS_API__: "false",
        __VUE_PROD_DEVTOOLS__: "false",
        __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: "false",
      },
      build: {
        outDir: out,
        emptyOutDir: false,
        target: "es2020",
        assetsDir: "floor-assets",
        rollupOptions: { input: path.join(FLOORS, page + ".html") },
      },
    });
  }
  // A service worker for the floors, so that the second start can be compared with floors served
  // the way the app shell serves the app: every file precached at install, then cache first.
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else files.push("/bench/" + path.relative(out, full).split(path.sep).join("/"));
    }
  };
  walk(out);
  fs.writeFileSync(
    path.join(out, "floor-sw.js"),
    `const FILES = ${JSON.stringify(files)};
self.addEventListener("install", (event) => { self.skipWaiting(); event.waitUntil(caches.open("bench-floor").then((cache) => cache.addAll(FILES))); });
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
self.addEventListener("fetch", (event) => {
  if (new URL(event.request.url).pathname.startsWith("/bench/")) {
    event.respondWith(caches.match(event.request, { ignoreSearch: true }).then((hit) => hit || fetch(event.request)));
  }
});
`,
  );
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

interface Measured {
  page: Page;
  cdp: CDPSession;
}

/**
 * A page that starts as on a cheap phone: CPU slowed down; `cold` also switches off the HTTP
 * cache and the service worker, so that every file comes from the server.
 */
async function measuredPage(context: BrowserContext, label: string, cold: boolean, rate = CPU): Promise<Measured> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cold) {
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Network.setBypassServiceWorker", { bypass: true });
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.addInitScript(readyScript(label));
  return { page, cdp };
}

/** Opens the address and polls the page's own record of readiness over the protocol. */
async function timeToReady({ page, cdp }: Measured, url: string): Promise<number> {
  await page.goto(url, { waitUntil: "commit" });
  const deadline = Date.now() + 60_000;
  for (;;) {
    const { result } = await cdp.send("Runtime.evaluate", { expression: "window.__benchReady", returnByValue: true });
    if (typeof result.value === "number") return result.value;
    if (Date.now() > deadline) throw new Error(`${url} did not become ready`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The moment of the page's performance mark, waiting for it up to 10 s; NaN where it never comes. */
async function markTime({ cdp }: Measured, mark: string): Promise<number> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const expression = `performance.getEntriesByName(${JSON.stringify(mark)})[0]?.startTime ?? null`;
    const { result } = await cdp.send("Runtime.evaluate", { expression, returnByValue: true });
    if (typeof result.value === "number") return result.value;
    if (Date.now() > deadline) return NaN;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The time to the usable button; with `mark`, that mark's moment is pushed to `marks` as well. */
async function measureStart(context: BrowserContext, url: string, label: string, cold: boolean, mark?: { name: string; marks: number[] }): Promise<number> {
  const measured = await measuredPage(context, label, cold);
  try {
    const ready = await timeToReady(measured, url);
    if (mark) mark.marks.push(await markTime(measured, mark.name));
    return ready;
  } finally {
    await measured.page.close();
  }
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
    async tap(label, text, stillMs) {
      // A tap on a still screen, as when a worker taps a screen they have been looking at: the
      // page's first frame then starts at once. Within a frame or two of another frame it waits
      // for the display's next tick instead, for a part of a frame that depends on the moment.
      if (stillMs > 0) await new Promise(function (resolve) { setTimeout(resolve, stillMs); });
      var button = Array.from(document.querySelectorAll("button")).find(function (b) { return b.textContent.trim() === label; });
      var shown = function () { return text === null || Array.from(document.querySelectorAll('[role="dialog"]')).some(function (d) { return d.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && d.textContent.indexOf(text) >= 0; }); };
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
      performance.clearMeasures("badge lookup");
      var t0 = performance.now();
      input.form.requestSubmit();
      while (document.body.textContent.indexOf(name) < 0) await this.frame();
      await this.afterPaint();
      var lookup = performance.getEntriesByName("badge lookup").pop();
      return { lookup: lookup ? lookup.duration : NaN, painted: performance.now() - t0 };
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

/**
 * Clicks the button in the page and times until the frame after the condition holds; with
 * `stillMs`, the click comes after the page has had that long without anything to do.
 */
function tapToPaint(page: Page, label: string, waitForText: string | null, stillMs = 0): Promise<{ total: number; sync: number }> {
  return inPage(page, `tap(${JSON.stringify(label)}, ${JSON.stringify(waitForText)}, ${stillMs})`);
}

/** Taps per side in each run of the tap figure; the run counts their median. */
const TAPS_PER_RUN = 7;
/** How long each page is left still before a tap of the tap figure. */
const STILL_MS = 300;

const VISIBLE_DIALOG = `Array.from(document.querySelectorAll('[role="dialog"]')).find((d) => d.checkVisibility({ visibilityProperty: true, opacityProperty: true }))`;

/** Closes the confirmation, if it has not closed by itself already (a hidden one may stay in the page). */
async function closeDialog(page: Page): Promise<void> {
  await page.evaluate(`${VISIBLE_DIALOG}?.querySelector('button[aria-label="Bestätigen"]')?.click()`);
  // Polled by plain evaluation: the app's content security policy allows no eval in the page.
  const deadline = Date.now() + 10_000;
  while (await page.evaluate(`!!${VISIBLE_DIALOG}`)) {
    if (Date.now() > deadline) throw new Error("the confirmation did not close");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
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
  // Tapped, as on the phone the contexts emulate: a mouse click would leave a pointer over the
  // screen that follows, and every later change of it would be tested for hover.
  await page.getByRole("button", { name: "Login" }).tap();
  await page.waitForURL(home);
  // Let the entry types and the user reach the store.
  await page.waitForTimeout(300);
  return page;
}

/** Waits until the page's service worker (if the page registers one) is active. */
async function serviceWorkerActive(page: Page): Promise<boolean> {
  return page.evaluate(`new Promise((resolve) => {
    if (!("serviceWorker" in navigator)) return resolve(false);
    const deadline = Date.now() + 10000;
    const check = () => navigator.serviceWorker.getRegistration().then((r) => {
      if (r && r.active && r.active.state === "activated") resolve(true);
      else if (Date.now() > deadline) resolve(false);
      else setTimeout(check, 100);
    }, () => resolve(false));
    check();
  })`) as Promise<boolean>;
}

// ---------------------------------------------------------------- figures
interface Figure {
  name: string;
  /** The floor the goal is set against. */
  floor: string;
  ratio: number;
  ratioMin: number;
  ratioMax: number;
  ratioIqr: [number, number];
  appMs: number;
  floorMs: number;
  blankMs: number;
  /** The app against the blank page (or one empty frame for the tap). */
  blankRatio: number;
  runs: number;
  goal?: string;
  pass?: boolean;
  note?: string;
}

interface Triple {
  app: number;
  floor: number;
  blank: number;
}

/**
 * Runs the three sides RUNS times; the order changes from run to run so that neither side is
 * always the first one after a setup step.
 */
async function tripled(label: string, run: (order: Array<keyof Triple>) => Promise<Triple>): Promise<Triple[]> {
  const orders: Array<Array<keyof Triple>> = [
    ["blank", "floor", "app"],
    ["app", "floor", "blank"],
    ["floor", "app", "blank"],
  ];
  const samples: Triple[] = [];
  for (let i = 0; i < RUNS; i++) samples.push(await run(orders[i % orders.length]));
  log(
    `  ${label}: app ${median(samples.map((s) => s.app)).toFixed(1)} ms, floor ${median(samples.map((s) => s.floor)).toFixed(1)} ms, blank ${median(samples.map((s) => s.blank)).toFixed(1)} ms`,
  );
  return samples;
}

function figure(name: string, floor: string, samples: Triple[], goal?: string, limit?: number, note?: string): Figure {
  const paired: Paired = { ratios: samples.map((s) => s.app / s.floor), app: samples.map((s) => s.app), baseline: samples.map((s) => s.floor) };
  const summary = summarise(paired);
  return {
    name,
    floor,
    ratio: summary.ratio,
    ratioMin: summary.ratioMin,
    ratioMax: summary.ratioMax,
    ratioIqr: summary.ratioIqr,
    appMs: summary.appMs,
    floorMs: summary.baselineMs,
    blankMs: median(samples.map((s) => s.blank)),
    blankRatio: median(samples.map((s) => s.app / s.blank)),
    runs: summary.runs,
    goal,
    pass: limit === undefined ? undefined : summary.ratio <= limit,
    note,
  };
}

async function main(): Promise<void> {
  if (wanted("stamps")) await benchStampBatches(root, log);
  if (ONLY !== null && [...ONLY].every((name) => name === "stamps")) return;
  const dist = path.join(root, "dist");
  if (!fs.existsSync(path.join(dist, "index.html")) || process.env.BENCH_BUILD !== "0") {
    log("building the app");
    execFileSync(process.execPath, [path.join(root, "node_modules/vite/bin/vite.js"), "build"], { cwd: root, stdio: "ignore" });
  }
  const size = initialAssets(dist);

  const work = fs.mkdtempSync(path.join(os.tmpdir(), "zeit-bench-"));
  const appDir = path.join(work, "app");
  fs.cpSync(dist, appDir, { recursive: true });
  log("building the floor pages");
  await buildFloors(appDir);
  const server = await buildServer(settingsFromEnv({ ...process.env, DB_FILE: path.join(work, "bench.sqlite"), APP_DIR: appDir }));
  const base = await server.app.listen({ host: "127.0.0.1", port: 0 });
  const floorUrl = (name: string) => `${base}/bench/${name}.html`;
  const browser: Browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
  const figures: Figure[] = [];
  const fresh = () => browser.newContext(MOBILE);
  const personal = (context: BrowserContext) => signIn(context, base, "peter", "Zeit#2026peter", /person-home/);

  /** One cold run of the three sides in one prepared context. */
  const coldRun = (prepare: (context: BrowserContext) => Promise<void>, appUrl: string, floor: string, label: string, appMark?: { name: string; marks: number[] }) => async (order: Array<keyof Triple>) => {
    const context = await fresh();
    try {
      await prepare(context);
      const urls: Triple = { app: 0, floor: 0, blank: 0 };
      for (const side of order) {
        const url = side === "app" ? appUrl : floorUrl(side === "floor" ? floor : "blank");
        urls[side] = await measureStart(context, url, side === "blank" ? "Geht" : label, true, side === "app" ? appMark : undefined);
      }
      return urls;
    } finally {
      await context.close();
    }
  };
  const blockStamps = async (context: BrowserContext) => {
    await context.route("**/api/TimeStamp/SubmitStamps", (route) => route.abort());
  };

  try {
    // A start may draw its first screen before the app behind it is built (what is done on it
    // meanwhile waits for the app): the moment the app's own drawing is mounted is reported beside it.
    const appMounted = (label: string, floor: string, samples: Triple[], marks: number[]) => {
      const built = samples.map((sample, i) => ({ ...sample, app: marks[i] }));
      log(`  app's own ${label} mounted: ${median(built.map((s) => s.app)).toFixed(1)} ms`);
      if (built.every((s) => Number.isFinite(s.app))) {
        figures.push(
          figure(`same start, until the app's own ${label} is mounted (reported)`, floor, built, "reported", undefined, `the moment the app behind the first drawing is built and its own ${label} mounted (mark app:mounted), against the floor's usable button`),
        );
      }
    };

    if (wanted("login")) {
      log(`cold start to a usable login screen, ${CPU}x CPU`);
      const mounted = { name: "app:mounted", marks: [] as number[] };
      const samples = await tripled("login", coldRun(async () => undefined, base + "/app/login", "vue-login-floor", "Login", mounted));
      figures.push(figure("cold start to a usable login screen", "Vue floor with the login form", samples, "≤ 1.3×", 1.3));
      appMounted("login screen", "Vue floor with the login form", samples, mounted.marks);
    }

    if (wanted("personal")) {
      log(`cold start of a signed-in worker to a usable "Geht", ${CPU}x CPU`);
      const mounted = { name: "app:mounted", marks: [] as number[] };
      const samples = await tripled(
        "personal",
        coldRun(async (context) => void (await (await personal(context)).close()), base + "/app/", "vue-floor", "Geht", mounted),
      );
      figures.push(figure(`cold start of a signed-in worker to a usable "Geht"`, "Vue floor", samples, "≤ 1.3×", 1.3));
      appMounted("home", "Vue floor", samples, mounted.marks);
    }

    if (wanted("backlog")) {
      log(`the same with 20,000 queued stamps and 5,000 employees, ${CPU}x CPU`);
      const samples = await tripled(
        "backlog",
        coldRun(
          async (context) => {
            await blockStamps(context);
            const setup = await personal(context);
            await seedStore(setup, { TIME_ENTRIES: queueOf(20_000, 1), EMPLOYEES: employeesOf(5_000, 1002), last_update_EMPLOYEES: String(Date.now()) });
            await setup.close();
            // Opened once with the backlog, so that the queue is stored the way the app keeps it.
            const once = await context.newPage();
            await once.goto(base + "/app/");
            await once.getByRole("button", { name: "Geht" }).waitFor();
            await once.waitForTimeout(1500);
            await once.close();
          },
          base + "/app/",
          "vue-floor",
          "Geht",
        ),
      );
      figures.push(figure("same with 20,000 queued stamps and 5,000 employees", "Vue floor, same values stored", samples, "≤ 1.4×", 1.4));
    }

    if (wanted("shell")) {
      log(`second start with the app shell installed, ${CPU}x CPU`);
      let appShell = true;
      const samples = await tripled("shell", async (order) => {
        const context = await fresh();
        try {
          const setup = await personal(context);
          appShell = (await serviceWorkerActive(setup)) && appShell;
          await setup.close();
          const warm = await context.newPage();
          await warm.goto(floorUrl("blank"));
          await warm.evaluate(`navigator.serviceWorker.register("/bench/floor-sw.js")`);
          await serviceWorkerActive(warm);
          for (const name of ["blank", "vue-floor"]) await warm.goto(floorUrl(name));
          await warm.close();
          const result: Triple = { app: 0, floor: 0, blank: 0 };
          for (const side of order) {
            const url = side === "app" ? base + "/app/" : floorUrl(side === "floor" ? "vue-floor" : "blank");
            result[side] = await measureStart(context, url, "Geht", false);
          }
          return result;
        } finally {
          await context.close();
        }
      });
      figures.push(
        figure(
          "second start with the app shell installed (signed in)",
          "Vue floor, from its own service worker",
          samples,
          "reported",
          undefined,
          appShell ? undefined : "the app registered no service worker: its files came from the HTTP cache",
        ),
      );
    }

    if (wanted("tap")) {
      log(`tap on Geht to Buchung gesendet painted, ${CPU}x CPU`);
      const context = await fresh();
      const app = await personal(context);
      const throttle = async (page: Page) => (await context.newCDPSession(page)).send("Emulation.setCPUThrottlingRate", { rate: CPU });
      await throttle(app);
      // The floors in a context of their own: the app's service worker, once active, would answer
      // their navigations with the app's page.
      const floorContext = await fresh();
      const throttleFloor = async (page: Page) => (await floorContext.newCDPSession(page)).send("Emulation.setCPUThrottlingRate", { rate: CPU });
      const floorPage = await floorContext.newPage();
      await floorPage.goto(floorUrl("tap-floor"));
      await throttleFloor(floorPage);
      const blankPage = await floorContext.newPage();
      await blankPage.goto(floorUrl("blank"));
      await throttleFloor(blankPage);
      const pages: Record<keyof Triple, Page> = { app, floor: floorPage, blank: blankPage };
      /** One side's taps of a run, each on a still page; the run counts their median. */
      const taps = async (side: keyof Triple): Promise<number> => {
        const page = pages[side];
        // A page in the background gets no frames: each side is brought to the front first.
        await page.bringToFront();
        const totals: number[] = [];
        for (let i = 0; i < TAPS_PER_RUN; i++) {
          const { total } = await tapToPaint(page, "Geht", side === "blank" ? null : "Buchung gesendet", STILL_MS);
          if (side !== "blank") await closeDialog(page);
          totals.push(total);
        }
        return median(totals);
      };
      const samples = await tripled("tap", async (order) => {
        const result: Triple = { app: 0, floor: 0, blank: 0 };
        for (const side of order) result[side] = await taps(side);
        return result;
      });
      figures.push(
        figure(
          `tap "Geht" to "Buchung gesendet" painted`,
          "plain-DOM tap floor",
          samples,
          "≤ 1.3×",
          1.3,
          `blank: one empty frame after a click; each run: the median of ${TAPS_PER_RUN} taps per side, each on a page left still for ${STILL_MS} ms`,
        ),
      );
      await context.close();
      await floorContext.close();
    }

    const enqueueTimes: Record<string, number> = {};
    if (wanted("enqueue")) {
      log(`main-thread time of one enqueue, ${CPU}x CPU`);
      for (const count of [0, 1_000, 5_000, 20_000]) {
        const context = await fresh();
        await blockStamps(context);
        const setup = await personal(context);
        if (count > 0) await seedStore(setup, { TIME_ENTRIES: queueOf(count, 1) });
        await setup.close();
        const page = await context.newPage();
        await page.goto(base + "/app/");
        await page.getByRole("button", { name: "Geht" }).waitFor();
        await page.waitForTimeout(500);
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU });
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
    }

    const lookupTimes: Record<string, number> = {};
    if (wanted("badge")) {
      log(`badge lookup, ${CPU}x CPU`);
      for (const count of [5_000, 20_000]) {
        const context = await fresh();
        // A terminal loads its list at sign-in and at each start; here the seeded list must stay,
        // as it does when those loads fail.
        await context.route("**/api/Employee/**", (route) => route.abort());
        const setup = await signIn(context, base, "terminal", "Zeit#2026terminal", /terminal-home/);
        await setup.waitForTimeout(500);
        // The directory is seeded, and the server's (a short one) is kept from replacing it.
        await context.route("**/api/Employee/GetProjectEmployees**", (route) => route.abort());
        await seedStore(setup, { EMPLOYEES: employeesOf(count, 777_777), last_update_EMPLOYEES: String(Date.now()) });
        await setup.close();
        const page = await context.newPage();
        await page.goto(base + "/app/");
        await page.getByRole("button", { name: "Badge scannen" }).waitFor();
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU });
          const samples: number[] = [];
        const painted: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          await page.getByRole("button", { name: "Badge scannen" }).click();
          await page.getByPlaceholder("Code eingeben").waitFor();
          const times = await inPage<{ lookup: number; painted: number }>(page, `typedBadge("777777", "Bruno Keller")`);
          samples.push(times.lookup);
          painted.push(times.painted);
          await page.getByRole("button", { name: "Abmelden" }).click();
        }
        lookupTimes[String(count)] = median(samples);
        lookupTimes[`${count} to painted`] = median(painted);
        lookupTimes[`${count} first`] = samples[0];
        log(`  ${count} employees: lookup ${median(samples).toFixed(1)} ms (first after start ${samples[0].toFixed(1)} ms), code to name painted ${median(painted).toFixed(1)} ms`);
        await context.close();
      }
    }

    const memory = wanted("memory") ? await measureMemory() : null;
    const photo = wanted("photo") ? await measurePhoto() : null;

    /** A 12 MP receipt photo picked in the expense editor: time to the shown picture, main-thread tasks, upload size. */
    async function measurePhoto() {
      log(`receipt photo of 12 MP to the shown picture, ${CPU}x CPU`);
      const context = await fresh();
      const page = await personal(context);
      const file = path.join(work, "receipt-12mp.jpg");
      const original = await receiptPhoto(page);
      fs.writeFileSync(file, original);
      await page.getByRole("button", { name: "Spesen" }).click();
      await page.getByRole("button", { name: "Neue Spese erfassen" }).click();
      await page.getByRole("button", { name: "Foto aufnehmen" }).waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU });
      const totals: number[] = [];
      let longestTask = 0;
      let longestFrameGap = 0;
      let upload = 0;
      for (let i = 0; i < RUNS; i++) {
        await page.evaluate(`(() => {
          const w = window;
          w.__photo = { longest: 0, gap: 0, running: true };
          w.__photoObserver?.disconnect();
          w.__photoObserver = new PerformanceObserver((list) => list.getEntries().forEach((e) => { w.__photo.longest = Math.max(w.__photo.longest, e.duration); }));
          w.__photoObserver.observe({ type: "longtask" });
          let last = performance.now();
          const tick = () => { const now = performance.now(); w.__photo.gap = Math.max(w.__photo.gap, now - last); last = now; if (w.__photo.running) requestAnimationFrame(tick); };
          requestAnimationFrame(tick);
        })()`);
        const chooser = page.waitForEvent("filechooser");
        await page.getByRole("button", { name: "Foto aufnehmen" }).click();
        const started = Date.now();
        await (await chooser).setFiles(file);
        await page.getByRole("img", { name: "Beleg" }).waitFor();
        totals.push(Date.now() - started);
        const result = await page.evaluate<{ longest: number; gap: number; src: number }>(`(() => {
          window.__photo.running = false;
          return { longest: window.__photo.longest, gap: window.__photo.gap, src: document.querySelector('img[alt="Beleg"]').src.length };
        })()`);
        longestTask = Math.max(longestTask, result.longest);
        longestFrameGap = Math.max(longestFrameGap, result.gap);
        upload = result.src - "data:image/jpeg;base64,".length;
        await page.getByRole("button", { name: "Foto entfernen" }).click();
      }
      await context.close();
      log(`  ${median(totals).toFixed(0)} ms, longest task ${longestTask.toFixed(0)} ms, longest frame gap ${longestFrameGap.toFixed(0)} ms, upload ${upload} characters`);
      return { originalBytes: original.length, uploadBase64Chars: upload, shownMs: median(totals), longestTaskMs: longestTask, longestFrameGapMs: longestFrameGap };
    }

    async function measureMemory() {
      log("heap and DOM growth over 1,000 stamps with a draining queue");
      const context = await fresh();
      const page = await personal(context);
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
      while (Date.now() < drained && (await page.evaluate(() => localStorage.length)) > 1) await page.waitForTimeout(250);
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
    }

    const report: Report = {
      date: new Date().toISOString(),
      runs: RUNS,
      cpu: CPU,
      chromium: browser.version(),
      size: { initialJsGzip: size.js, initialCssGzip: size.css, totalGzip: size.js + size.css, files: size.files, goal: "≤ 45 KB", pass: size.js + size.css <= 45 * 1024 },
      timings: figures,
      enqueueMs: wanted("enqueue") ? { ...enqueueTimes, goal: "≤ 5 ms at 20,000", pass: enqueueTimes["20000"] <= 5 } : null,
      badgeLookupMs: wanted("badge") ? { ...lookupTimes, goal: "≤ 5 ms at 20,000", pass: lookupTimes["20000"] <= 5 } : null,
      memory: memory && { ...memory, goal: "no node or listener growth, heap < 0.5 MB", pass: memory.nodeGrowth <= 0 && memory.listenerGrowth <= 0 && memory.heapGrowthBytes < 512 * 1024 },
      receiptPhoto: photo && { ...photo, goal: "no main-thread task ≥ 100 ms, upload ≤ 600 KB", pass: photo.longestTaskMs < 100 && photo.uploadBase64Chars <= 600 * 1024 },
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

interface Report {
  date: string;
  runs: number;
  cpu: number;
  chromium: string;
  size: { initialJsGzip: number; initialCssGzip: number; totalGzip: number; files: InitialFile[]; goal: string; pass: boolean };
  timings: Figure[];
  enqueueMs: Record<string, number | string | boolean> | null;
  badgeLookupMs: Record<string, number | string | boolean> | null;
  memory: { stamps: number; heapGrowthBytes: number; nodeGrowth: number; listenerGrowth: number; goal: string; pass: boolean } | null;
  receiptPhoto: { originalBytes: number; uploadBase64Chars: number; shownMs: number; longestTaskMs: number; longestFrameGapMs: number; goal: string; pass: boolean } | null;
}

function mark(pass: boolean | undefined): string {
  return pass === undefined ? "" : pass ? "ok" : "MISSED";
}

function printTable(report: Report): void {
  const rows: string[][] = [["Figure", "Against", "Ratio", "Spread", "vs blank", "Absolute (info)", "Goal", ""]];
  const kb = (bytes: number) => (bytes / 1024).toFixed(1) + " KB";
  rows.push(["initial JS + CSS, gzipped", "", kb(report.size.totalGzip), `JS ${kb(report.size.initialJsGzip)}, CSS ${kb(report.size.initialCssGzip)}`, "", "", report.size.goal, mark(report.size.pass)]);
  for (const t of report.timings) {
    rows.push([
      `${t.name}, ${report.cpu}x CPU`,
      t.floor,
      t.ratio.toFixed(2) + "×",
      `${t.ratioMin.toFixed(2)}–${t.ratioMax.toFixed(2)} (IQR ${t.ratioIqr[0].toFixed(2)}–${t.ratioIqr[1].toFixed(2)})`,
      t.blankRatio.toFixed(2) + "×",
      `app ${t.appMs.toFixed(0)}, floor ${t.floorMs.toFixed(0)}, blank ${t.blankMs.toFixed(0)} ms`,
      t.goal ?? "",
      mark(t.pass),
    ]);
  }
  const e = report.enqueueMs;
  if (e) {
    rows.push([
      `one enqueue, 0 / 1k / 5k / 20k queued, ${report.cpu}x CPU`,
      "",
      [e["0"], e["1000"], e["5000"], e["20000"]].map((v) => Number(v).toFixed(1)).join(" / ") + " ms",
      "median",
      "",
      "",
      String(e.goal),
      mark(e.pass as boolean),
    ]);
  }
  const b = report.badgeLookupMs;
  if (b) {
    rows.push([
      `badge lookup, 5k / 20k employees, ${report.cpu}x CPU`,
      "",
      [b["5000"], b["20000"]].map((v) => Number(v).toFixed(1)).join(" / ") + " ms",
      "median",
      "",
      `first after start ${[b["5000 first"], b["20000 first"]].map((v) => Number(v).toFixed(1)).join(" / ")} ms; code to name painted ${[b["5000 to painted"], b["20000 to painted"]].map((v) => Number(v).toFixed(1)).join(" / ")} ms`,
      String(b.goal),
      mark(b.pass as boolean),
    ]);
  }
  const m = report.memory;
  if (m) {
    rows.push([
      `growth over ${m.stamps} stamps (after GC)`,
      "",
      `heap ${(m.heapGrowthBytes / 1024).toFixed(0)} KB, nodes ${m.nodeGrowth}, listeners ${m.listenerGrowth}`,
      `${(m.heapGrowthBytes / m.stamps).toFixed(0)} B per stamp`,
      "",
      "",
      m.goal,
      mark(m.pass),
    ]);
  }
  const p = report.receiptPhoto;
  if (p) {
    rows.push([
      `receipt photo 12 MP (${kb(p.originalBytes)}) to the shown picture, ${report.cpu}x CPU`,
      "",
      `upload ${kb(p.uploadBase64Chars)}`,
      `longest task ${p.longestTaskMs.toFixed(0)} ms, frame gap ${p.longestFrameGapMs.toFixed(0)} ms`,
      "",
      `shown after ${p.shownMs.toFixed(0)} ms`,
      p.goal,
      mark(p.pass),
    ]);
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  log("");
  for (const [index, row] of rows.entries()) {
    log(row.map((cell, i) => cell.padEnd(widths[i])).join(" | "));
    if (index === 0) log(widths.map((w) => "-".repeat(w)).join("-|-"));
  }
  log("");
  log("initial files: " + report.size.files.map((f) => `${f.file} ${kb(f.gzip)}`).join(", "));
  for (const t of report.timings) if (t.note) log(`${t.name}: ${t.note}`);
}

await main();
