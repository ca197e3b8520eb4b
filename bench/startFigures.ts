// The start-up figures: a signed-in worker who opens the app and taps "Geht" the moment it shows
// (also with a large backlog stored), the stamp's way into durable storage at first sight, the
// page closed right after such a tap, the login screen with its own form, the second start from
// the app shell, and the bytes fetched before the first screen is usable.
import zlib from "node:zlib";
import type { BrowserContext } from "@playwright/test";
import { figure, tripled, type Bench, type Figure, type Measure, type Triple } from "./support/figures";
import { CPU, employeesOf, measuredPage, measureStart, queueOf, seedStore, serviceWorkerActive, startScript, type StartRecord } from "./support/pages";
import { median } from "./stats";

/** The floors of a start: the page the goal is set against, and the blank page with the same button. */
interface Sides {
  floor: string;
  label: string;
  tap: boolean;
}

/** Tap to the stamp's write handed to IndexedDB, and to its transaction complete, per run (ms). */
export interface StoredTimes {
  issued: number[];
  committed: number[];
}

export const noTimes = (): StoredTimes => ({ issued: [], committed: [] });

/** What the app's side of the start figures saw, beyond the figure: the stamps' way into storage and what was fetched. */
export interface StartFindings {
  /** The stamp's way into storage at first sight. */
  tapStored: StoredTimes;
  /** The same for the Vue stamp floor. */
  floorTapStored: StoredTimes;
  /** Everything fetched before the first screen was usable, per kind of start (the last run's). */
  fetched: Record<string, string[]>;
}

export function newFindings(): StartFindings {
  return { tapStored: noTimes(), floorTapStored: noTimes(), fetched: {} };
}

/**
 * One cold run of the three sides in one prepared context: the app and the floor tap at first
 * sight where `tap` is set (the figure is the painted confirmation), else the figure is the
 * usable button; the blank page's figure is always its usable button.
 */
function coldRun(bench: Bench, prepare: (context: BrowserContext) => Promise<void>, appUrl: string, sides: Sides, seen: (side: "app" | "floor", record: StartRecord) => void, after?: Parameters<typeof measureStart>[3]["after"]) {
  return async (order: Array<keyof Triple>): Promise<Triple> => {
    const context = await bench.fresh();
    try {
      await prepare(context);
      const times: Triple = { app: 0, floor: 0, blank: 0 };
      for (const side of order) {
        const url = side === "app" ? appUrl : bench.floorUrl(side === "floor" ? sides.floor : "blank");
        const tap = sides.tap && side !== "blank";
        const record = await measureStart(context, url, side === "blank" ? "Geht" : sides.label, { cold: true, tap, after: side === "app" ? after : undefined });
        times[side] = (tap ? record.confirmed : record.ready) as number;
        if (side !== "blank") seen(side, record);
      }
      return times;
    } finally {
      await context.close();
    }
  };
}

const blockStamps = (context: BrowserContext) => context.route("**/api/TimeStamp/SubmitStamps", (route) => route.abort());

export async function loginFigure(bench: Bench, findings: StartFindings): Promise<Figure> {
  bench.log(`cold start to a usable login screen with the app's own form, ${CPU}x CPU`);
  const samples = await tripled(
    bench,
    "login",
    coldRun(
      bench,
      async () => undefined,
      bench.base + "/app/login",
      { floor: "vue-login-floor", label: "Login", tap: false },
      (side, record) => void (side === "app" && (findings.fetched.login = record.fetched ?? [])),
      // The form is the app's: what is typed and "Login" sign the worker in.
      async ({ page }) => {
        await page.getByPlaceholder("Benutzername").fill("peter");
        await page.getByPlaceholder("Passwort").fill("Zeit#2026peter");
        await page.getByRole("button", { name: "Login" }).tap();
        await page.waitForURL(/person-home/, { timeout: 20_000 }).catch(() => {
          throw new Error("the login screen's form did not sign in: it is not the app's own");
        });
      },
    ),
  );
  return figure("cold start to a usable login screen (its own form)", "Vue floor with the login form", samples, "≤ 1.3×", 1.3, "the app's side then types a login and taps Login: the app signs in");
}

