import { expect, test } from "./support/fixtures";
import { PASSWORDS } from "./support/api";
import type { Browser, Page } from "@playwright/test";
import type { TestServer } from "./support/server";
import { ScannerView } from "./support/scanner";
import { storedValue } from "./support/storedValues";
import { LoginPage } from "./pages/LoginPage";
import { TerminalHomePage } from "./pages/TerminalHomePage";
import { PersonHomePage } from "./pages/PersonHomePage";
import { SettingsPage } from "./pages/SettingsPage";

let server: TestServer;
test.beforeEach(({ server: running }) => void (server = running));

const stampsOf = (employeeId: number) => (server.db.prepare("SELECT COUNT(*) AS n FROM stamps WHERE employee_id = ?").get(employeeId) as { n: number }).n;

/** Counts the stamps the page puts into its queue (the queue logs each one). */
function countEnqueued(page: Page): () => number {
  let count = 0;
  page.on("console", (message) => {
    if (message.text().startsWith("enqueuing stamp")) count++;
  });
  return () => count;
}

async function openTerminal(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  const page = await context.newPage();
  const enqueued = countEnqueued(page);
  const login = new LoginPage(page);
  await login.open(server.url);
  await login.signIn("terminal", PASSWORDS.terminal);
  const terminal = new TerminalHomePage(page);
  await terminal.expectNobodySignedIn();
  const scanner = new ScannerView(page);
  const signIn = async () => {
    await terminal.scanBadge();
    await scanner.type("1007");
    await terminal.expectSignedIn("Gina Brunner");
  };
  return { page, terminal, scanner, signIn, enqueued };
}

const sent = (page: Page) => page.getByRole("dialog").getByText("Buchung gesendet");

test("back, forward and reload at each point of the terminal's Kommt flow never add a stamp", async ({ browser }) => {
  const { page, terminal, signIn, enqueued } = await openTerminal(browser);
  const steps = {
    back: () => page.goBack(),
    forward: () => page.goForward(),
    reload: () => page.reload(),
  };
  const expectHome = () => terminal.expectNobodySignedIn();

  // Reload while "Buchung gesendet" is shown.
  await signIn();
  await page.getByRole("button", { name: "Kommt" }).click();
  await expect(sent(page)).toBeVisible();
  await steps.reload();
  await expectHome();

  // Back, forward and reload once the terminal home is back.
  await signIn();
  await page.getByRole("button", { name: "Kommt" }).click();
  await expect(sent(page)).toBeVisible();
  await expectHome();
  for (const step of ["back", "forward", "back", "reload", "forward", "back"] as const) {
    await steps[step]();
    await expectHome();
  }

  // Back while "Buchung gesendet" is shown: the stamp stands, the worker is signed off; forward
  // does not open the clock-in screen again.
  await signIn();
  await page.getByRole("button", { name: "Kommt" }).click();
  await expect(sent(page)).toBeVisible();
  await steps.back();
  await expectHome();
  await steps.forward();
  await expectHome();
  await steps.reload();
  await expectHome();

  expect(enqueued()).toBe(3);
  await expect.poll(() => stampsOf(107), { timeout: 15_000 }).toBe(3);
  await page.context().close();
});

test("back, forward and reload at each point of the terminal's Projekte flow never add a stamp", async ({ browser }) => {
  const { page, terminal, scanner, signIn, enqueued } = await openTerminal(browser);
  const expectHome = () => terminal.expectNobodySignedIn();

  // Back while the code is asked for closes the camera view and stays; the next back leaves.
  await signIn();
  await page.getByRole("button", { name: "Projekte" }).click();
  await scanner.expectOpen();
  await page.goBack();
  await scanner.expectClosed();
  await expect(page).toHaveURL(/\/app\/start$/);
  await expect(page.getByLabel("Projektnummer")).toHaveValue("");
  await page.goBack();
  await terminal.expectSignedIn("Gina Brunner");
  await page.goForward();
  await terminal.expectSignedIn("Gina Brunner");
  await expect(page).toHaveURL(/\/app\/terminal-home$/);
  await scanner.expectClosed();
  await page.getByRole("button", { name: "Abmelden" }).click();
  await expectHome();

  // Reload while the code is asked for.
  await signIn();
  await page.getByRole("button", { name: "Projekte" }).click();
  await scanner.expectOpen();
  await page.reload();
  await expectHome();
  await scanner.expectClosed();

  // Reload while "Buchung gesendet" is shown.
  await signIn();
  await page.getByRole("button", { name: "Projekte" }).click();
  await scanner.type("4711");
  await expect(sent(page)).toBeVisible();
  await page.reload();
  await expectHome();

  // Back, forward and reload once the terminal home is back.
  await signIn();
  await page.getByRole("button", { name: "Projekte" }).click();
  await scanner.type("4711");
  await expect(sent(page)).toBeVisible();
  await expectHome();
  for (const step of [() => page.goBack(), () => page.goForward(), () => page.goBack(), () => page.reload(), () => page.goForward()]) {
    await step();
    await expectHome();
    await scanner.expectClosed();
  }

  // Back while "Buchung gesendet" is shown.
  await signIn();
  await page.getByRole("button", { name: "Projekte" }).click();
  await scanner.type("4711");
  await expect(sent(page)).toBeVisible();
  await page.goBack();
  await expectHome();
  await page.goForward();
  await expectHome();
  await scanner.expectClosed();

  expect(enqueued()).toBe(3);
  await expect.poll(() => stampsOf(107), { timeout: 15_000 }).toBe(3 + 3);
  await page.context().close();
});

test("a reload on a phone's stamping screen lands on the home screen; an expired password then forces the change", async ({ page }) => {
  const enqueued = countEnqueued(page);
  const login = new LoginPage(page);
  await login.open(server.url);
  await login.signIn("peter", PASSWORDS.peter);
  const home = new PersonHomePage(page);
  await home.expectShown("Peter Muster");
  const scanner = new ScannerView(page);

  await page.getByRole("button", { name: "Projekte" }).click();
  await scanner.expectOpen();
  await page.reload();
  await home.expectShown("Peter Muster");
  await scanner.expectClosed();

  await page.getByRole("button", { name: "Kommt" }).click();
  await expect(page.getByRole("heading", { name: "Kommt" })).toBeVisible();
  await page.reload();
  await home.expectShown("Peter Muster");

  // Back and forward over the stamping screens open nothing by themselves either.
  await page.getByRole("button", { name: "Kommt" }).click();
  await expect(page.getByRole("heading", { name: "Kommt" })).toBeVisible();
  await page.goBack();
  await home.expectShown("Peter Muster");
  await page.goForward();
  await home.expectShown("Peter Muster");

  // The password expires meanwhile. The start after a reload from the project screen reloads
  // the stored user and learns it; the start after that forwards to the forced change. What
  // counts is the user the app has stored: a reply's arrival alone may still be the reply to the
  // page before the reload.
  server.db.prepare("UPDATE accounts SET must_reset_password = 1 WHERE username = 'peter'").run();
  await page.getByRole("button", { name: "Projekte" }).click();
  await scanner.expectOpen();
  await page.reload();
  await expect.poll(async () => ((await storedValue(page, "APP_USER")) as { mustResetPassword?: boolean } | null)?.mustResetPassword).toBe(true);
  await page.reload();
  await new SettingsPage(page).expectForced();
  expect(enqueued()).toBe(0);
  server.db.prepare("UPDATE accounts SET must_reset_password = 0 WHERE username = 'peter'").run();
});
