/*
 * Checks when and how often queued work runs, with the clock and, where a test stubs it, the
 * display's frames moved by hand. The timers module keeps its state at module level (the
 * first-screen promise, the list for the next frame, the last input), so each test imports it anew
 * after the module cache is cleared. Several tests then move past the timers still pending, to
 * prove that a leftover one does not run the work again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

describe("afterFirstScreen", () => {
  beforeEach(() => {
    // A resolved promise cannot be made pending again, so a first screen reported in one test
    // would count as shown in the next.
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
    // Passes the 5,000 ms timer set by the call above, which still fires; the done flag shared by
    // both paths stops a second run.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("once the first screen is shown, runs the work after the next painted frame, once, and leaves no timer behind", async () => {
    const { afterFirstScreen, firstScreenShown } = await import("./timers");
    const callbacks: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => callbacks.push(callback));
    firstScreenShown();
    const work = vi.fn();
    afterFirstScreen(work);
    await vi.advanceTimersByTimeAsync(50);
    expect(work).not.toHaveBeenCalled();
    callbacks.splice(0).forEach((callback) => callback(performance.now()));
    // The frame came at 50 ms, so the work runs at 70 ms. Going on to 110 ms also passes the
    // fallback timer at 100 ms, which must have fired before the timers are counted.
    await vi.advanceTimersByTimeAsync(60);
    expect(work).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(work).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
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

describe("afterNextPaint", () => {
  beforeEach(() => {
    // The first test below ends with a frame still asked for; with that list kept, the next test's
    // work would join it and request no frame.
    vi.resetModules();
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** A display whose frames come only when the test says so. */
  function frames() {
    const callbacks: FrameRequestCallback[] = [];
    const request = vi.fn((callback: FrameRequestCallback) => callbacks.push(callback));
    vi.stubGlobal("requestAnimationFrame", request);
    // Emptied before the callbacks run, so a frame asked for meanwhile waits for the next call.
    const frame = () => callbacks.splice(0).forEach((callback) => callback(performance.now()));
    return { request, frame };
  }

  it("asks for one frame for all the work queued before it, and runs each piece once, a little after that frame", async () => {
    const { afterNextPaint } = await import("./timers");
    const { request, frame } = frames();
    const work = [vi.fn(), vi.fn(), vi.fn()];
    for (const piece of work) afterNextPaint(piece);
    expect(request).toHaveBeenCalledTimes(1);
    frame();
    expect(work[0]).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    for (const piece of work) expect(piece).toHaveBeenCalledTimes(1);
    // The next frame's work asks for a frame of its own.
    const later = vi.fn();
    afterNextPaint(later);
    expect(request).toHaveBeenCalledTimes(2);
    // No frame comes for the later piece, so its 100 ms fallback runs it.
    await vi.advanceTimersByTimeAsync(1_000);
    for (const piece of [...work, later]) expect(piece).toHaveBeenCalledTimes(1);
  });

  it("starts the delay after the frame's painting: a slow frame neither runs the work in the task right after it nor lets the fallback time run it", async () => {
    const { afterNextPaint } = await import("./timers");
    const { frame } = frames();
    const work = vi.fn();
    afterNextPaint(work, 100);
    await vi.advanceTimersByTimeAsync(90);
    // At 90 ms; the fallback at 100 ms then finds the frame marked as come, and the work is due at
    // 110 ms.
    frame();
    // The frame's painting is over by the next task; the work comes a little after that.
    await vi.advanceTimersByTimeAsync(19);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("gives way to a tap after the frame: the work waits for the frame after it, once per tap", async () => {
    const { afterNextPaint, inputSeen } = await import("./timers");
    const { request, frame } = frames();
    const work = vi.fn();
    afterNextPaint(work);
    frame();
    await vi.advanceTimersByTimeAsync(5);
    inputSeen();
    await vi.advanceTimersByTimeAsync(15);
    expect(work).not.toHaveBeenCalled();
    expect(request).toHaveBeenCalledTimes(2);
    // This frame is later than the tap at 5 ms, so the work gives way no further and runs 20 ms
    // on.
    frame();
    await vi.advanceTimersByTimeAsync(20);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("runs the work after the fallback time when no frame comes (a hidden page), and not again with a late frame", async () => {
    const { afterNextPaint } = await import("./timers");
    const { frame } = frames();
    const work = vi.fn();
    afterNextPaint(work, 100);
    await vi.advanceTimersByTimeAsync(99);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(work).toHaveBeenCalledTimes(1);
    // The wait is still listed for this frame, so its run is called again and returns at the done
    // flag.
    frame();
    await vi.advanceTimersByTimeAsync(100);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
