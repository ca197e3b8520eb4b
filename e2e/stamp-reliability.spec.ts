import { expect, test, type Page } from "@playwright/test";
import { startServer, type TestServer } from "./support/server";
import { PASSWORDS } from "./support/api";
import { FaultProxy, HEALTHY } from "./support/faultProxy";
import { LoginPage } from "./pages/LoginPage";
import { PersonHomePage } from "./pages/PersonHomePage";
import { recordExact, recordFigure } from "./support/figures";

let server: TestServer;
let proxy: FaultProxy;

test.beforeAll(async () => {
  server = await startServer();
  proxy = new FaultProxy(server.url);
  await proxy.start();
});
test.afterAll(async () => {
  await proxy.stop();
  await server.stop();
});

interface StoredStamp {
  id: string;
  client_time_stamp: string;
}

function storedStamps(employeeId: number): StoredStamp[] {
  return server.db.prepare("SELECT id, client_time_stamp FROM stamps WHERE employee_id = ?").all(employeeId) as StoredStamp[];
}

/**
 * Taps "Geht" and confirms the dialog `count` times inside the page, as fast as the screen lets
 * a finger do it: the real click handlers and the real queue, without a round trip to the test
 * per tap. Resolves with the number of confirmed stamps.
 */
function stampInPage(page: Page, count: number): Promise<number> {
  return page.evaluate(async (count) => {
    const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
    const shown = (element: Element) => element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const find = (scope: ParentNode, text: string) =>
      [...scope.querySelectorAll("button")].find((button) => (button.textContent?.trim() === text || button.getAttribute("aria-label") === text) && !button.disabled && shown(button)) ?? null;
    const dialog = () =>
      [...document.querySelectorAll('dialog[open], [role="dialog"]')].find((element) => element.textContent?.includes("Buchung gesendet") && shown(element)) ?? null;
    let confirmed = 0;
    for (let i = 0; i < count; i++) {
      let leave: HTMLButtonElement | null = null;
      for (let t = 0; t < 500 && !(leave = find(document, "Geht")); t++) await tick();
      if (!leave) break;
      leave.click();
      let confirm: HTMLButtonElement | null = null;
      for (let t = 0; t < 500; t++) {
        const open = dialog();
        confirm = open ? find(open, "Bestätigen") : null;
        if (confirm) break;
        await tick();
      }
      if (!confirm) break;
      confirmed++;
      confirm.click();
      for (let t = 0; t < 500 && dialog(); t++) await tick();
    }
    return confirmed;
  }, count);
}

