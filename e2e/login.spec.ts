/*
 * Takes the login through its outcomes in a real browser: home screen by account type, refusal,
 * lockout, forced password change, and starts on which the login screen's code comes late or not
 * at first. All tests share one server and its database, so what a test changes there stays. The
 * refusals are therefore spent on paula and the password change on erika, accounts that no other
 * test here uses, while peter serves several tests.
 */
import { expect, test } from "@playwright/test";
import { startServer, type TestServer } from "./support/server";
import { LoginPage } from "./pages/LoginPage";
import { PersonHomePage } from "./pages/PersonHomePage";
import { SettingsPage } from "./pages/SettingsPage";
import { watchDrawn } from "./support/drawnOnTheWay";

let server: TestServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server.stop();
});

test("a personal account signs in, stays signed in across a reload, and signs out", async ({ page }) => {
  const login = new LoginPage(page);
  await login.open(server.url);
  await login.signIn("peter", "Zeit#2026peter");
  const home = new PersonHomePage(page);
  await home.expectShown("Peter Muster");
  await page.reload();
  await home.expectShown("Peter Muster");
  await home.signOut();
  await expect(page).toHaveURL(/\/app\/login$/);
  await expect(login.username()).toHaveValue("");
  await expect(login.password()).toHaveValue("");
});

test("a stored user's start opens the home screen directly: the login screen is never built on the way", async ({ page }) => {
  const login = new LoginPage(page);
  await login.open(server.url);
  await login.signIn("peter", "Zeit#2026peter");
  const home = new PersonHomePage(page);
  await home.expectShown("Peter Muster");
  // Watching starts only after the sign-in, which rightly showed the login screen. Each goto below
  // is a full page load, so every address counts as a new start, the login address included.
  const loginDrawn = await watchDrawn(page, ".login");
  for (const address of ["/", "/app/login", "/app/person-home", "/app/start"]) {
    await page.goto(server.url + address);
    await home.expectShown("Peter Muster");
    expect(await loginDrawn(), address).toBe(false);
  }
});

test("the terminal account lands on the terminal home and a web-only account is refused", async ({ page }) => {
  const login = new LoginPage(page);
  await login.open(server.url);
  // The refused account goes first, on the same page: the second sign-in then also shows that the
  // form still works after a refusal.
  await login.signIn("web", "Zeit#2026web");
  await login.expectToast("Unbekannter Benutzertyp");
  await expect(page).toHaveURL(/\/app\/login$/);
  await login.signIn("terminal", "Zeit#2026terminal");
  await expect(page).toHaveURL(/\/app\/terminal-home$/);
});

test("a wrong password is refused and empties the password field; five refusals lock the login", async ({ page }) => {
  const login = new LoginPage(page);
  await login.open(server.url);
  for (let attempt = 1; attempt <= 5; attempt++) {
    await login.signIn("paula", "wrong");
    await login.expectToast("Login fehlgeschlagen.");
    await expect(login.password()).toHaveValue("");
    await expect(login.username()).toHaveValue("paula");
  }
  // The right password this time: a refusal now can only come from the lock, not from the password
  // check.
  await login.signIn("paula", "Zeit#2026paula");
  await login.expectToast("Zu viele Loginversuche, versuchen Sie es in ");
  // The remaining seconds vary from run to run, so only their form is matched.
  await expect(page.getByRole("alert").filter({ hasText: /in \d+ Sekunden erneut\./ }).first()).toBeVisible();
});

test("an expired password forces the change, which cannot be left, then the new password signs in", async ({ page }) => {
  const login = new LoginPage(page);
  await login.open(server.url);
  await login.signIn("erika", "Zeit#2026erika");
  const settings = new SettingsPage(page);
  await settings.expectForced();
  // Both ways back lead here again, so they are shown disabled; a forced tap does nothing either.
  for (const name of ["Zurück", "Abbrechen"]) {
    await expect(page.getByRole("button", { name })).toBeDisabled();
    // Without force, Playwright would wait for the disabled button to become enabled and time out.
    await page.getByRole("button", { name }).click({ force: true });
    await settings.expectForced();
  }
  await settings.change("Zeit#2026erika", "Neu#2027erika");
  await expect(page.getByText("Passwort geändert. Bitte loggen Sie sich erneut ein.")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Login" })).toBeVisible({ timeout: 10_000 });
  await login.signIn("erika", "Neu#2027erika");
  await new PersonHomePage(page).expectShown("Erika Beispiel");
});

test("a login typed and sent before the app is built is neither lost, nor sent twice, nor put in the address", async ({ page }) => {
  // The login screen's code held back: the start shows its early form meanwhile.
  let release: () => void = () => undefined;
  // The promise's executor runs at once, so release is already the real resolve when the route
  // handler first waits. Until it is called, a request for the chunk stays pending instead of
  // failing.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/LoginView-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const logins: string[] = [];
  page.on("request", (request) => {
    if (/Login$/.test(new URL(request.url()).pathname)) logins.push(request.method());
  });
  const login = new LoginPage(page);
  await login.open(server.url);
  await login.signIn("peter", "Zeit#2026peter");
  // Leaves time for a login sent too early to show up in the list; without the pause the empty
  // list would prove little.
  await page.waitForTimeout(300);
  expect(logins).toEqual([]);
  // The early form did not send itself (to the page's own address, with the fields in it).
  expect(page.url()).toBe(server.url + "/");
  // Vue puts this property on the element it mounts to. Its absence shows that the typed login
  // went into the early form and not into the built app.
  expect(await page.evaluate(() => !!(document.getElementById("app") as { __vue_app__?: unknown } | null)?.__vue_app__)).toBe(false);

  release();
  await new PersonHomePage(page).expectShown("Peter Muster");
  expect(logins).toEqual(["POST"]);
});

test("a start whose login screen's code cannot be loaded says so and asks for it again", async ({ page }) => {
  // Refused to the start's own request and to the screens' first one.
  let asked = 0;
  // The count goes up before it is compared: requests 1 and 2 are aborted, request 3 goes through.
  // The closing check for exactly 3 also rules out needless further requests.
  await page.route(/\/assets\/LoginView-[\w-]+\.js$/, (route) => (++asked <= 2 ? route.abort() : route.continue()));
  await page.goto(server.url + "/");
  await expect(page.getByRole("alert").filter({ hasText: "Die Ansicht konnte nicht geladen werden" })).toBeVisible();
  const login = new LoginPage(page);
  await login.signIn("peter", "Zeit#2026peter");
  await new PersonHomePage(page).expectShown("Peter Muster");
  expect(asked).toBe(3);
});
