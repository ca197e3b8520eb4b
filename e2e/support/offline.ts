import type { Browser, BrowserContext, Page } from "@playwright/test";
import type { TestServer } from "./server";
import { PASSWORDS, type DemoLogin } from "./api";
import { LoginPage } from "../pages/LoginPage";

/** A stamp as the server stored it. */
export interface StoredStamp {
  id: string;
  employee_id: number;
  project_nr: number;
  stamp_type: number;
}

/** The stamps the server holds of one employee, in the order they arrived. */
export function stampsOf(server: TestServer, employeeId: number): StoredStamp[] {
  return server.db.prepare("SELECT id, employee_id, project_nr, stamp_type FROM stamps WHERE employee_id = ? ORDER BY received_at").all(employeeId) as StoredStamp[];
}

/** A new page of the context, signed in with a demo login at the address given. */
export async function openSignedIn(context: BrowserContext, baseUrl: string, login: DemoLogin): Promise<Page> {
  const page = await context.newPage();
  const screen = new LoginPage(page);
  await screen.open(baseUrl);
  await screen.signIn(login, PASSWORDS[login]);
  return page;
}

/** Takes the network away: the server stops listening and the browser is offline. */
export async function networkOff(server: TestServer, context: BrowserContext): Promise<void> {
  await server.pause();
  await context.setOffline(true);
}

export async function networkOn(server: TestServer, context: BrowserContext): Promise<void> {
  await server.resume();
  await context.setOffline(false);
}

/** Types a code into the open scan dialog in place of a scan. */
export async function typeCode(page: Page, code: string): Promise<void> {
  const field = page.getByRole("dialog", { name: "QR-Code scannen" }).getByLabel("Code eingeben");
  await field.fill(code);
  await page.getByRole("button", { name: "Übernehmen" }).click();
}

/** A browser context with a phone's window. */
export async function newContext(browser: Browser, options: Parameters<Browser["newContext"]>[0] = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 412, height: 823 }, ...options });
}
