// Page helpers of the bench: pages that start as on a cheap phone, the in-page record of a start
// (the usable button, a tap at first sight, the stamp in durable storage, the painted
// confirmation), taps on a still page, seeding the stores and signing in.
import type { BrowserContext, CDPSession, Page } from "@playwright/test";

export const MOBILE = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };
export const CPU = 4;

/** What the page records of its start; times are ms since the navigation began, null until they happen. */
export interface StartRecord {
  /** The frame after the first painted frame in which the button is usable. */
  ready: number | null;
  /** The tap on it (a start that taps at first sight). */
  tapped: number | null;
  /** The first IndexedDB write holding a stamp after the tap: issued, and its transaction complete. */
  issued: number | null;
  stored: number | null;
  /** The frame after the one that first shows the confirmation. */
  confirmed: number | null;
  /** Everything the page had fetched when the button became usable (the document included). */
  fetched: string[] | null;
}

/**
 * The in-page recorder, added before the page's own scripts. It watches IndexedDB writes from the
 * tap on: a put whose value (the app's and the floors' records are `{ v: text, s }`) holds a
 * stamp counts, and its transaction's completion is the moment the stamp is durable. With `tap`,
 * it taps the button in the frame after the one that first showed it and waits for the
 * confirmation; `__benchTapped` (a protocol binding, where the bench has added one) hears of the tap.
 */
export function startScript(label: string, tap: boolean, confirmation = "Buchung gesendet"): string {
  return `(() => {
    const record = (window.__benchStart = { ready: null, tapped: null, issued: null, stored: null, confirmed: null, fetched: null });
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value) {
      const request = put.apply(this, arguments);
      if (record.tapped !== null && record.issued === null) {
        const text = value && typeof value === "object" ? value.v : value;
        if (typeof text === "string" && text.indexOf("stampType") >= 0) {
          record.issued = performance.now();
          this.transaction.addEventListener("complete", () => { if (record.stored === null) record.stored = performance.now(); });
        }
      }
      return request;
    };
    const usable = () => [...document.querySelectorAll("button")].find((b) => b.textContent.trim() === ${JSON.stringify(label)} && !b.disabled && b.offsetParent !== null);
    const afterPaint = (done) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = done; c.port2.postMessage(0); });
    const shown = () => [...document.querySelectorAll('[role="dialog"]')].some((d) => d.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && d.textContent.indexOf(${JSON.stringify(confirmation)}) >= 0);
    const confirmed = () => (shown() ? afterPaint(() => { record.confirmed = performance.now(); }) : requestAnimationFrame(confirmed));
    const check = () => {
      if (!usable()) return requestAnimationFrame(check);
      afterPaint(() => {
        record.ready = performance.now();
        const entries = performance.getEntriesByType("navigation").concat(performance.getEntriesByType("resource"));
        record.fetched = entries.filter((e) => e.startTime <= record.ready && /^https?:/.test(e.name)).map((e) => e.name);
        if (!${tap}) return;
        const button = usable();
        record.tapped = performance.now();
        button.click();
        if (typeof window.__benchTapped === "function") window.__benchTapped("");
        requestAnimationFrame(confirmed);
      });
    };
    requestAnimationFrame(check);
  })();`;
}

export interface Measured {
  page: Page;
  cdp: CDPSession;
}

/**
 * A page that starts as on a cheap phone: CPU slowed down; `cold` also switches off the HTTP
 * cache and the service worker, so that every file comes from the server.
 */
export async function measuredPage(context: BrowserContext, script: string, cold: boolean, rate = CPU): Promise<Measured> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cold) {
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Network.setBypassServiceWorker", { bypass: true });
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.addInitScript(script);
  return { page, cdp };
}

