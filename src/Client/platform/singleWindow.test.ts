/*
 * Checks how the claim on the window lock combines the first script's answer with requests of its
 * own. A stubbed navigator.locks refuses a set number of requests and then grants, while fake
 * timers carry the claim through its pauses. The count of requests shows whether the early answer
 * was used as the first try.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { claimSingleWindow, takeEarlyLock, WINDOW_LOCK } from "./singleWindow";

/** A lock manager whose lock is held by another window for the first `heldFor` requests. */
function fakeLocks(heldFor: number) {
  let asked = 0;
  const request = vi.fn((_name: string, _options: unknown, callback: (lock: object | null) => unknown) => {
    asked++;
    void callback(asked <= heldFor ? null : {});
    // Stays pending, as a request does while its lock is held, so the claim must take its answer
    // from the callback.
    return new Promise(() => undefined);
  });
  vi.stubGlobal("navigator", { locks: { request } });
  return request;
}

describe("claimSingleWindow", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // In the third row the early answer uses up one of the five tries, which leaves 4 requests. The
  // answers are functions so that the rejected promise is created inside its test, where the claim
  // handles it.
  it.each([
    ["held by the first script", () => Promise.resolve(true), 0, true, 0],
    ["refused to the first script, then free", () => Promise.resolve(false), 0, true, 1],
    ["refused to the first script and every later try", () => Promise.resolve(false), 99, false, 4],
    ["a first script whose request failed", () => Promise.reject(new Error("no locks")), 0, true, 0],
  ])("takes over the lock request %s", async (_case, early, heldFor, held, asked) => {
    const request = fakeLocks(heldFor);
    const result = claimSingleWindow(WINDOW_LOCK, 5, 150, early());
    // Covers the longest case: four pauses of 150 ms, 600 ms in all.
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(result).resolves.toBe(held);
    expect(request).toHaveBeenCalledTimes(asked);
  });

  it("asks by itself without a request of the first script", async () => {
    const request = fakeLocks(1);
    const result = claimSingleWindow(WINDOW_LOCK, 5, 150, null);
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(result).resolves.toBe(true);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it("hands the first script's request over once", async () => {
    const lock = Promise.resolve(true);
    vi.stubGlobal("__zeitEarly", { lock });
    expect(takeEarlyLock()).toBe(lock);
    expect(takeEarlyLock()).toBeNull();
  });
});
