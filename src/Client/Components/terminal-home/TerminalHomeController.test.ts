/*
 * Tests the terminal home controller with hand-made fakes, without a device or a server. `setup`
 * builds a controller around the scan function a test passes in and hands back the spies and the
 * list of alerts, fresh for each call, so that no calls carry over from one case to the next.
 */
import { describe, expect, it, vi } from "vitest";
import { TerminalHomeController } from "./TerminalHomeController";
import { quietLog } from "../../testing/fakes";

function setup(scan: () => Promise<unknown>) {
  const alerts: string[] = [];
  const session = { employee: null as unknown, newSession: vi.fn(() => Promise.resolve()), logout: vi.fn(), continue: vi.fn(), pause: vi.fn(), extendLogoutTimeout: vi.fn() };
  // This sign-out fails for every test, so `tabletLogout` takes its error path here.
  const auth = { serverAvailable: true, hasClaimWithUser: () => false, logout: vi.fn(() => Promise.reject(new Error("offline"))) };
  const navigation = { goToState: vi.fn() };
  const reload = { reload: vi.fn() };
  const ctrl = new TerminalHomeController(
    session as never,
    auth as never,
    navigation as never,
    { getDefault: () => Promise.resolve({ id: 2 }) } as never,
    { enqueue: vi.fn() } as never,
    { scan: vi.fn(scan) } as never,
    reload,
    (m) => alerts.push(m),
    quietLog(),
  );
  return { ctrl, alerts, session, navigation, reload };
}

describe("TerminalHomeController", () => {
  // "00123" loses its leading zeros and gives 123. "0" is a valid badge, so the controller has to
  // compare with null and not test for a truthy number. "ABC" has no leading number: one alert, no
  // session.
  it.each([
    ["00123", 123, []],
    ["0", 0, []],
    ["ABC", null, ["Invalid Employee ABC"]],
  ])("a badge code %j starts a session for %j", async (text, badge, alerts) => {
    const { ctrl, session, alerts: shown } = setup(() => Promise.resolve({ text, cancelled: false, format: "QR_CODE" }));
    await ctrl.scanBadge();
    expect(session.newSession.mock.calls.map((c) => (c as unknown[])[0])).toEqual(badge === null ? [] : [badge]);
    expect(shown).toEqual(alerts);
  });

  it("does nothing for a cancelled or failed scan", async () => {
    // The cancelled result carries the usable text "1", so only the check of `cancelled` keeps it
    // from starting a session. The failed scan rejects with a plain string, which must be logged
    // without an alert.
    for (const scan of [() => Promise.resolve({ text: "1", cancelled: true, format: "" }), () => Promise.reject("backbutton")]) {
      const { ctrl, session, alerts } = setup(scan);
      await ctrl.scanBadge();
      expect(session.newSession).not.toHaveBeenCalled();
      expect(alerts).toEqual([]);
    }
  });

  it("restarts the app after a tablet sign-out even when the sign-out fails", async () => {
    const { ctrl, session, reload } = setup(() => Promise.resolve({}));
    await ctrl.tabletLogout();
    expect(session.logout).toHaveBeenCalled();
    expect(reload.reload).toHaveBeenCalled();
  });

  it("opens the badge holder's bookings and leaves the countdown to the list's session hold", () => {
    const { ctrl, session, navigation } = setup(() => Promise.resolve({}));
    session.employee = { id: 5 };
    ctrl.bookings();
    expect(navigation.goToState).toHaveBeenCalledWith("booking-list", { userId: 5 });
    // A list that never opens (its code cannot be loaded) must not leave the countdown stopped.
    expect(session.pause).not.toHaveBeenCalled();
  });
});
