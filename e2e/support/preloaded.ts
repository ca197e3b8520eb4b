import { expect, type Page } from "@playwright/test";

/**
 * Waits until the page has loaded the code of every screen, dialog and toast in the background
 * (the app marks it). A fresh browser context is a first start: until then, a part that is still
 * on the wire when the network goes (on a busy machine, the stamp confirmation's dialogs) fails
 * to load, and no offline test can expect it.
 */
export async function screensPreloaded(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName("app:screens-preloaded").length), { timeout: 15_000 }).toBe(1);
}