test("fault soak: 2,000 confirmed stamps arrive exactly once through drops, 503s, delays, resets and reloads", async ({ page }) => {
  test.setTimeout(420_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  const login = new LoginPage(page);
  await login.open(proxy.url);
  await login.signIn("peter", PASSWORDS.peter);
  const home = new PersonHomePage(page);
  await home.expectShown("Peter Muster");

  proxy.faults = { dropAfterCommit: 0.3, unavailable: 0.1, delay: 0.1, delayMs: [50, 700], reset: 0.03 };
  // With few requests a 3 % share may reset none: the soak's first API request is reset for sure.
  proxy.resetNext = 1;
  const target = 2000;
  let confirmed = 0;
  let reloads = 0;
  let seed = 7;
  const nextRandom = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  while (confirmed < target) {
    const chunk = Math.min(target - confirmed, 40 + Math.floor(nextRandom() * 160));
    confirmed += await stampInPage(page, chunk);
    // A reload while batches may be in flight. The taps above come faster than any finger and
    // leave the page no frame to paint, so the queue's reading and sending, which wait for the
    // screen, start only after their fallback delays: a pause of up to 0.3 s lets batches
    // go out under the faults before the page goes.
    await page.waitForTimeout(Math.floor(nextRandom() * 300));
    await proxy.pageEnds(async () => {
      await page.reload();
      await home.expectShown("Peter Muster");
    });
    reloads++;
  }

  proxy.faults = { ...HEALTHY };
  const drainStart = Date.now();
  await expect.poll(() => storedStamps(1).length, { timeout: 180_000, intervals: [250] }).toBeGreaterThanOrEqual(confirmed);
  const drainSeconds = (Date.now() - drainStart) / 1000;

  const stored = storedStamps(1);
  const ids = new Set(stored.map((s) => s.id));
  const missing = [...proxy.firstSeen.keys()].filter((id) => !ids.has(id)).length + Math.max(0, confirmed - proxy.firstSeen.size);
  // What the app sent again although it had read the server's acknowledgement.
  const duplicates = proxy.repeated.length;
  const acknowledged = proxy.acknowledged.size;
  // A stamp of this run goes out cut to the whole second, one restored after a reload with its
  // stored milliseconds: the time of the stamp is the same second either way.
  const second = (text: string | undefined) => (text === undefined ? "" : new Date(Math.floor(new Date(text).getTime() / 1000) * 1000).toISOString());
  const changed = stored.filter((s) => second(proxy.firstSeen.get(s.id)?.clientTimeStamp) !== second(s.client_time_stamp)).length;
  const area = "Fault soak";
  recordFigure(area, "stamps made / stored", `${confirmed} / ${stored.length}`, "made >= 2000, stored = made", confirmed >= target && stored.length === confirmed);
  recordFigure(area, "stamps sent again after their acknowledgement", `${duplicates} (${acknowledged} acknowledged)`, "0, of more than 1,000 acknowledged", duplicates === 0 && acknowledged > 1000);
  recordExact(area, "missing", missing, 0);
  recordExact(area, "time or id changed", changed, 0);
  recordFigure(area, "faults injected", `${proxy.counts.dropped} dropped, ${proxy.counts.unavailable} x 503, ${proxy.counts.delayed} delayed, ${proxy.counts.reset} resets, ${reloads} reloads`, "each > 0", proxy.counts.dropped > 0 && proxy.counts.unavailable > 0 && proxy.counts.reset > 0 && reloads > 0);
  recordFigure(area, "drain time once healthy", `${drainSeconds.toFixed(1)} s`, "reported", true);
  recordExact(area, "uncaught page errors", errors.length, 0);
  expect(confirmed).toBeGreaterThanOrEqual(target);
  expect(stored.length).toBe(confirmed);
  expect(proxy.firstSeen.size).toBe(confirmed);
  expect(duplicates).toBe(0);
  // The count covers what the app read: most stamps go out in a batch followed by another.
  expect(acknowledged).toBeGreaterThan(1000);
  expect(missing).toBe(0);
  expect(changed).toBe(0);
  expect(errors).toEqual([]);
  expect(proxy.counts.dropped).toBeGreaterThan(0);
  expect(proxy.counts.unavailable).toBeGreaterThan(0);
  expect(reloads).toBeGreaterThan(0);
  // The server also turned the stop stamps into bookings without counting any twice.
  expect((server.db.prepare("SELECT COUNT(*) AS n FROM rejected_stamps").get() as { n: number }).n).toBe(0);
});

test("a stamp made offline is sent once the server answers again", async ({ page }) => {
  const login = new LoginPage(page);
  await login.open(proxy.url);
  await login.signIn("paula", PASSWORDS.paula);
  const home = new PersonHomePage(page);
  await home.expectShown("Paula Ohnespesen");
  proxy.faults = { ...HEALTHY, unavailable: 1 };
  await new PersonHomePage(page).stampLeaveAndConfirm();
  await new PersonHomePage(page).stampLeaveAndConfirm();
  await page.waitForTimeout(500);
  expect(storedStamps(3)).toHaveLength(0);
  proxy.faults = { ...HEALTHY };
  await expect.poll(() => storedStamps(3).length, { timeout: 30_000, intervals: [500] }).toBe(2);
});
