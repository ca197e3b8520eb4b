import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TerminalSessionService } from "./TerminalSessionService";
import { fakeInterval, quietLog } from "../testing/fakes";

function setup(found: unknown = { id: 102, externalId: 1002, firstName: "Bruno" }) {
  const alerts: string[] = [];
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
    await vi.advanceTimersByTimeAsync(120_000);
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
    session.logout();
    expect([session.employee, session.loggedIn, session.logoutTime]).toEqual([null, false, 12_000]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(session.logoutTime).toBe(0);
  });

  it("alerts an unknown badge and opens no session", async () => {
    const { session, alerts } = setup(null);
    await session.newSession(815);
    expect(alerts).toEqual(["Employee 815 not found"]);
    expect(session.loggedIn).toBe(false);
  });

  it("answers type choice and default type from the signed-in account", () => {
    const { session } = setup();
    expect(session.canSelectType()).toBe(false);
    expect(session.getDefaultEntryTypeId()).toBe(3);
  });
});