/** A signed-in worker opens the app cold and taps "Geht" the moment it shows, to the painted confirmation; with `backlog`, 20,000 queued stamps and 5,000 employees are stored. */
export async function openAndTapFigure(bench: Bench, findings: StartFindings, backlog: boolean): Promise<Figure> {
  bench.log(`${backlog ? "the same with 20,000 queued stamps and 5,000 employees" : "open and tap: a signed-in worker opens the app and taps Geht at first sight"}, ${CPU}x CPU`);
  const prepare = async (context: BrowserContext) => {
    if (!backlog) return void (await (await bench.personal(context)).close());
    await blockStamps(context);
    const setup = await bench.personal(context);
    await seedStore(setup, { TIME_ENTRIES: queueOf(20_000, 1), EMPLOYEES: employeesOf(5_000, 1002), last_update_EMPLOYEES: String(Date.now()) });
    await setup.close();
    // Opened once with the backlog, so that the queue is stored the way the app keeps it.
    const once = await context.newPage();
    await once.goto(bench.base + "/app/");
    await once.getByRole("button", { name: "Geht" }).waitFor();
    await once.waitForTimeout(1500);
    await once.close();
  };
  const moments: Record<"app" | "floor", StartRecord[]> = { app: [], floor: [] };
  const seen = (side: "app" | "floor", record: StartRecord) => {
    moments[side].push(record);
    const tapped = record.tapped as number;
    const into = side === "floor" ? findings.floorTapStored : backlog ? null : findings.tapStored;
    into?.issued.push((record.issued as number) - tapped);
    into?.committed.push((record.stored as number) - tapped);
    if (side === "app" && !backlog) findings.fetched.personal = record.fetched ?? [];
  };
  const samples = await tripled(bench, backlog ? "backlog" : "open and tap", coldRun(bench, prepare, bench.base + "/app/", { floor: "vue-stamp-floor", label: "Geht", tap: true }, seen));
  for (const side of ["app", "floor"] as const) {
    const of = (pick: (r: StartRecord) => number) => median(moments[side].map(pick)).toFixed(1);
    bench.log(`    ${side}: usable at ${of((r) => r.ready as number)} ms, tap to the stamp's write ${of((r) => (r.issued as number) - (r.tapped as number))} ms (committed ${of((r) => (r.stored as number) - (r.tapped as number))} ms), to confirmation painted ${of((r) => (r.confirmed as number) - (r.tapped as number))} ms`);
  }
  return backlog
    ? figure("open and tap with 20,000 queued stamps and 5,000 employees", "Vue stamp floor, same values stored", samples, "≤ 1.4×", 1.4)
    : figure(
        `open and tap: start to "Buchung gesendet" painted, "Geht" tapped at first sight`,
        "Vue stamp floor",
        samples,
        "≤ 1.3×",
        1.3,
        "each side taps in the frame after the one that first shows the button; the floor reads one stored value, draws the button, writes the stamp to IndexedDB on the tap and shows the confirmation",
      );
}

export async function shellFigure(bench: Bench): Promise<Figure> {
  bench.log(`second start with the app shell installed, ${CPU}x CPU`);
  let appShell = true;
  const samples = await tripled(bench, "shell", async (order) => {
    const context = await bench.fresh();
    try {
      const setup = await bench.personal(context);
      appShell = (await serviceWorkerActive(setup)) && appShell;
      await setup.close();
      const warm = await context.newPage();
      await warm.goto(bench.floorUrl("blank"));
      await warm.evaluate(`navigator.serviceWorker.register("/bench/floor-sw.js")`);
      await serviceWorkerActive(warm);
      for (const name of ["blank", "vue-floor"]) await warm.goto(bench.floorUrl(name));
      await warm.close();
      const result: Triple = { app: 0, floor: 0, blank: 0 };
      for (const side of order) {
        const url = side === "app" ? bench.base + "/app/" : bench.floorUrl(side === "floor" ? "vue-floor" : "blank");
        result[side] = (await measureStart(context, url, "Geht", { cold: false, tap: false })).ready as number;
      }
      return result;
    } finally {
      await context.close();
    }
  });
  const note = appShell ? undefined : "the app registered no service worker: its files came from the HTTP cache";
  return figure("second start with the app shell installed (signed in)", "Vue floor, from its own service worker", samples, "reported", undefined, note);
}

/**
 * Tap to the stamp in durable storage, at first sight and on a settled screen: the goal is on the
 * write handed to IndexedDB (from then on the browser commits it, with strict durability); the
 * commit itself is the disk's, shown beside it with the floors' own.
 */
