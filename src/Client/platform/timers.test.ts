import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

describe("afterFirstScreen", () => {
  beforeEach(() => {
    vi.resetModules();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it("waits for the first screen and the frame after it, and runs the work once", async () => {
    const { afterFirstScreen, firstScreenShown } = await import("./timers");
    const work = vi.fn();
    afterFirstScreen(work);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(work).not.toHaveBeenCalled();
    firstScreenShown();
    await vi.advanceTimersByTimeAsync(100);
    expect(work).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("runs the work at the latest after the given time when no first screen is reported", async () => {
    const { afterFirstScreen } = await import("./timers");
    const work = vi.fn();
    afterFirstScreen(work, 5_000);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
