// Pictures of the main screens for the README, made from the running app so that they stay
// current: `npm run screenshots`. Builds the app into a temporary folder, starts the reference
// server with a fresh demo database on a free port of 127.0.0.1, drives Debian's Chromium as a
// phone (412×823) and as a site tablet (1024×768) and writes the PNGs to docs/screenshots/.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { buildServer } from "../src/Server/app";
import { settingsFromEnv } from "../src/Server/settings";
import { CHROMIUM_ARGS, findChromium } from "../e2e/support/chromium";

const root = path.resolve(import.meta.dirname, "..");
const outDir = path.join(root, "docs/screenshots");
const PHONE = { width: 412, height: 823 };
const TABLET = { width: 1024, height: 768 };
// An Android tablet, so that the app lays itself out as on a site terminal.
const TABLET_AGENT = "Mozilla/5.0 (Linux; Android 14; SM-X210) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36";

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "zeit-screenshots-"));
  const appDir = path.join(work, "app");
  console.log("building the app");
  execFileSync(process.execPath, [path.join(root, "node_modules/vite/bin/vite.js"), "build", "--outDir", appDir, "--emptyOutDir", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
  });
  const built = await buildServer(settingsFromEnv({ ...process.env, DB_FILE: path.join(work, "screenshots.sqlite"), APP_DIR: appDir }));
  const base = await built.app.listen({ host: "127.0.0.1", port: 0 });
  console.log(`reference server on ${base}`);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  fs.mkdirSync(outDir, { recursive: true });
  try {
    await phone(browser, base);
    await tablet(browser, base);
  } finally {
    await browser.close();
    await built.app.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
  console.log(`pictures written to ${path.relative(root, outDir)}/`);
}

async function shoot(page: Page, name: string): Promise<void> {
  // Let dialogs and toasts finish fading in.
  await page.waitForFunction(() => !document.querySelector("[class*=-enter-], [class*=-leave-]"));
  await page.waitForTimeout(350);
  const file = path.join(outDir, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`  ${path.relative(root, file)}`);
}

async function signIn(page: Page, base: string, username: string, password: string): Promise<void> {
  await page.goto(base + "/");
  await page.getByPlaceholder("Benutzername").fill(username);
  await page.getByPlaceholder("Passwort").fill(password);
  await page.getByRole("button", { name: "Login" }).click();
}

/** The server does not take stamps for a while, so that the app shows them as waiting. */
async function holdStamps(context: BrowserContext): Promise<void> {
  await context.route("**/api/TimeStamp/**", (route) => route.abort());
}

const shownDialog = (page: Page) => page.getByRole("dialog");

async function phone(browser: Browser, base: string): Promise<void> {
  const context = await browser.newContext({ viewport: PHONE, locale: "de-CH", timezoneId: "Europe/Zurich" });
  const page = await context.newPage();
  await page.goto(base + "/");
  await page.getByRole("heading", { name: "Login" }).waitFor();
  await page.getByText("Online").waitFor();
  await shoot(page, "phone-login");

  await signIn(page, base, "peter", "Zeit#2026peter");
  await page.getByRole("heading", { name: "Willkommen" }).waitFor();
  await page.getByText("Online").waitFor();
  await shoot(page, "phone-home");

  // Offline: the stamp is kept, the confirmation says so, the home screen counts it.
  await holdStamps(context);
  await context.setOffline(true);
  await page.getByText("Offline").waitFor({ timeout: 20_000 });
  await page.getByRole("button", { name: "Geht" }).click();
  await shownDialog(page).getByText("Buchung gesendet").waitFor();
  await shoot(page, "phone-stamp-offline");
  await shownDialog(page).waitFor({ state: "hidden" });
  await page.getByTestId("pending-stamps").getByText("noch nicht übertragen").waitFor();
  await shoot(page, "phone-home-pending");
  await page.getByRole("button", { name: "Mein Tag" }).click();
  await page.getByTestId("day-stamp").first().waitFor();
  await shoot(page, "phone-my-day");
  await page.getByRole("button", { name: "Zurück" }).first().click();
  await page.getByRole("heading", { name: "Willkommen" }).waitFor();
  await context.setOffline(false);
  await page.getByText("Online").waitFor({ timeout: 20_000 });

  await page.getByRole("button", { name: "Projekte" }).click();
  await page.getByLabel("Code eingeben").waitFor();
  await page.getByText("Keine Kamera verfügbar").waitFor();
  await shoot(page, "phone-project-code");
  await page.getByRole("dialog", { name: "QR-Code scannen" }).getByRole("button", { name: "Schließen" }).click();
  await page.getByRole("button", { name: "Zurück" }).first().click();

  await page.getByRole("button", { name: "Letzte Buchungen" }).click();
  await page.getByTestId("booking-row").first().waitFor();
  await shoot(page, "phone-bookings");
  await context.close();
  await largeText(browser, base);
}

/** A small phone (320 px) whose user set the text to 200 %: the bookings with their state words, and the expense editor. */
async function largeText(browser: Browser, base: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 320, height: 640 }, locale: "de-CH", timezoneId: "Europe/Zurich" });
  await context.addInitScript(() => {
    document.addEventListener("DOMContentLoaded", () => {
      const style = document.createElement("style");
      style.textContent = "html { font-size: 200% !important; }";
      document.head.append(style);
    });
  });
  const page = await context.newPage();
  await signIn(page, base, "peter", "Zeit#2026peter");
  await page.getByRole("heading", { name: "Willkommen" }).waitFor();
  await page.getByRole("button", { name: "Letzte Buchungen" }).click();
  await page.getByTestId("booking-row").first().waitFor();
  await shoot(page, "phone-200-bookings");
  await page.getByRole("button", { name: "Zurück" }).first().click();
  await page.getByRole("button", { name: "Spesen" }).click();
  await page.getByRole("button", { name: "Neue Spese erfassen" }).click();
  await page.getByRole("button", { name: "Speichern" }).click();
  await page.getByText("Pflichtfeld").first().waitFor();
  await shoot(page, "phone-200-expense-errors");
  await context.close();
}

async function tablet(browser: Browser, base: string): Promise<void> {
  const context = await browser.newContext({ viewport: TABLET, userAgent: TABLET_AGENT, locale: "de-CH", timezoneId: "Europe/Zurich" });
  const page = await context.newPage();
  await signIn(page, base, "terminal", "Zeit#2026terminal");
  await page.getByRole("button", { name: "Badge scannen" }).waitFor();
  await page.getByTestId("terminal-health").getByText("Mitarbeiterliste").waitFor();
  await page.getByTestId("footer").getByText("Online").waitFor();
  // The device type is decided 3 s after start; the clock then shows date and time on two lines.
  await page.waitForTimeout(3_200);
  await shoot(page, "tablet-idle");

  await holdStamps(context);
  await page.getByRole("button", { name: "Badge scannen" }).click();
  await page.getByLabel("Code eingeben").fill("1001");
  await page.getByRole("button", { name: "Übernehmen" }).click();
  await page.getByRole("heading", { name: "Willkommen" }).waitFor();
  await shoot(page, "tablet-signed-in");

  await page.getByRole("button", { name: "Geht", exact: true }).click();
  await shownDialog(page).getByText("Buchung gesendet").waitFor();
  await page.getByRole("button", { name: "Badge scannen" }).waitFor();
  await page.getByTestId("pending-stamps").getByText("noch nicht übertragen").waitFor();
  await shoot(page, "tablet-idle-pending");
  await context.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