/** Polls the page's start record over the protocol (nothing of Playwright's own runs in the page) until `done` holds. */
export async function startRecord({ cdp }: Measured, done: (record: StartRecord) => boolean, what: string, timeoutMs = 60_000): Promise<StartRecord> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const { result } = await cdp.send("Runtime.evaluate", { expression: "window.__benchStart ?? null", returnByValue: true });
    const record = result.value as StartRecord | null;
    if (record && done(record)) return record;
    if (Date.now() > deadline) throw new Error(`${what} did not happen`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Opens the address in a measured page and waits for its start record: the usable button, or with `tap` the confirmation and the stored stamp. */
export async function measureStart(
  context: BrowserContext,
  url: string,
  label: string,
  options: { cold: boolean; tap: boolean; after?: (measured: Measured) => Promise<void> },
): Promise<StartRecord> {
  const measured = await measuredPage(context, startScript(label, options.tap), options.cold);
  try {
    await measured.page.goto(url, { waitUntil: "commit" });
    const record = await startRecord(measured, (r) => (options.tap ? r.confirmed !== null && r.stored !== null : r.ready !== null), `${url}: ${options.tap ? "the stored and confirmed stamp" : "the usable button"}`);
    await options.after?.(measured);
    return record;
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
      // The stamp's write, as the start record watches it (see startScript).
      var stored = null;
      var issued = null;
      var put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (value) {
        var request = put.apply(this, arguments);
        var v = value && typeof value === "object" ? value.v : value;
        if (stored === null && typeof v === "string" && v.indexOf("stampType") >= 0) {
          issued = performance.now();
          stored = new Promise(function (resolve) { request.transaction.addEventListener("complete", function () { resolve(performance.now()); }); });
        }
        return request;
      };
      var t0 = performance.now();
      try {
        button.click();
        var sync = performance.now() - t0;
        while (!shown()) await this.frame();
        await this.afterPaint();
      } finally {
        IDBObjectStore.prototype.put = put;
      }
      var total = performance.now() - t0;
      return { total: total, sync: sync, issued: issued === null ? null : issued - t0, stored: stored === null ? null : (await stored) - t0 };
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

export async function inPage<T>(page: Page, call: string): Promise<T> {
  return page.evaluate(`(async () => { ${IN_PAGE}; return window.__bench.${call}; })()`) as Promise<T>;
}

/** One tap in the page, timed to the frame after the condition holds (and to the stamp's durable write, where the tap makes one). */
export interface TapTimes {
  total: number;
  sync: number;
  /** The stamp's write handed to IndexedDB, and its transaction complete. */
  issued: number | null;
  stored: number | null;
}

/**
 * Clicks the button in the page and times until the frame after the condition holds; with
 * `stillMs`, the click comes after the page has had that long without anything to do.
 */
export function tapToPaint(page: Page, label: string, waitForText: string | null, stillMs = 0): Promise<TapTimes> {
  return inPage(page, `tap(${JSON.stringify(label)}, ${JSON.stringify(waitForText)}, ${stillMs})`);
}

const VISIBLE_DIALOG = `Array.from(document.querySelectorAll('[role="dialog"]')).find((d) => d.checkVisibility({ visibilityProperty: true, opacityProperty: true }))`;

/** Closes the confirmation, if it has not closed by itself already (a hidden one may stay in the page). */
export async function closeDialog(page: Page): Promise<void> {
  await page.evaluate(`${VISIBLE_DIALOG}?.querySelector('button[aria-label="Bestätigen"]')?.click()`);
  // Polled by plain evaluation: the app's content security policy allows no eval in the page.
  const deadline = Date.now() + 10_000;
  while (await page.evaluate(`!!${VISIBLE_DIALOG}`)) {
    if (Date.now() > deadline) throw new Error("the confirmation did not close");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export async function seedStore(page: Page, values: Record<string, string>): Promise<void> {
  await inPage(page, `seed(${JSON.stringify(values)})`);
}

export function queueOf(count: number, employeeId: number): string {
  const start = Date.now() - count * 1000;
  const entries = Array.from({ length: count }, (_, i) => ({
    data: { typeId: 2, projectId: 0, projectType: 0, employeeId, date: new Date(start + i * 1000).toISOString(), stampType: 2, id: crypto.randomUUID() },
    status: 0,
  }));
  return JSON.stringify(entries);
}

export function employeesOf(count: number, badge: number): string {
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

export async function signIn(context: BrowserContext, base: string, username: string, password: string, home: RegExp): Promise<Page> {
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
export async function serviceWorkerActive(page: Page): Promise<boolean> {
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
