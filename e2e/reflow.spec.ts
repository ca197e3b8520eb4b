import { expect, test, type Page } from "@playwright/test";
import { startServer, type TestServer } from "./support/server";
import { LoginPage } from "./pages/LoginPage";
import { PersonHomePage } from "./pages/PersonHomePage";
import { TerminalHomePage } from "./pages/TerminalHomePage";
import { ScannerView } from "./support/scanner";

// Reflow: at 320 CSS px with text at 200 % (and a terminal at 1024×768 with text at 150 %), no
// screen scrolls sideways, no text is cut, every target keeps its size, and each list row says
// its state in words.
let server: TestServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server.stop();
});

/** The text size a user chose in the system: the root font size that every rem of the app follows. */
async function textAt(page: Page, percent: number): Promise<void> {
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
      const clips = style.overflowX === "hidden" || style.overflowX === "clip" || style.textOverflow === "ellipsis";
      // Cut by its own box, or running past the window's edge (where a frame that does not scroll hides it).
      const past = element.getBoundingClientRect().right > window.innerWidth + 1 && !element.closest("[data-testid=dialog-backdrop].hidden");
      if ((clips && element.scrollWidth > element.clientWidth + 1) || past) cut.push(name(element));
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

async function expectReflow(page: Page, what: string, minTarget: number): Promise<void> {
  await page.waitForTimeout(300);
  const found = await findings(page, minTarget);
  expect(found, `reflow of ${what}`).toEqual({ sideways: expect.any(Number), cut: [], small: [], misshapen: [] });
  expect(found.sideways, `sideways scroll of ${what}`).toBeLessThanOrEqual(0);
}

/** Every row of a record list says its state in words. */
async function expectStateWords(page: Page, rowId: string): Promise<void> {
  const rows = page.getByTestId(rowId);
  const count = await rows.count();
  expect(count, `rows of ${rowId}`).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) await expect(rows.nth(i).getByTestId("row-state")).toHaveText(/^(Offen|Ausstehend|Übertragen|Fehler)$/);
}

const back = (page: Page) => page.getByRole("button", { name: "Zurück" }).first();

test.describe("a phone at 320 px with text at 200 %", () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("every personal screen reflows, keeps its targets at 44 px and says each row's state", async ({ page }) => {
    test.setTimeout(120_000);
    await textAt(page, 200);
    const login = new LoginPage(page);
    await login.open(server.url);
    await expectReflow(page, "the login screen", 44);
    await login.signIn("peter", "Zeit#2026peter");
    const home = new PersonHomePage(page);
    await home.expectShown("Peter Muster");
    await expectReflow(page, "the personal home screen", 44);
    await page.getByRole("button", { name: "Einstellungen" }).click();
    await expect(page.getByRole("dialog").getByRole("button", { name: "Passwort ändern" })).toBeVisible();
    await expectReflow(page, "the settings dialog", 44);
    await page.locator("[data-testid=dialog-backdrop]:not(.hidden)").click({ position: { x: 3, y: 3 } });
    await page.getByRole("button", { name: "Kommt" }).click();
    await expect(page.getByRole("heading", { name: "Kommt" })).toBeVisible();
    await expectReflow(page, "the clock-in screen", 44);
    await back(page).click();
    await home.expectShown("Peter Muster");

    await page.getByRole("button", { name: "Letzte Buchungen" }).click();
    await expect(page.getByTestId("booking-row").first()).toBeVisible();
    await expectStateWords(page, "booking-row");
    await expectReflow(page, "the booking list", 44);
    await page.getByRole("button", { name: "Neue Buchung" }).click();
    await expect(page.getByRole("heading", { name: "Buchung erstellen" })).toBeVisible();
    await expectReflow(page, "the booking editor", 44);
    await page.getByRole("button", { name: "Speichern" }).click();
    await expect(page.getByText("Pflichtfeld").first()).toBeVisible();
    await expectReflow(page, "the booking editor with its errors", 44);
    await back(page).click();
    await back(page).click();
    await home.expectShown("Peter Muster");

    await page.getByRole("button", { name: "Abwesenheiten" }).click();
    await expect(page.getByTestId("absence-row").first()).toBeVisible();
    await expectStateWords(page, "absence-row");
    await expectReflow(page, "the absence list", 44);
    await page.getByRole("button", { name: "Neue Abwesenheit" }).click();
    await expect(page.getByRole("heading", { name: "Abwesenheit erstellen" })).toBeVisible();
    await expectReflow(page, "the absence editor", 44);
    await back(page).click();
    await back(page).click();
    await home.expectShown("Peter Muster");

    await page.getByRole("button", { name: "Spesen" }).click();
    await expect(page.getByTestId("expense-row").first()).toBeVisible();
    await expectStateWords(page, "expense-row");
    await expectReflow(page, "the expense list", 44);
    await page.getByTestId("expense-row").first().click();
    await expect(page.getByRole("heading", { name: "Spesen bearbeiten" })).toBeVisible();
    await expectReflow(page, "the expense editor", 44);
    await back(page).click();
    await back(page).click();
    await home.expectShown("Peter Muster");

    await page.getByRole("button", { name: "Projekte" }).click();
    const scanner = new ScannerView(page);
    await scanner.expectOpen();
    await scanner.view().getByRole("button", { name: "Schließen" }).click();
    await scanner.expectClosed();
    await expectReflow(page, "the project start screen", 44);
    // Its round buttons stay round and above the frame's footer.
    const buttons = await page.locator("footer.actions button").evaluateAll((all) => all.map((b) => b.getBoundingClientRect()).map((r) => ({ w: Math.round(r.width), h: Math.round(r.height), bottom: r.bottom })));
    const frameFooter = await page.getByTestId("footer").boundingBox();
    for (const button of buttons) {
      expect(button.w).toBe(button.h);
      expect(button.bottom).toBeLessThanOrEqual(frameFooter!.y + 0.5);
    }
  });
});

test.describe("a terminal at 1024×768 with text at 150 %", () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test("its faces reflow and keep glove-sized targets of 48 px", async ({ page }) => {
    await textAt(page, 150);
    const login = new LoginPage(page);
    await login.open(server.url);
    await login.signIn("terminal", "Zeit#2026terminal");
    const terminal = new TerminalHomePage(page);
    await terminal.expectNobodySignedIn();
    await expectReflow(page, "the terminal's idle face", 48);
    const scanner = new ScannerView(page);
    await terminal.scanBadge();
    await scanner.type("1007");
    await terminal.expectSignedIn("Gina Brunner");
    await expectReflow(page, "the terminal with a worker signed in", 48);
    await page.getByRole("button", { name: "Letzte Buchungen" }).click();
    await expect(page.getByRole("heading", { name: "Letzte Buchungen" })).toBeVisible();
    await expect(page.getByText("Lade Buchungen")).toHaveCount(0);
    await expectReflow(page, "the worker's bookings on the terminal", 48);
  });
});
