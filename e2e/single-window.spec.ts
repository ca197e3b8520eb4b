/*
 * Plays two tabs of one browser context against a proxy that fails requests, and counts on the
 * server whether the stamps queued in the first tab arrive once the second has taken over.
 */
import { expect, test } from "./support/fixtures";
import { HEALTHY } from "./support/faultProxy";
import { PersonHomePage } from "./pages/PersonHomePage";
import { recordFigure } from "./support/figures";

test("two windows: a second tab is turned away and never overwrites the first one's queue", async ({ page, context, faultProxy: proxy, signIn, stampCount }) => {
  await signIn("paula", { baseUrl: proxy.url });
  const before = stampCount(3);
  proxy.faults = { ...HEALTHY, unavailable: 1 };
  for (let i = 0; i < 3; i++) await new PersonHomePage(page).stampLeaveAndConfirm();

  const second = await context.newPage();
  const secondBatches: string[] = [];
  // Attached before the first load, so that a batch sent during start-up is seen too.
  second.on("request", (request) => {
    if (request.url().includes("/TimeStamp/SubmitStamps")) secondBatches.push(request.url());
  });
  await second.goto(proxy.url + "/");
  await expect(second.getByText("Die App ist bereits in einem anderen Fenster geöffnet")).toBeVisible();
  await second.reload();
  await expect(second.getByText("Die App ist bereits in einem anderen Fenster geöffnet")).toBeVisible();
  await new PersonHomePage(page).stampLeaveAndConfirm();
  expect(secondBatches).toEqual([]);

  // Read before the takeover, because batches the second tab sends afterwards land in the same
  // array.
  const sentWhileTurnedAway = secondBatches.length;
  // The first window closes; the second one, reloaded, takes over with the whole queue.
  await page.close();
  await second.reload();
  await new PersonHomePage(second).expectShown("Paula Ohnespesen");
  // Healthy only after the first window is gone, so the 3 + 1 stamps must come from the queue
  // taken over.
  proxy.faults = { ...HEALTHY };
  await expect.poll(() => stampCount(3) - before, { timeout: 30_000, intervals: [250] }).toBe(4);
  // The poll stops at the first 4; a duplicate arriving late would still raise the count to 5.
  await second.waitForTimeout(500);
  const arrived = stampCount(3) - before;
  recordFigure("Two windows", "stamps of the first window after the second took over", `${arrived} of 4`, "4 of 4, none sent by the turned-away tab", arrived === 4 && sentWhileTurnedAway === 0);
  expect(arrived).toBe(4);
});
