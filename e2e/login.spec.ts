/*
 * Checks sign-in, sign-out and the start of the app through the real screens, including what the
 * login shows when it is refused, locked, unanswered or met by an expired password. The tests
 * begin either at the login screen or from a finished sign-in, then act through page objects.
 * Where a screen must not appear even briefly, a watcher is set before the navigation and asked
 * after the expected screen is visible, since a check of the final page would miss it.
 */
import { expect, test } from "./support/fixtures";
import { PASSWORDS } from "./support/api";
import { LoginPage } from "./pages/LoginPage";
import { PersonHomePage } from "./pages/PersonHomePage";
import { SettingsPage } from "./pages/SettingsPage";
import { watchDrawn } from "./support/drawnOnTheWay";

test("a personal account signs in, stays signed in across a reload, and signs out", async ({ page, signIn }) => {
  const home = await signIn("peter");
  await page.reload();
  await home.expectShown("Peter Muster");
  await home.signOut();
  await expect(page).toHaveURL(/\/app\/login$/);
  const login = new LoginPage(page);
  await expect(login.username()).toHaveValue("");
  await expect(login.password()).toHaveValue("");
});

// Every address is opened with a full page load, so each pass is a new start from the stored
// session; "/app/login" is among them and must lead home as well.
test("a stored user's start opens the home screen directly: the login screen is never built on the way", async ({ page, server, signIn }) => {
  const home = await signIn("peter");
  const loginDrawn = await watchDrawn(page, ".login");
  for (const address of ["/", "/app/login", "/app/person-home", "/app/start"]) {
    await page.goto(server.url + address);
    await home.expectShown("Peter Muster");
    // The address is passed as the message, so a failure names the start that drew the login
    // screen.
    expect(await loginDrawn(), address).toBe(false);
  }
});

test("the terminal account lands on the terminal home and a web-only account is refused", async ({ page, typeLogin }) => {
  const login = await typeLogin("web");
  await login.expectToast("Unbekannter Benutzertyp");
  await expect(page).toHaveURL(/\/app\/login$/);
  // Signed in on the same page: the refusal before it must leave the login screen usable.
  await login.signIn("terminal", PASSWORDS.terminal);
  await expect(page).toHaveURL(/\/app\/terminal-home$/);
});

test("a wrong password is refused and empties the password field; five refusals lock the login", async ({ page, server }) => {
  const login = new LoginPage(page);
  await login.open(server.url);
  for (let attempt = 1; attempt <= 5; attempt++) {
    await login.signIn("paula", "wrong");
    await login.expectToast("Login fehlgeschlagen.");
    // The toast of an earlier attempt may still be visible, so the emptied field is what shows
    // that this attempt has been answered.
    await expect(login.password()).toHaveValue("");
    await expect(login.username()).toHaveValue("paula");
  }
  // The right password this time, so only the lock can be the reason for the refusal.
  await login.signIn("paula", PASSWORDS.paula);
  await login.expectToast("Zu viele Loginversuche, versuchen Sie es in ");
  await expect(page.getByRole("alert").filter({ hasText: /in \d+ Sekunden erneut\./ }).first()).toBeVisible();
});

test("a sign-in without any answer says that there is no connection, on a second line", async ({ page, server }) => {
  const login = new LoginPage(page);
  await login.open(server.url);
  // Set after the login page has loaded, and for the account calls only: the sign-in gets no
  // answer at all, not an error status.
  await page.route("**/api/Account/**", (route) => route.abort("connectionrefused"));
  await login.signIn("paula", PASSWORDS.paula);
  const toast = page.getByRole("alert").filter({ hasText: "Login fehlgeschlagen." }).last();
  await expect(toast).toBeVisible();
  await expect(toast.locator("strong")).toHaveText("Login fehlgeschlagen.");
  await expect(toast).toContainText("Keine Verbindung zum Server.");
  await expect(login.password()).toHaveValue("");
});

test("an expired password forces the change, which cannot be left, then the new password signs in", async ({ page, typeLogin }) => {
  const login = await typeLogin("erika");
  const settings = new SettingsPage(page);
  await settings.expectForced();
  // Both ways back lead here again, so they are shown disabled; a forced tap does nothing either.
  for (const name of ["Zurück", "Abbrechen"]) {
    await expect(page.getByRole("button", { name })).toBeDisabled();
    await page.getByRole("button", { name }).click({ force: true });
    await settings.expectForced();
  }
  await settings.change(PASSWORDS.erika, "Neu#2027erika");
  await expect(page.getByText("Passwort geändert. Bitte loggen Sie sich erneut ein.")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Login" })).toBeVisible({ timeout: 10_000 });
  await login.signIn("erika", "Neu#2027erika");
  await new PersonHomePage(page).expectShown("Erika Beispiel");
});

/**
 * "shown" selects the screen that must appear, "others" the two that must not; without an account
 * the start is made signed out.
 */
const FIRST_SCREENS = [
  { screen: "the login screen", account: null, shown: ".login", others: ".home, .terminal" },
  { screen: "the personal home", account: "peter", shown: ".home", others: ".login, .terminal" },
  { screen: "the terminal home", account: "terminal", shown: ".terminal", others: ".login, .home" },
] as const;
for (const { screen, account, shown, others } of FIRST_SCREENS) {
  test(`a start's first drawing is the app's own ${screen}: neither "Loading..." nor another screen on the way`, async ({ page, server, typeLogin }) => {
    if (account) {
      await typeLogin(account);
      await expect(page.locator(shown)).toBeVisible();
    }
    // For "peter" this watches ".loading, .login, .terminal". The sign-in above has already drawn
    // the login screen, so the watch begins only after it.
    const drawnOnTheWay = await watchDrawn(page, `.loading, ${others}`);
    await page.goto(server.url + "/");
    await expect(page.locator(shown)).toBeVisible();
    expect(await drawnOnTheWay()).toBe(false);
  });
}
