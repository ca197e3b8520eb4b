// The stamp figures on a settled screen: a tap on "Geht" to the painted confirmation (and to the
// stamp in durable storage), the main-thread time of one enqueue with a backlog, and what 1,000
// stamps leave behind in memory.
import type { Page } from "@playwright/test";
import { figure, tripled, type Bench, type Figure, type Triple } from "./support/figures";
import { closeDialog, CPU, queueOf, seedStore, tapToPaint } from "./support/pages";
import { median } from "./stats";
import type { StoredTimes } from "./startFigures";

/** Taps per side in each run of the tap figure; the run counts their median. */
const TAPS_PER_RUN = 7;
/** How long each page is left still before a tap of the tap figure. */
const STILL_MS = 300;

const blockStamps = (page: Page) => page.context().route("**/api/TimeStamp/SubmitStamps", (route) => route.abort());

/** The tap figure; `stored` and `floorStored` receive the app's and the tap floor's way of the stamp into storage in each run (the median of its taps). */
export async function tapFigure(bench: Bench, stored: StoredTimes, floorStored: StoredTimes): Promise<Figure> {
  bench.log(`tap on Geht to Buchung gesendet painted, ${CPU}x CPU`);
  const context = await bench.fresh();
  const app = await bench.personal(context);
  const throttle = async (page: Page) => (await page.context().newCDPSession(page)).send("Emulation.setCPUThrottlingRate", { rate: CPU });
  await throttle(app);
  // The floors in a context of their own: the app's service worker, once active, would answer
  // their navigations with the app's page.
  const floorContext = await bench.fresh();
  const floorPage = await floorContext.newPage();
  await floorPage.goto(bench.floorUrl("tap-floor"));
  await throttle(floorPage);
  const blankPage = await floorContext.newPage();
  await blankPage.goto(bench.floorUrl("blank"));
  await throttle(blankPage);
  const pages: Record<keyof Triple, Page> = { app, floor: floorPage, blank: blankPage };
  /** One side's taps of a run, each on a still page; the run counts their median. */
  const taps = async (side: keyof Triple): Promise<number> => {
    const page = pages[side];
    // A page in the background gets no frames: each side is brought to the front first.
    await page.bringToFront();
    const totals: number[] = [];
    const issued: number[] = [];
    const committed: number[] = [];
    for (let i = 0; i < TAPS_PER_RUN; i++) {
      const times = await tapToPaint(page, "Geht", side === "blank" ? null : "Buchung gesendet", STILL_MS);
      if (side !== "blank") await closeDialog(page);
      totals.push(times.total);
      if (side !== "blank") {
        issued.push(times.issued ?? Infinity);
        committed.push(times.stored ?? Infinity);
      }
    }
    if (side !== "blank") {
      const into = side === "app" ? stored : floorStored;
      into.issued.push(median(issued));
      into.committed.push(median(committed));
    }
    return median(totals);
  };
  try {
    const samples = await tripled(bench, "tap", async (order) => {
      const result: Triple = { app: 0, floor: 0, blank: 0 };
      for (const side of order) result[side] = await taps(side);
      return result;
    });
    return figure(
      `tap "Geht" on a settled screen to "Buchung gesendet" painted`,
      "plain-DOM tap floor",
      samples,
      "≤ 1.3×",
      1.3,
      `blank: one empty frame after a click; each run: the median of ${TAPS_PER_RUN} taps per side, each on a page left still for ${STILL_MS} ms`,
    );
  } finally {
    await context.close();
    await floorContext.close();
  }
}

/** The main-thread time of one enqueue (the tap's handler) with 0 to 20,000 stamps queued. */
export async function enqueueTimes(bench: Bench): Promise<Record<string, number>> {
  bench.log(`main-thread time of one enqueue, ${CPU}x CPU`);
  const times: Record<string, number> = {};
  for (const count of [0, 1_000, 5_000, 20_000]) {
    const context = await bench.fresh();
    const setup = await bench.personal(context);
    await blockStamps(setup);
    if (count > 0) await seedStore(setup, { TIME_ENTRIES: queueOf(count, 1) });
    await setup.close();
    const page = await context.newPage();
    await page.goto(bench.base + "/app/");
    await page.getByRole("button", { name: "Geht" }).waitFor();
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU });
    const samples: number[] = [];
    // A short figure on a noisy machine: more samples than the other figures.
    for (let i = 0; i < bench.runs * 3; i++) {
      samples.push((await tapToPaint(page, "Geht", "Buchung gesendet")).sync);
      await closeDialog(page);
    }
    times[String(count)] = median(samples);
    bench.log(`  ${count} queued: ${median(samples).toFixed(1)} ms`);
    await context.close();
  }
  return times;
}

/** Heap, DOM node and listener growth over 1,000 stamps with a draining queue. */
export async function memoryGrowth(bench: Bench) {
  bench.log("heap and DOM growth over 1,000 stamps with a draining queue");
  const context = await bench.fresh();
  const page = await bench.personal(context);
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
    stored: (bench.server.db.prepare("SELECT COUNT(*) AS n FROM stamps").get() as { n: number }).n,
  };
}
