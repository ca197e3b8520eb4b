/*
 * Runs the password change against stubs and checks what is sent, what the user is told, what is
 * logged and when the app reloads. `setup` builds a controller with three valid field values and
 * takes the server's answer as a function, so each test changes only the part it is about. Error
 * and info messages go into one list, which lets a single comparison check their kind, their order
 * and that nothing else was said. The reload is timed on vitest's fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SettingsController } from "./SettingsController";
import { failure, fakeOneShot, ok, quietLog } from "../../testing/fakes";

/**
 * `edit` is called only when the controller really sends, so a test can pass a successful answer
 * and still prove that nothing went out.
 */
function setup(edit: () => Promise<unknown>) {
  const messages: [string, string][] = [];
  const notification = { error: (m: string) => messages.push(["error", m]), info: (m: string) => messages.push(["info", m]) };
  const users = { editPassword: vi.fn(edit) };
  const auth = { logout: vi.fn(() => Promise.resolve()) };
  const reload = { reload: vi.fn() };
  const navigation = { goToMenu: vi.fn() };
  const log = quietLog();
  const ctrl = new SettingsController(users as never, notification as never, navigation as never, auth as never, reload, fakeOneShot, log);
  ctrl.oldPassword = "Alt#2026x";
  ctrl.password = "Neu#2027y";
  ctrl.passwordConfirm = "Neu#2027y";
  return { ctrl, messages, users, auth, reload, navigation, log };
}

describe("SettingsController", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("sends the change, signs out and reloads the app 1000 ms after the sign-out", async () => {
    const { ctrl, messages, users, auth, reload } = setup(() => ok(true));
    await ctrl.save();
    expect(users.editPassword).toHaveBeenCalledWith({ oldPassword: "Alt#2026x", password: "Neu#2027y", passwordConfirm: "Neu#2027y" });
    expect(messages).toEqual([["info", "Passwort geändert. Bitte loggen Sie sich erneut ein."]]);
    expect(auth.logout).toHaveBeenCalled();
    expect([ctrl.oldPassword, ctrl.password, ctrl.passwordConfirm]).toEqual(["", "", ""]);
    // `save()` resolves only after the sign-out, when the timer is already set, so 999 ms is one
    // short of the delay and the next millisecond triggers the reload.
    await vi.advanceTimersByTimeAsync(999);
    expect(reload.reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload.reload).toHaveBeenCalledTimes(1);
  });

  it("keeps the fields and logs only the status when the server refuses", async () => {
    const { ctrl, messages, log, reload } = setup(() => failure(400, {}, { message: "Das alte Passwort ist falsch." }));
    await ctrl.save();
    expect(messages).toEqual([["error", "Passwort editieren fehlgeschlagen"]]);
    expect(ctrl.password).toBe("Neu#2027y");
    // The whole log is searched as text, so the new password would be found in whatever line or
    // nested value it had slipped into.
    expect(JSON.stringify(log.lines)).not.toContain("Neu#2027y");
    expect(log.lines).toContainEqual(["password change failed", 400]);
    // Five times the reload delay: a reload scheduled by mistake would have run by then.
    await vi.advanceTimersByTimeAsync(5000);
    expect(reload.reload).not.toHaveBeenCalled();
  });

  it("tells a new password of more than 20 characters as it is typed, sends nothing and keeps all of it", async () => {
    const { ctrl, messages, users } = setup(() => ok(true));
    // Two blocks of 10 characters plus "abcd" make 24, and the slice below is exactly 20, the
    // longest length still allowed. The two flags look at their own field only, so the differing
    // confirmation does not matter there.
    const long = "Neu#2027y-Neu#2027y-abcd";
    ctrl.password = long.slice(0, 20);
    expect([ctrl.passwordTooLong, ctrl.confirmTooLong]).toEqual([false, false]);
    ctrl.password = long;
    ctrl.passwordConfirm = long;
    expect([ctrl.passwordTooLong, ctrl.confirmTooLong, ctrl.tooLongHint]).toEqual([true, true, "Höchstens 20 Zeichen"]);
    await ctrl.save();
    expect(users.editPassword).not.toHaveBeenCalled();
    expect(messages).toEqual([["error", "Das neue Passwort darf höchstens 20 Zeichen lang sein."]]);
    expect(ctrl.password).toBe(long);
  });

  it("sends nothing when a rule fails", async () => {
    const { ctrl, messages, users } = setup(() => ok(true));
    // The server stub would accept the change, so only the local rule check can be what stops it.
    ctrl.passwordConfirm = "anders";
    await ctrl.save();
    expect(users.editPassword).not.toHaveBeenCalled();
    expect(messages).toEqual([["error", "Die Passwörter stimmen nicht überrein"]]);
  });

  it("takes forced from the screen parameters and always goes back through goToMenu", () => {
    const { ctrl, navigation } = setup(() => ok(true));
    ctrl.open({ forced: true });
    expect(ctrl.forced).toBe(true);
    ctrl.goBack();
    expect(navigation.goToMenu).toHaveBeenCalled();
  });
});
