import { expect, type Page } from "@playwright/test";

/**
 * Waits until the page has loaded the code of every screen, dialog and toast in the background
 * (the app marks it): a test that takes the network away after that can open any of them.
 */
export async function screensPreloaded(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName("app:screens-preloaded").length), { timeout: 15_000 }).toBe(1);
}
