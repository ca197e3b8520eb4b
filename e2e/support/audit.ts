import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

const WCAG_21_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

/** Audits what the page shows now; a failure lists each rule with the elements that break it. */
export async function audit(page: Page, what: string): Promise<void> {
  // Let fades and transitions settle, so that colours are measured as the user sees them.
  await page.waitForFunction(() => !document.querySelector("[class*=-enter-], [class*=-leave-]"), undefined, { timeout: 5_000 });
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const result = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  const found = result.violations.map((v) => `${v.id}: ${v.help} at ${v.nodes.map((n) => `${n.target.join(" ")} (${n.failureSummary ?? ""})`).join(", ")}`);
  expect(found, `accessibility of ${what}`).toEqual([]);
}
