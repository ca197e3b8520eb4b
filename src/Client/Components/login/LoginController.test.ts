/*
 * Runs LoginController against fakes for authentication, navigation, notices and storage. Two
 * paths are covered: `open`, which may forward a stored user without any typing, and `login`,
 * whose reply decides between the menu and a notice. Work that the controller puts off until the
 * screen is painted is only collected, so a test decides whether and when it runs.
 */
import { describe, expect, it, vi } from "vitest";
import { LoginController, NO_PERSON } from "./LoginController";
import { failure, memoryStorage, ok } from "../../testing/fakes";

/**
 * `login` supplies the server's reply, and `cachedUser` is what both the cached read and the
 * server load yield. Both also set `auth.appUser`, so a controller that looks there afterwards
 * sees the same user. A notice with a title is recorded as "title / message", which lets one
 * string check both parts.
 */
function setup(login: () => Promise<unknown>, cachedUser: unknown = null) {
  const { storage } = memoryStorage();
  const toasts: string[] = [];
  const navigation = { goToMenu: vi.fn() };
  const auth = {
    appUser: null as unknown,
    login: vi.fn(login),
    readCachedAppUser: vi.fn(() => (auth.appUser = cachedUser)),
    loadAppUser: vi.fn(() => {
      auth.appUser = cachedUser;
      return Promise.resolve(cachedUser);
    }),
  };
  const painted: Array<() => void> = [];
  // The last argument receives the postponed work and stores it without running it.
  const ctrl = new LoginController(auth as never, storage, { toastError: (m: string, title?: string) => toasts.push(title ? `${title} / ${m}` : m) } as never, navigation as never, (work) => painted.push(work));
  return { ctrl, toasts, navigation, storage, auth, painted };
}

describe("LoginController", () => {
  it("fills in the remembered login and forwards a stored user at once", async () => {
    const { ctrl, navigation, storage } = setup(() => ok(null), { appUserType: 2, person: { id: 1 } });
    storage.setLoginData({ username: "peter", password: "pw", rememberMe: true });
    ctrl.open();
    expect([ctrl.username, ctrl.password]).toEqual(["peter", "pw"]);
    // In the same turn, so that the form is never built for a stored user.
    expect(navigation.goToMenu).toHaveBeenCalledTimes(1);
    expect(ctrl.forwarding).toBe(true);
    await Promise.resolve();
    expect(navigation.goToMenu).toHaveBeenCalledTimes(1);
  });

  it("asks the server for the user only once the screen is painted", () => {
    const { ctrl, auth, painted } = setup(() => ok(null));
    ctrl.open();
    expect(auth.readCachedAppUser).toHaveBeenCalledTimes(1);
    expect(auth.loadAppUser).not.toHaveBeenCalled();
    // Plays the part of the finished paint; up to here only the cached user may have been read.
    painted.forEach((work) => work());
    expect(auth.loadAppUser).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["nobody stored", null],
    ["a web-only account", { appUserType: 0, person: { id: 1 } }],
  ])("keeps the form for %s", async (_name, user) => {
    const { ctrl, navigation } = setup(() => ok(null), user);
    ctrl.open();
    await Promise.resolve();
    expect(ctrl.forwarding).toBe(false);
    if (!user) expect(navigation.goToMenu).not.toHaveBeenCalled();
  });

  // Columns are the reply, the expected notice, whether the menu opens, and the password left in
  // the form. The password stays whenever the reply holds a user, even one who is turned away, and
  // is emptied when the login itself fails. A missing or empty Retry-After header gives 60
  // seconds. Status 0 and a rejection without a reply both count as no connection.
  it.each([
    ["a personal user", () => Promise.resolve({ appUserType: 2, person: { id: 1 } }), null, true, "pw"],
    ["a personal user whose password must be changed, with or without a person", () => Promise.resolve({ appUserType: 2, mustResetPassword: true }), null, true, "pw"],
    ["a personal user without a person", () => Promise.resolve({ appUserType: 2, person: null }), NO_PERSON, false, "pw"],
    ["a terminal user", () => Promise.resolve({ appUserType: 1 }), null, true, "pw"],
    ["a web-only user", () => Promise.resolve({ appUserType: 0 }), "Unbekannter Benutzertyp", false, "pw"],
    ["an unknown user type", () => Promise.resolve({ appUserType: 9 }), "Unbekannter Benutzertyp", false, "pw"],
    ["a 2xx reply without a user", () => Promise.resolve(null), "Login fehlgeschlagen.", false, ""],
    ["429 with Retry-After", () => failure(429, { "Retry-After": "30" }), "Zu viele Loginversuche, versuchen Sie es in 30 Sekunden erneut.", false, ""],
    ["429 without Retry-After", () => failure(429), "Zu viele Loginversuche, versuchen Sie es in 60 Sekunden erneut.", false, ""],
    ["429 with an empty Retry-After", () => failure(429, { "Retry-After": "" }), "Zu viele Loginversuche, versuchen Sie es in 60 Sekunden erneut.", false, ""],
    ["401", () => failure(401), "Login fehlgeschlagen.", false, ""],
    ["500", () => failure(500), "Login fehlgeschlagen.", false, ""],
    ["no answer at all (no connection, a time-out)", () => failure(0), "Login fehlgeschlagen. / Keine Verbindung zum Server.", false, ""],
    ["a failure without a reply", () => Promise.reject(undefined), "Login fehlgeschlagen. / Keine Verbindung zum Server.", false, ""],
  ])("after %s", async (_name, reply, toast, forwarded, passwordAfter) => {
    const { ctrl, toasts, navigation, auth } = setup(reply);
    ctrl.username = "peter";
    ctrl.password = "pw";
    await ctrl.login();
    // The test never sets `rememberMe`, so the `true` expected here is the controller's own
    // starting value.
    expect(auth.login).toHaveBeenCalledWith({ username: "peter", password: "pw", rememberMe: true });
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(navigation.goToMenu).toHaveBeenCalledTimes(forwarded ? 1 : 0);
    expect(ctrl.password).toBe(passwordAfter);
    expect(ctrl.username).toBe("peter");
  });

  // The explanation is expected in `notice` and not as a toast, and the `await` gives a late
  // forward the chance to show up before the check.
  it("keeps a stored personal user without a person on the login screen with a notice, and forwards nobody", async () => {
    const { ctrl, navigation } = setup(() => ok(null), { appUserType: 2, mustResetPassword: false, person: null });
    ctrl.open();
    await Promise.resolve();
    expect(navigation.goToMenu).not.toHaveBeenCalled();
    expect(ctrl.notice).toBe(NO_PERSON);
  });
});
