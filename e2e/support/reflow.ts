import { expect, type Page } from "@playwright/test";

/** The text size a user chose in the system: the root font size that every rem of the app follows. */
export async function textAt(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size) => {
    const apply = () => {
      const style = document.createElement("style");
      style.textContent = `html { font-size: ${size}% !important; }`;
      document.head.append(style);
    };
    if (document.head) apply();
    else document.addEventListener("DOMContentLoaded", apply, { once: true });
  }, percent);
}

interface Findings {
  sideways: number;
  cut: string[];
  small: string[];
  /** Round buttons that are no longer round, and icons squeezed below the size they were drawn at. */
  misshapen: string[];
}

/** What breaks reflow on the screen as shown: sideways scroll, cut text, targets below `minTarget` px. */
function findings(page: Page, minTarget: number): Promise<Findings> {
  return page.evaluate((min) => {
    const visible = (element: Element) => {
      const rect = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return rect.width > 0 && rect.height > 0 && style.visibility !== "hidden" && !element.closest(".hidden");
    };
    const name = (element: Element) => `${element.tagName.toLowerCase()}${element.getAttribute("aria-label") ? `[${element.getAttribute("aria-label")}]` : ""} "${(element.textContent ?? "").trim().slice(0, 30)}"`;
    const cut: string[] = [];
    for (const element of Array.from(document.querySelectorAll("body *"))) {
      if (!visible(element) || !(element.textContent ?? "").trim()) continue;
      if (element.closest("svg") || element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) continue;
      const style = getComputedStyle(element);
      // A box that clips or scrolls sideways hides what is wider than it.
      const clips = style.overflowX !== "visible" || style.textOverflow === "ellipsis";
      // Its own words wider than its box run out of it, under a neighbour or an ancestor's edge.
      const ownText = Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim());
      const spills = ownText && style.display !== "inline" && element.clientWidth > 0;
      // Cut by its own box, or running past the window's edge (where a frame that does not scroll hides it).
      const past = element.getBoundingClientRect().right > window.innerWidth + 1 && !element.closest("[data-testid=dialog-backdrop].hidden");
      if (((clips || spills) && element.scrollWidth > element.clientWidth + 1) || past) cut.push(name(element));
    }
    const small: string[] = [];
    for (const element of Array.from(document.querySelectorAll("button, a[href], input:not([type=hidden]), select, textarea, [role=button]"))) {
      if (!visible(element)) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width < min - 0.5 || rect.height < min - 0.5) small.push(`${name(element)} ${Math.round(rect.width)}×${Math.round(rect.height)}`);
    }
    const misshapen: string[] = [];
    for (const element of Array.from(document.querySelectorAll(".round"))) {
      if (!visible(element)) continue;
      const rect = element.getBoundingClientRect();
      if (Math.abs(rect.width - rect.height) > 1) misshapen.push(`${name(element)} ${Math.round(rect.width)}×${Math.round(rect.height)}`);
    }
    for (const icon of Array.from(document.querySelectorAll("svg[width][height]"))) {
      if (!visible(icon)) continue;
      const rect = icon.getBoundingClientRect();
      const width = Number(icon.getAttribute("width"));
      if (Number.isFinite(width) && rect.width < width - 1) misshapen.push(`svg in ${name(icon.parentElement ?? icon)} ${Math.round(rect.width)} of ${width}`);
    }
    return { sideways: document.documentElement.scrollWidth - window.innerWidth, cut, small, misshapen };
  }, minTarget);
}

export async function expectReflow(page: Page, what: string, minTarget: number): Promise<void> {
  await page.waitForTimeout(300);
  const found = await findings(page, minTarget);
  expect(found, `reflow of ${what}`).toEqual({ sideways: expect.any(Number), cut: [], small: [], misshapen: [] });
  expect(found.sideways, `sideways scroll of ${what}`).toBeLessThanOrEqual(0);
}

/** Every row of a record list says its state in words. */
export async function expectStateWords(page: Page, rowId: string): Promise<void> {
  const rows = page.getByTestId(rowId);
  const count = await rows.count();
  expect(count, `rows of ${rowId}`).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) await expect(rows.nth(i).getByTestId("row-state")).toHaveText(/^(Offen|Ausstehend|Übertragen|Fehler)$/);
}
