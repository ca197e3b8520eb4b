/*
 * Steps a terminal badge session through fake time and checks when it opens, counts down, pauses,
 * warns and ends. The setup helper joins the session to a stubbed employee lookup and account and
 * starts its beat at once, so the countdown moves one second per beat as a test advances the
 * clock. Many tests stop one beat short of an expected change, check that nothing has happened
 * yet, then take the last beat. Fake timers must be in place before the helper runs, so each group
 * installs them in beforeEach and restores the real ones afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { REPEAT_SCAN_NOTICE, REPEAT_SCAN_WINDOW, TerminalSessionService } from "./TerminalSessionService";
import { fakeInterval, quietLog } from "../testing/fakes";

function setup(found: unknown = { id: 102, externalId: 1002, firstName: "Bruno" }) {
  const alerts: string[] = [];
  // The stub answers with the same record whatever badge number is asked for, so `found` alone
  // decides the lookup; null plays an unknown badge. The default record's id (102) differs from
  // its badge number (1002), so mixing up the two makes a test fail.
  const employees = { loadByExternalId: vi.fn(() => Promise.resolve(found)) };
  const auth = { appUser: { appUserType: 1, location: { id: 1 }, timeEntryTypeSelectable: false, defaultEntryTypeId: 3 } };
  const session = new TerminalSessionService(fakeInterval, employees as never, auth as never, (m) => alerts.push(m), quietLog());
  session.start();
  return { session, alerts, employees, auth };
}

describe("TerminalSessionService", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("signs the badge holder off 14 to 15 s after sign-in without a touch", async () => {
    const { session } = setup();
    // The beat counts from setup, not from the sign-in. Signing in at 0.4 s, the beats at 1 s to
    // 14 s leave 1,000 ms, and the one at 15 s ends the session, 14.6 s after the sign-in.
    await vi.advanceTimersByTimeAsync(400);
    await session.newSession(1002);
    expect([session.loggedIn, session.logoutTime, session.location]).toEqual([true, 15_000, { id: 1 }]);
    await vi.advanceTimersByTimeAsync(14_000);
    expect(session.employee).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(session.employee).toBeNull();
    expect(session.loggedIn).toBe(false);
  });

  it("starts the 15 s again on a touch", async () => {
    const { session } = setup();
    await session.newSession(1002);
    await vi.advanceTimersByTimeAsync(10_000);
    // Ten beats have left 5,000 ms. The touch sets the countdown back to 15,000 instead of adding
    // to it, so 14 further beats leave 1,000.
    session.extendLogoutTimeout();
    expect(session.logoutTime).toBe(15_000);
    await vi.advanceTimersByTimeAsync(14_000);
    expect(session.loggedIn).toBe(true);
  });

  it("holds the time left while paused and counts on after continue", async () => {
    const { session } = setup();
    await session.newSession(1002);
    await vi.advanceTimersByTimeAsync(5_000);
    session.pause();
    // 110 beats stay below the idle limit of 120 s; a longer wait would end the session by that
    // limit and hide whether the countdown was held.
    await vi.advanceTimersByTimeAsync(110_000);
    expect(session.logoutTime).toBe(10_000);
    expect(session.loggedIn).toBe(true);
    session.continue();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(session.loggedIn).toBe(false);
  });

  it("leaves the time alone without a session, and logout ends one at once", async () => {
    const { session } = setup();
    session.extendLogoutTimeout();
    expect(session.logoutTime).toBe(0);
    await session.newSession(1002);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(session.badge).toBe(1002);
    session.logout();
    // Logging out does not reset the countdown: three beats have taken it from 15,000 to 12,000,
    // and there it stands. Later beats run it down to 0 with nobody signed in.
    expect([session.employee, session.loggedIn, session.logoutTime, session.badge]).toEqual([null, false, 12_000, null]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(session.logoutTime).toBe(0);
  });

  it("alerts an unknown badge and opens no session", async () => {
    const { session, alerts } = setup(null);
    await session.newSession(815);
    expect(alerts).toEqual(["Employee 815 not found"]);
    // The badge number is stored only once a record was found, so a failed lookup leaves it null.
    expect([session.loggedIn, session.badge]).toEqual([false, null]);
  });

  it("answers type choice and default type from the signed-in account", () => {
    const { session } = setup();
    expect(session.canSelectType()).toBe(false);
    expect(session.getDefaultEntryTypeId()).toBe(3);
  });

  it("ends a paused session after two minutes without a touch; a touch starts the two minutes again", async () => {
    const { session } = setup();
    await session.newSession(1002);
    session.pause();
    await vi.advanceTimersByTimeAsync(100_000);
    // The touch sets the idle time from 100,000 back to 0. 119 beats then reach 119,000, and the
    // next one meets the limit, which ends the session at exactly 120,000.
    session.touch();
    await vi.advanceTimersByTimeAsync(119_000);
    expect(session.loggedIn).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([session.loggedIn, session.employee]).toEqual([false, null]);
  });
});

describe("screens bound to the session", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["the countdown", (s: TerminalSessionService) => vi.advanceTimersByTimeAsync(15_000).then(() => s)],
    ["Abmelden", (s: TerminalSessionService) => Promise.resolve(s.logout())],
  ])("are told once when the session ends by %s, and no longer after release", async (_name, end) => {
    const { session } = setup();
    await session.newSession(1002);
    const onEnd = vi.fn();
    const released = vi.fn();
    // The hold is matched against the employee's id, not the badge number used to sign in.
    const hold = session.attach(onEnd, { employeeId: 102 });
    // Attached and released in one go, this callback has left the listener set before the session
    // ends.
    session.attach(released).release();
    expect(hold.valid).toBe(true);
    await end(session);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(released).not.toHaveBeenCalled();
    expect(hold.valid).toBe(false);
    // A hold is dropped as it is told, so a new session of the same worker does not revive it; the
    // screen would have to attach again.
    await session.newSession(1002);
    session.logout();
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it("a screen opened for a worker who is not signed in is told at once", async () => {
    const { session } = setup();
    const nobody = vi.fn();
    // The callback runs before attach returns, and the hold comes back already released. A screen
    // must therefore cope with the end notice before it has stored its hold.
    expect(session.attach(nobody, { employeeId: 102 }).valid).toBe(false);
    expect(nobody).toHaveBeenCalledTimes(1);
    await session.newSession(1002);
    const other = vi.fn();
    session.attach(other, { employeeId: 107 });
    expect(other).toHaveBeenCalledTimes(1);
  });

  it("a paused screen holds the countdown, its touches start the idle limit again, and release resumes", async () => {
    const { session } = setup();
    await session.newSession(1002);
    const onEnd = vi.fn();
    const hold = session.attach(onEnd, { paused: true });
    await vi.advanceTimersByTimeAsync(90_000);
    // Without this touch the two waits would add up to 180 s and pass the idle limit; with it the
    // idle time is 90 s at the second check.
    hold.touch();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(onEnd).not.toHaveBeenCalled();
    // Releasing lifts the pause this hold made and removes its callback, so the countdown runs out
    // 15 beats later without a notice.
    hold.release();
    expect(session.paused).toBe(false);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(session.loggedIn).toBe(false);
    expect(onEnd).not.toHaveBeenCalled();
    const idle = vi.fn();
    await session.newSession(1002);
    session.attach(idle, { paused: true });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(idle).toHaveBeenCalledTimes(1);
  });

  it("on a personal account never calls back and is always valid", () => {
    const { session, auth } = setup();
    // The account type is read at each attach, so changing it after setup is early enough.
    auth.appUser.appUserType = 2;
    const onEnd = vi.fn();
    const hold = session.attach(onEnd, { employeeId: 1 });
    session.logout();
    expect([hold.valid, onEnd.mock.calls.length]).toEqual([true, 0]);
  });
});

describe("TerminalSessionService repeated badge scan", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Notices are read through a function because the session replaces the notice object; a list
  // lets "no notice" be compared as [].
  function guarded(lastStamp: { employeeId: unknown; at: number } | null) {
    const parts = setup({ id: 102, externalId: 1002, firstName: "Bruno", lastName: "Keller" });
    parts.session.repeatGuard = { lastStamp: () => lastStamp };
    return { ...parts, notices: () => (parts.session.idleNotice ? [parts.session.idleNotice] : []) };
  }

  // The window is half open: a stamp 9,999 ms old still blocks the scan, one 10,000 ms old no
  // longer does. A different worker's stamp does not block, however recent.
  it.each([
    ["the same badge 3 s after its stamp", 102, -3_000, false],
    ["the same badge just inside the window", 102, -(REPEAT_SCAN_WINDOW - 1), false],
    ["the same badge once the window has passed", 102, -REPEAT_SCAN_WINDOW, true],
    ["another worker's badge right after a stamp", 101, -1_000, true],
  ])("%s: a session opens = %s", async (_name, stampedBy, ago, opens) => {
    vi.setSystemTime(1_000_000);
    // Under fake timers the clock stands still between this line and the scan, so the stamp's age
    // is exact to the millisecond.
    const { session, notices, alerts } = guarded({ employeeId: stampedBy, at: Date.now() + ago });
    await session.newSession(1002);
    expect(session.loggedIn).toBe(opens);
    expect(session.employee?.id ?? null).toBe(opens ? 102 : null);
    expect(notices()).toEqual(opens ? [] : [{ name: "Bruno Keller", text: REPEAT_SCAN_NOTICE }]);
    expect(alerts).toEqual([]);
  });

  it("opens the session as always when nothing was stamped in this run", async () => {
    const { session, notices } = guarded(null);
    await session.newSession(1002);
    expect([session.loggedIn, notices()]).toEqual([true, []]);
  });

  it("leaves a worker who is signed in signed in when the last stamper's badge is seen again", async () => {
    vi.setSystemTime(1_000_000);
    const { session, employees } = guarded({ employeeId: 101, at: Date.now() - 2_000 });
    await session.newSession(1002);
    // The default stub would return Bruno for badge 1001 too, so the lookup has to be changed for
    // the second scan. Anna's repeated scan returns before the employee is assigned, which leaves
    // Bruno signed in.
    employees.loadByExternalId.mockImplementation(() => Promise.resolve({ id: 101, externalId: 1001, firstName: "Anna" }));
    await session.newSession(1001);
    expect(session.employee?.id).toBe(102);
  });
});

describe("TerminalSessionService idle notice", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows its word for about the time asked, by the session's beat, and the next one replaces it", async () => {
    const { session } = setup();
    // Nobody is signed in here: the beat counts the notice down before it looks at the session.
    session.showIdleNotice("Gina Brunner", "Keine Buchung gemacht", 3_000);
    expect(session.idleNotice).toEqual({ name: "Gina Brunner", text: "Keine Buchung gemacht" });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(session.idleNotice).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(session.idleNotice).toBeNull();
    session.showIdleNotice("A", "x", 5_000);
    // The second notice replaces the remaining time as well as the text; had the 5,000 of the
    // first survived, one beat would not clear it.
    session.showIdleNotice("B", "y", 1_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(session.idleNotice).toBeNull();
  });
});

describe("TerminalSessionService warning and Mehr Zeit", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("warns only in the last 20 s of the two idle minutes, counting down; Mehr Zeit starts the two minutes again", async () => {
    const { session } = setup();
    await session.newSession(1002);
    session.pause();
    // At 99 s the idle limit has 21,000 ms left, just over the warning stretch; the next beat
    // makes it 20,000, which already counts as inside.
    await vi.advanceTimersByTimeAsync(99_000);
    expect(session.idleWarningSeconds).toBeNull();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(session.idleWarningSeconds).toBe(20);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(session.idleWarningSeconds).toBe(15);
    session.moreTime();
    expect(session.idleWarningSeconds).toBeNull();
    await vi.advanceTimersByTimeAsync(119_000);
    expect(session.loggedIn).toBe(true);
    expect(session.idleWarningSeconds).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(session.loggedIn).toBe(false);
    // The pause is still set at this point; the warning is null because nobody is signed in.
    expect(session.idleWarningSeconds).toBeNull();
  });

  it("on the badge countdown, Mehr Zeit adds 15 s to what is left; without a session it does nothing", async () => {
    const { session } = setup();
    session.moreTime();
    expect(session.logoutTime).toBe(0);
    await session.newSession(1002);
    await vi.advanceTimersByTimeAsync(10_000);
    const left = session.logoutTime;
    // The extra time has no upper limit: 5,000 left becomes 20,000, more than a fresh sign-in
    // gets. The session then ends on the 20th beat after the tap.
    session.moreTime();
    expect(session.logoutTime).toBe(left + 15_000);
    expect(session.idleWarningSeconds).toBeNull();
    await vi.advanceTimersByTimeAsync(left + 14_000);
    expect(session.loggedIn).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(session.loggedIn).toBe(false);
  });
});
