/*
 * Checks that stamps made after the server has dropped its sessions are kept on the device and
 * delivered after a new sign-in, once for a personal account and once for a shared terminal. Both
 * tests take a count of the stamps in the server, delete the sessions, stamp, and find the count
 * unchanged while the notice is shown. They then sign in again and wait for the count to rise.
 */
import { expect, test } from "./support/fixtures";
import type { TestServer } from "./support/server";
import { LoginPage } from "./pages/LoginPage";
import { PersonHomePage } from "./pages/PersonHomePage";
import { TerminalHomePage } from "./pages/TerminalHomePage";
import { storedValue } from "./support/storedValues";
import { PASSWORDS } from "./support/api";
import { newContext, openSignedIn, stampsOf, typeCode } from "./support/offline";

let server: TestServer;
// Puts the fixture's server into the variable above, so that the stamps helper can count without
// being handed it each time.
test.beforeEach(({ server: running }) => void (server = running));
const stamps = (employeeId: number) => stampsOf(server, employeeId);

test("a revoked sign-in keeps the stamp, says so, and delivers it after signing in again", async ({ browser }) => {
  const context = await newContext(browser);
  // The home's work type comes with the entry types, fetched after the sign-in; without one, "Geht"
  // does nothing. The sessions are forgotten only once those fetches are answered and stored.
  const typeFetches = { asked: 0, answered: 0 };
  const isTypeFetch = (request: { url(): string }) => request.url().includes("GetTimeEntryTypes");
  context.on("request", (request) => void (isTypeFetch(request) && typeFetches.asked++));
  const answered = (request: { url(): string }) => void (isTypeFetch(request) && typeFetches.answered++);
  context.on("requestfinished", answered);
  // A failed fetch counts as answered too; otherwise the two counters would never meet again and
  // the wait below would run out.
  context.on("requestfailed", answered);
  const page = await openSignedIn(context, server.url, "peter");
  const home = new PersonHomePage(page);
  await home.expectShown("Peter Muster");
  // All three conditions are needed. Before the first fetch the counters agree at 0 and 0, hence
  // asked > 0; equal counters mean none is under way; and the stored value shows that the answer
  // was kept.
  await expect.poll(async () => typeFetches.asked > 0 && typeFetches.answered === typeFetches.asked && !!(await storedValue(page, "TIME_ENTRY_TYPES"))).toBe(true);
  const before = stamps(1).length;

  // The server forgets every session, as after a revocation.
  server.db.prepare("DELETE FROM sessions").run();
  await home.stampLeave();
  const notice = page.getByRole("alert").filter({ hasText: "Ihre Anmeldung ist nicht mehr gültig" });
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await expect(notice).toContainText("Buchungen bleiben auf dem Gerät gespeichert");
  const login = new LoginPage(page);
  await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();
  await expect(login.username()).toHaveValue("peter");
  const footer = page.getByTestId("footer");
  await expect(footer).toContainText("Anmeldung ungültig");
  await expect(footer).not.toContainText("Online");
  // The notice has been seen by now, so an unchanged count means that the server did not take the
  // stamp.
  expect(stamps(1)).toHaveLength(before);

  await login.password().fill(PASSWORDS.peter);
  await page.getByRole("button", { name: "Login" }).click();
  await home.expectShown("Peter Muster");
  // Delivery runs in the background, so the count is polled every 250 ms. With 4 stamps before, it
  // waits for 5.
  await expect.poll(() => stamps(1).length, { timeout: 10_000, intervals: [250] }).toBe(before + 1);
  await expect(notice).toBeHidden();
  await expect(footer).toContainText("Online", { timeout: 20_000 });
  await context.close();
});

test("a terminal whose sign-in is revoked goes on taking stamps, shows the notice, and sends them after signing in again", async ({ browser }) => {
  const context = await newContext(browser, { viewport: { width: 1024, height: 768 } });
  const page = await openSignedIn(context, server.url, "terminal");
  const terminal = new TerminalHomePage(page);
  await terminal.expectNobodySignedIn();
  // Adds up both workers, so a single number covers the two stamps made in the loop.
  const stampsOfBoth = () => stamps(103).length + stamps(104).length;
  const before = stampsOfBoth();

  server.db.prepare("DELETE FROM sessions").run();
  const notice = page.getByRole("alert").filter({ hasText: "Ihre Anmeldung ist nicht mehr gültig" });
  // Two workers one after the other (the same badge right after its stamp opens no session).
  for (const [badge, name] of [["1003", "Carla Meier"], ["1004", "Dario Rossi"]]) {
    await terminal.scanBadge();
    await typeCode(page, badge);
    await terminal.expectSignedIn(name);
    await page.getByRole("button", { name: "Geht" }).click();
    await expect(page.getByRole("dialog").getByText("Buchung gesendet")).toBeVisible();
    // The next badge can be scanned only from the idle face, so each round waits for it.
    await terminal.expectNobodySignedIn();
    await expect(notice).toBeVisible({ timeout: 15_000 });
  }
  await expect(page.getByTestId("footer")).toContainText("Anmeldung ungültig");
  expect(stampsOfBoth()).toBe(before);

  // Unlike the personal account, which was taken to the login screen, the terminal stays in use
  // until someone presses this button.
  await notice.getByRole("button", { name: "Neu anmelden" }).click();
  const login = new LoginPage(page);
  await expect(login.username()).toHaveValue("terminal");
  await login.password().fill(PASSWORDS.terminal);
  await page.getByRole("button", { name: "Login" }).click();
  await terminal.expectNobodySignedIn();
  // One stamp for each of the two workers: a count of 7 before has to become 9.
  await expect.poll(() => stampsOfBoth(), { timeout: 10_000, intervals: [250] }).toBe(before + 2);
  await expect(notice).toBeHidden();
  await context.close();
});
