/*
 * Checks the frame's start-up order by holding back each thing it waits for. The setup replaces
 * the services with spies and gives the test three handles: one ends the navigation, one decides
 * the device type, and one runs the work put off until the first screen is painted. A test calls
 * open(), releases these in the order it wants and lets the promises settle before it looks at the
 * controller.
 */
import { describe, expect, it, vi } from "vitest";
import { AppController } from "./AppController";
import { deferred, fakeOneShot, quietLog } from "../../testing/fakes";
import { makeEnvironment } from "../../environment";

/**
 * loadFails makes reading the cached user throw, screenAtHand is what openFirstScreen() answers,
 * and a null knownVersion means that only the device layer can tell the version.
 */
function setup(user: unknown, loadFails = false, screenAtHand = false, knownVersion: string | null = null) {
  const navigationDone = deferred<void>();
  const auth = {
    serverAvailable: false,
    startAppUserReload: vi.fn(),
    startPinging: vi.fn(),
    readCachedAppUser: vi.fn(() => {
      if (loadFails) throw new Error("unreadable");
      return user;
    }),
    loadAppUser: vi.fn(() => Promise.resolve(user)),
    hasClaim: () => false,
  };
  const navigation = { openFirstScreen: vi.fn(() => screenAtHand), settled: vi.fn(() => navigationDone.promise) };
  const decided = deferred<boolean>();
  const keepAwake = vi.fn();
  const adapter = { deviceTypeDecided: decided.promise, wakeLock: Promise.resolve({ keepAwake }), appVersion: Promise.resolve("1.4.2") };
  const takeAdapter = vi.fn(() => Promise.resolve(adapter));
  const types = { loadEntryTypes: vi.fn(() => Promise.resolve([])) };
  const version = { getVersionNumber: vi.fn(() => adapter.appVersion), startCheckVersion: vi.fn(() => Promise.resolve()), knownVersion };
  const ready = vi.fn();
  // Work handed over for after the first paint is only queued here, so a test can look at the
  // state before and after it runs.
  const later: Array<() => void> = [];
  const ctrl = new AppController(
    auth as never,
    navigation as never,
    takeAdapter,
    types as never,
    version,
    fakeOneShot,
    quietLog(),
    makeEnvironment({}, "https://x"),
    ready,
    (work) => later.push(work),
  );
  /** The first screen has been painted: the work put off until then runs. */
  const firstScreenPainted = () => later.splice(0).forEach((work) => work());
  return { ctrl, auth, navigation, navigationDone, decided, keepAwake, takeAdapter, types, version, ready, firstScreenPainted };
}

/**
 * Lets chained promise callbacks run without a timer. Several turns are needed because one result
 * waits on another: the adapter, then its device type, then the wake lock.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
};

describe("AppController", () => {
  it.each([
    ["known at once (a start in the browser), in the first drawing", "99.99.99", "99.99.99"],
    ["known only to the native layer, once that tells it", null, ""],
  ])("shows the installed version %s", async (_name, known, atOnce) => {
    const { ctrl, firstScreenPainted } = setup({ appUserType: 2 }, false, true, known);
    ctrl.open();
    expect(ctrl.currentVersion).toBe(atOnce);
    await settle();
    expect(ctrl.currentVersion).toBe(atOnce);
    // The device layer is asked once the first screen is painted.
    firstScreenPainted();
    await settle();
    // The device layer's answer replaces the version shown first, even when one was already known.
    expect(ctrl.currentVersion).toBe("1.4.2");
  });

  it.each([
    ["no cached user", null, false],
    ["a cached user", { appUserType: 2 }, false],
    ["an unreadable cached user", null, true],
  ])("with %s opens the first screen for it, becomes ready once that change is made and starts the server work once it is painted", async (_name, user, fails) => {
    const { ctrl, auth, navigation, navigationDone, takeAdapter, types, version, ready, firstScreenPainted } = setup(user, fails);
    ctrl.open();
    await settle();
    // In the unreadable case reading throws, the controller logs it and keeps null, so the first
    // screen opens as if no user were stored.
    expect(navigation.openFirstScreen.mock.calls).toEqual([[user]]);
    // openFirstScreen() answered false here, so readiness hangs on settled(), which stays pending
    // until navigationDone is resolved.
    expect(ctrl.isReady).toBe(false);
    expect(ready).not.toHaveBeenCalled();
    navigationDone.resolve();
    await settle();
    expect(ctrl.isReady).toBe(true);
    expect(ready).toHaveBeenCalledTimes(1);
    // Nothing of the user's reload, the pings, the entry types, the device adapter and the
    // device layer's version before the first screen is painted.
    const laterWork = [auth.loadAppUser, auth.startAppUserReload, auth.startPinging, types.loadEntryTypes, takeAdapter, version.getVersionNumber];
    expect(laterWork.map((f) => f.mock.calls.length)).toEqual([0, 0, 0, 0, 0, 0]);
    firstScreenPainted();
    // The first call emptied the queue, so this one runs nothing and the counts below stay at one.
    firstScreenPainted();
    expect(laterWork.map((f) => f.mock.calls.length)).toEqual([1, 1, 1, 1, 1, 1]);
    await settle();
    expect(ctrl.currentVersion).toBe("1.4.2");
  });

  // There is no settling here on purpose: readiness must come in the same turn as open(), and a
  // single awaited step would break that.
  it("is ready within open() when the first screen's view is at hand, so that the frame's first drawing holds that screen", () => {
    const { ctrl, navigation, ready } = setup({ appUserType: 2 }, false, true);
    ctrl.open();
    expect(ctrl.isReady).toBe(true);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(navigation.settled).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("keeps the screen awake only on a tablet (tablet: %s)", async (tablet, calls) => {
    const { ctrl, decided, keepAwake, firstScreenPainted } = setup(null);
    ctrl.open();
    firstScreenPainted();
    // The device type is decided only after the adapter was asked for, so the wake lock has to
    // wait for the answer. The navigation never settles in this test, which shows that keeping
    // awake does not depend on readiness.
    decided.resolve(tablet);
    await settle();
    expect(keepAwake).toHaveBeenCalledTimes(calls);
  });

  it("starts the update check 5 s after the frame opens, not before", () => {
    // The fake clock must be in place before open() sets the timer, otherwise advancing it would
    // not reach that timer.
    vi.useFakeTimers();
    try {
      const { ctrl, version } = setup(null);
      ctrl.open();
      // One millisecond short of VERSION_CHECK_DELAY; the next step completes the 5,000.
      vi.advanceTimersByTime(4_999);
      expect(version.startCheckVersion).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(version.startCheckVersion).toHaveBeenCalledTimes(1);
      // Ten more minutes bring no second call, since the frame sets its timer once and does not
      // repeat it.
      vi.advanceTimersByTime(600_000);
      expect(version.startCheckVersion).toHaveBeenCalledTimes(1);
    } finally {
      // Restores the real clock even when an expectation fails, so that other tests do not run on
      // the fake one.
      vi.useRealTimers();
    }
  });
});