export function tapStoredMeasure(firstSight: StoredTimes, settled: StoredTimes, floor: StoredTimes, floorSettled: StoredTimes): Measure {
  const fmt = (values: number[]) => (values.length ? `${median(values).toFixed(1)} (max ${Math.max(...values).toFixed(1)})` : "–");
  const met = (values: number[]) => values.length === 0 || median(values) <= 10;
  return {
    name: `tap stored: tap to the stamp's write in IndexedDB, ${CPU}x CPU`,
    value: `${fmt(firstSight.issued)} / ${fmt(settled.issued)} ms`,
    detail: "at first sight / settled screen, median (max)",
    goal: "≤ 10 ms",
    pass: firstSight.issued.length + settled.issued.length > 0 && met(firstSight.issued) && met(settled.issued),
    note:
      `committed (the transaction complete): app ${fmt(firstSight.committed)} / ${fmt(settled.committed)} ms; ` +
      `the floors: the Vue stamp floor at first sight writes after ${fmt(floor.issued)} ms, committed ${fmt(floor.committed)} ms; the plain-DOM tap floor settled ${fmt(floorSettled.issued)} ms, committed ${fmt(floorSettled.committed)} ms`,
    data: { firstSight, settled, floor, floorSettled },
  };
}

/** The page closed 50 ms after a tap at first sight, nine times; then opened once more: every one of the stamps reaches the server. */
export async function closeAfterTapMeasure(bench: Bench, closings = 9, afterMs = 50): Promise<Measure> {
  bench.log(`the page closed ${afterMs} ms after a tap at first sight, ${closings} times, ${CPU}x CPU`);
  const stored = () => (bench.server.db.prepare("SELECT COUNT(*) AS n FROM stamps").get() as { n: number }).n;
  const context = await bench.fresh();
  try {
    await (await bench.personal(context)).close();
    const before = stored();
    let tapped = 0;
    for (let i = 0; i < closings; i++) {
      const measured = await measuredPage(context, startScript("Geht", true), true);
      await measured.cdp.send("Runtime.enable");
      const heard = new Promise<void>((resolve) => measured.cdp.on("Runtime.bindingCalled", (event) => event.name === "__benchTapped" && resolve()));
      await measured.cdp.send("Runtime.addBinding", { name: "__benchTapped" });
      await measured.page.goto(bench.base + "/app/", { waitUntil: "commit" });
      const timedOut = new Promise<"timeout">((resolve) => setTimeout(() => resolve("timeout"), 30_000));
      if ((await Promise.race([heard, timedOut])) !== "timeout") tapped++;
      await new Promise((resolve) => setTimeout(resolve, afterMs));
      await measured.page.close();
    }
    // Opened once more: what the closed pages stored goes out.
    const page = await context.newPage();
    await page.goto(bench.base + "/app/");
    const deadline = Date.now() + 30_000;
    while (stored() - before < closings && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 200));
    const arrived = stored() - before;
    bench.log(`  ${tapped} taps, ${arrived} stamps arrived`);
    return {
      name: `page closed ${afterMs} ms after a tap at first sight, ${closings} times`,
      value: `${arrived} of ${tapped} arrived`,
      detail: "counted at the server after one more start",
      goal: `all ${closings} arrive`,
      pass: tapped === closings && arrived === closings,
      data: { closings, afterMs, tapped, arrived },
    };
  } finally {
    await context.close();
  }
}

/** Everything the browser fetched before the first screen was usable, gzipped as a server would send it. */
export async function fetchedBytesMeasure(fetched: Record<string, string[]>): Promise<Measure> {
  const sizes: Record<string, { total: number; files: Array<{ url: string; gzip: number }> }> = {};
  for (const [start, urls] of Object.entries(fetched)) {
    const files: Array<{ url: string; gzip: number }> = [];
    for (const url of urls) {
      const body = Buffer.from(await (await fetch(url)).arrayBuffer());
      files.push({ url: new URL(url).pathname, gzip: zlib.gzipSync(body, { level: 9 }).length });
    }
    sizes[start] = { total: files.reduce((sum, f) => sum + f.gzip, 0), files };
  }
  const kb = (bytes: number) => (bytes / 1024).toFixed(1) + " KB";
  const worst = Math.max(...Object.values(sizes).map((s) => s.total));
  return {
    name: "bytes fetched before the first screen is usable, gzipped",
    value: Object.entries(sizes)
      .map(([start, s]) => `${start} ${kb(s.total)}`)
      .join(", "),
    detail: "everything the browser loads, the page included",
    goal: "≤ 45 KB",
    pass: Object.keys(sizes).length > 0 && worst <= 45 * 1024,
    note: Object.entries(sizes)
      .map(([start, s]) => `${start}: ` + s.files.map((f) => `${f.url} ${kb(f.gzip)}`).join(", "))
      .join("; "),
    data: sizes,
  };
}
