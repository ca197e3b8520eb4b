/*
 * Looks for the password and the session token in four places where they must not turn up: console
 * output, request addresses, browser storage and the server's log. Listeners collect the first two
 * from before the sign-in on, while a worker signs in, stamps, reloads, signs out and signs in
 * again. Storage is read at the end, and the matches are counted for each place.
 */
import { expect, test } from "./support/fixtures";
import type { Page } from "@playwright/test";
import { PASSWORDS } from "./support/api";
import { LoginPage } from "./pages/LoginPage";
import { PersonHomePage } from "./pages/PersonHomePage";
import { recordExact } from "./support/figures";

/** Every value the page keeps in localStorage and in its IndexedDB databases, as text. */
function storedTexts(page: Page): Promise<string[]> {
  // The function runs inside the page, so it can use nothing from the test around it and has to
  // return plain strings.
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) as string;
      texts.push(key, localStorage.getItem(key) ?? "");
    }
    const asText = (value: unknown): string => {
      // Latin-1 gives one character for each byte and rejects none, so ASCII text kept as raw
      // bytes can still be found by a text search.
      if (value instanceof ArrayBuffer) return new TextDecoder("latin1").decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder("latin1").decode(value as Uint8Array);
      if (value && typeof value === "object") return Object.values(value).map(asText).join(" ");
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number the database opens as it is, and no upgrade is started.
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of [...db.objectStoreNames]) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name, "readonly").objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const value of all) texts.push(asText(value));
      }
      // An open connection could hold up a later upgrade or deletion of the database by the app.
      db.close();
    }
    return texts;
  });
}

test("secrets: the password and the session token never appear in the console, an address, a stored value or the server's log", async ({ page, server, faultProxy: proxy, signIn }) => {
  const password = PASSWORDS.peter;
  const consoleLines: string[] = [];
  const urls: string[] = [];
  page.on("console", (message) => consoleLines.push(message.text()));
  page.on("request", (request) => urls.push(request.url()));
  let token = "";
  page.on("response", (response) => {
    const header = response.headers()["x-application-cookie"];
    // Responses without the header leave the last token in place.
    if (header) token = header;
  });
  const home = await signIn("peter", { baseUrl: proxy.url });
  await new PersonHomePage(page).stampLeaveAndConfirm();
  await page.reload();
  await home.expectShown("Peter Muster");
  // The stamp goes out with the start after the reload: signed out only then, without the question about waiting stamps.
  await expect(page.getByTestId("pending-stamps")).not.toContainText("nicht übertragen", { timeout: 15_000 });
  await home.signOut();
  await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();
  await new LoginPage(page).signIn("peter", password);
  await home.expectShown("Peter Muster");
  // Gives late requests, log lines and writes half a second to arrive before they are searched.
  await page.waitForTimeout(500);
  // Guards the search itself: every text contains the empty string, so a token that was never
  // captured would count as a leak everywhere.
  expect(token.length).toBeGreaterThan(10);

  const stored = await storedTexts(page);
  // The encoded form is included because a password in an address could appear percent-encoded.
  const canaries = [password, token, encodeURIComponent(password)];
  const leaks = (texts: string[]) => texts.filter((text) => canaries.some((canary) => text.includes(canary))).length;
  expect(server.logLines.length).toBeGreaterThan(0);
  const counts = { console: leaks(consoleLines), urls: leaks(urls), stored: leaks(stored), "server log": leaks(server.logLines) };
  // Recorded ahead of the final assertion, which would end the test at a leak.
  for (const [where, count] of Object.entries(counts)) recordExact("Secrets", `password or token in ${where}`, count, 0);
  expect(counts).toEqual({ console: 0, urls: 0, stored: 0, "server log": 0 });
});
