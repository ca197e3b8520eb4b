/*
 * Measures how much photo data one account can get stored while four senders upload in parallel
 * for a minute. A sender goes on at once after a success and pauses after any other reply; all of
 * them add to one shared tally. The stored size is then read from the database and held against
 * the day's quota from the settings.
 */
import { expect, test } from "./support/fixtures";
import type { TestServer } from "./support/server";
import { call, login } from "./support/api";
import { recordFigure } from "./support/figures";
import { jpegPhoto } from "../src/Server/testServer";
import { settingsFromEnv } from "../src/Server/settings";
import { PHOTO_QUOTA_MESSAGE } from "../src/Server/routes/expenses";

// One worker's account sending receipt photos as fast as it can, four at a time, for a minute:
// what reaches the disk is bounded by the day's quota, however fast the uploads come.

let server: TestServer;
test.beforeEach(({ server: running }) => void (server = running));

const MINUTE_MS = 60_000;
/** After its first refusal, a sender tries again this often: each try still sends the whole photo. */
const RETRY_MS = 5_000;

test("photo uploads of one worker store no more than the day's quota in a minute", async () => {
  test.setTimeout(120_000);
  const token = await login(server.url, "peter");
  // Base64 makes the photo a third larger in the request than the image it carries.
  const image = jpegPhoto(4000, 3000, 4 * 1024 * 1024).toString("base64");
  const expense = { date: "2026-12-01T10:00:00.000Z", projectId: 4711, amount: 12.5, employeeId: "1", expenseType: 0, fileType: "", fileName: "beleg.jpg", image };
  const start = Date.now();
  const tally = { stored: 0, refused: 0, other: [] as number[], firstRefusalMs: 0 };
  await Promise.all(
    [0, 1, 2, 3].map(async () => {
      // The clock is read only between uploads, so a request begun just before the minute is up
      // still runs to its end and counts.
      while (Date.now() - start < MINUTE_MS) {
        const reply = await call(server.url, token, "POST", "/api/Expenses/CreateExpense", expense);
        if (reply.status === 200) {
          tally.stored++;
          continue;
        }
        if (reply.status === 429) {
          expect(reply.body).toEqual({ message: PHOTO_QUOTA_MESSAGE });
          tally.refused++;
          // `||=` keeps the time of the first refusal among all four senders; later ones leave it
          // alone.
          tally.firstRefusalMs ||= Date.now() - start;
        } else tally.other.push(reply.status);
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
      }
    }),
  );
  const seconds = (Date.now() - start) / 1000;
  // Four base64 characters stand for three bytes. Multiplying first matters, because SQLite
  // divides integers without a remainder; COALESCE gives 0 when nothing was stored.
  const bytes = (server.db.prepare("SELECT COALESCE(SUM(LENGTH(image)), 0) * 3 / 4 AS n FROM expenses WHERE employee_id = 1").get() as { n: number }).n;
  const mb = bytes / (1024 * 1024);
  const quotaMb = settingsFromEnv(process.env).photoBytesPerDay / (1024 * 1024);
  recordFigure(
    "Server",
    "photo upload of one worker: MB stored per minute against the quota",
    `${mb.toFixed(1)} MB in ${seconds.toFixed(0)} s (${tally.stored} photos of 4 MB; ${tally.refused} refused with 429, the first after ${(tally.firstRefusalMs / 1000).toFixed(1)} s)`,
    `<= ${quotaMb} MB (the quota of a day)`,
    mb <= quotaMb && tally.refused > 0 && tally.other.length === 0,
  );
  expect(tally.other).toEqual([]);
  expect(tally.refused).toBeGreaterThan(0);
  expect(mb).toBeLessThanOrEqual(quotaMb);
  // The count must be exact, not just within the limit: a quota of 50 MB, for example, would have
  // to give 12 photos, with the last 2 MB left unused.
  expect(tally.stored).toBe(Math.floor(quotaMb / 4));
});
