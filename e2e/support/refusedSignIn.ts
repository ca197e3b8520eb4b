import { expect, type Page } from "@playwright/test";
import { LoginPage } from "../pages/LoginPage";
import type { TestServer } from "./server";

/**
 * The server forgets every sign-in. The page's clock (installed by the test) stands still from
 * here on, so that no ping or user reload finds out before the request under test.
 */
export async function forgetSignIns(page: Page, server: TestServer): Promise<void> {
  await page.clock.pauseAt(Date.now() + 1_000);
  server.db.prepare("DELETE FROM sessions").run();
}

/**
 * A phone after a refused sign-in: the frame's notice, then, once the time for a stamp's
 * confirmation has passed, the login screen with the user name kept.
 */
export async function expectLedToLogin(page: Page, username: string): Promise<void> {
  await expect(page.getByText("Ihre Anmeldung ist nicht mehr gültig.", { exact: false })).toBeVisible();
  await page.clock.runFor(3_000);
  await expect(page).toHaveURL(/\/app\/login$/);
  await expect(new LoginPage(page).username()).toHaveValue(username);
}
