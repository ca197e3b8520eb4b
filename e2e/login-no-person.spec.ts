/*
 * Signs in with a personal account that has no person and checks that the app keeps it on the
 * login screen, both right after the sign-in and when it starts again with the user stored. The
 * account is inserted into this file's own server database before the test. Listeners attached
 * before the first navigation record requests and address changes through both phases, so the
 * closing checks cover sign-in and restart together.
 */
import { expect, test } from "@playwright/test";
import { startServer, type TestServer } from "./support/server";
import { hashPasswordSync } from "../src/Server/passwords";
import { LoginPage } from "./pages/LoginPage";

let server: TestServer;
test.beforeAll(async () => {
  // The insert needs the started server's database handle, and the hash comes from the server's
  // own password module so that the typed password matches it.
  server = await startServer();
  // A personal account whose user record has no person (only in this test's database).
  server.db
    .prepare(
      `INSERT INTO accounts (username, password_hash, app_user_type, must_reset_password, person_id, location_id, time_entry_type_selectable, default_entry_type_id)
       VALUES (?, ?, 2, 0, NULL, NULL, 0, NULL)`,
    )
    .run("ohneperson", hashPasswordSync("Zeit#2026ohne"));
});
test.afterAll(async () => {
  await server.stop();
});

const NOTICE = "Diesem Konto ist keine Person zugeordnet. Bitte wenden Sie sich an Ihre Verwaltung.";

test("a personal account without a person stays on the login screen with a notice and makes only a few requests", async ({ page }) => {
  const requests: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/api/")) requests.push(new URL(request.url()).pathname);
  });
  let personHomeShown = false;
  // A flag rather than a look at the final address: it also catches a home screen that was opened
  // and left again.
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame() && frame.url().includes("/person-home")) personHomeShown = true;
  });
  const login = new LoginPage(page);
  await login.open(server.url);
  await login.signIn("ohneperson", "Zeit#2026ohne");
  await expect(page.getByTestId("login-notice")).toHaveText(NOTICE);
  await page.waitForLoadState("networkidle");
  await expect(page).toHaveURL(/\/app\/login$/);

  // The stored user at the next start: the same notice, no forwarding, the login screen in the
  // frame's first drawing (no "Loading..." before it), and the remembered login in the fields from
  // the first frame in which the button can be used.
  await page.addInitScript(() => {
    const w = window as unknown as { firstFrameUsername?: string; loadingDrawn?: boolean };
    // False from the start, not undefined: the later toBe(false) would fail if this script had not
    // run.
    w.loadingDrawn = false;
    new MutationObserver(() => {
      if (document.querySelector("#app .loading")) w.loadingDrawn = true;
    }).observe(document, { childList: true, subtree: true });
    // Runs once a frame until a visible Login button exists, then reads the field a single time,
    // so a value filled in later cannot hide an empty first frame.
    const check = () => {
      const button = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === "Login" && b.offsetParent !== null);
      if (button) w.firstFrameUsername = document.querySelector<HTMLInputElement>('input[name="username"]')?.value;
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await page.reload();
  await expect(page.getByTestId("login-notice")).toHaveText(NOTICE);
  await page.waitForLoadState("networkidle");
  await expect(page).toHaveURL(/\/app\/login$/);
  await expect(page.getByPlaceholder("Benutzername")).toHaveValue("ohneperson");
  expect(await page.evaluate(() => (window as unknown as { firstFrameUsername?: string }).firstFrameUsername)).toBe("ohneperson");
  expect(await page.evaluate(() => (window as unknown as { loadingDrawn?: boolean }).loadingDrawn)).toBe(false);

  expect(personHomeShown).toBe(false);
  console.log("requests of the account without a person:", requests.length, requests.join(" "));
  expect(requests.length).toBeLessThanOrEqual(12);
});
