import type { Page } from "@playwright/test";

/**
 * Records, from every start of the page on, whether an element matching the selector was ever
 * drawn; the returned function tells it for the current start.
 */
export async function watchDrawn(page: Page, selector: string): Promise<() => Promise<boolean>> {
  await page.addInitScript((watched) => {
    const seen = window as unknown as { drawnOnTheWay: boolean };
    seen.drawnOnTheWay = false;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof Element && (node.matches(watched) || node.querySelector(watched))) seen.drawnOnTheWay = true;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }, selector);
  return () => page.evaluate(() => (window as unknown as { drawnOnTheWay: boolean }).drawnOnTheWay);
}
