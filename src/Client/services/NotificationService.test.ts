/*
 * Checks how long toasts live, when one replaces another, and which survive a change of screen.
 * Time is driven by fake timers, which also move `Date.now`, so the removal timers and each
 * toast's `shownAt` advance together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NotificationService, TOAST_DURATION } from "./NotificationService";
import { DeviceService } from "./DeviceService";

function setup() {
  const timeout = (work: () => void, ms: number) => {
    const id = setTimeout(work, ms);
    return () => clearTimeout(id);
  };
  return new NotificationService(new DeviceService("test", 800, 400), timeout as never, () => Promise.resolve(1));
}

describe("NotificationService toasts", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("never stacks the same message: six failed logins show one toast, kept 5 s from the last", () => {
    const notification = setup();
    // Toasts are raised at 0, 1,000 and so on to 5,000 ms, and the loop ends at 6,000. The first
    // toast's timer fires at 5,000 but removes only its own object, so the replacement stays until
    // 10,000: still there at 9,999, gone 1 ms later.
    for (let k = 0; k < 6; k++) {
      notification.toastError("Login fehlgeschlagen.");
      vi.advanceTimersByTime(1_000);
    }
    expect(notification.toasts.map((t) => t.message)).toEqual(["Login fehlgeschlagen."]);
    vi.advanceTimersByTime(TOAST_DURATION - 1_001);
    expect(notification.toasts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(notification.toasts).toHaveLength(0);
  });

  it("shows different messages, and the same text of another kind, side by side", () => {
    const notification = setup();
    notification.toastError("A");
    notification.toastError("B");
    notification.toastInfo("A");
    expect(notification.toasts.map((t) => `${t.kind}:${t.message}`)).toEqual(["error:A", "error:B", "info:A"]);
  });

  it("leaves toasts behind on the screen they were shown on, but carries one raised by the step that changed the screen", () => {
    const notification = setup();
    notification.toastError("alt");
    vi.advanceTimersByTime(2_000);
    notification.toastError("neu");
    vi.advanceTimersByTime(200);
    // By now "alt" is 2,200 ms old and "neu" 200 ms; only ages below `TOAST_CARRY_OVER` (1,000)
    // are kept.
    notification.screenChanged();
    expect(notification.toasts.map((t) => t.message)).toEqual(["neu"]);
  });
});
