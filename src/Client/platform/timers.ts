/** One-shot and repeating timers on the event loop, injected so that tests can drive them. */
export type Cancel = () => void;

export interface OneShotTimer {
  (callback: () => void, delayMs: number): Cancel;
}

export interface IntervalTimer {
  (callback: () => void, periodMs: number): Cancel;
}

export const oneShotTimer: OneShotTimer = (callback, delayMs) => {
  const handle = setTimeout(callback, delayMs);
  return () => clearTimeout(handle);
};

export const intervalTimer: IntervalTimer = (callback, periodMs) => {
  const handle = setInterval(callback, periodMs);
  return () => clearInterval(handle);
};

/**
 * Runs the callback once the page has painted its next frame (in the task after it), so that
 * work which can wait a moment does not hold up what the user sees first. Without frames (a
 * hidden page, tests) a plain timer stands in, so the callback always runs.
 */
export function afterNextPaint(callback: () => void, fallbackMs = 100): void {
  let done = false;
  let framed = false;
  const run = () => {
    if (done) return;
    done = true;
    callback();
  };
  if (typeof requestAnimationFrame === "function") waitForFrame({ framed: () => (framed = true), run });
  // Once the frame has come, the run after its painting is the one, however long that frame takes.
  setTimeout(() => framed || run(), fallbackMs);
}

interface FrameWait {
  /** Told when the frame has come. */
  framed: () => void;
  run: () => void;
}

/** The callbacks waiting for the next frame; null while none is asked for. */
let nextFrame: FrameWait[] | null = null;
/** The moment of the last tap or key press (the page's clock), as told by `inputSeen`. */
let lastInput = -Infinity;

/**
 * Tells the timers of a tap or key press (the start listens for them on the window): work waiting
 * for a paint that has come gives way once more, so that the frame answering the input (a stamp's
 * confirmation right after the first screen) is not held up by it.
 */
export function inputSeen(): void {
  lastInput = performance.now();
}

/**
 * Runs each callback a little after the next frame is painted, all from one frame callback: the
 * start queues several such callbacks before its first frame, and each frame callback of its own
 * would be work of its own before that frame is painted.
 */
function waitForFrame(wait: FrameWait): void {
  if (!nextFrame) {
    const waiting: FrameWait[] = (nextFrame = []);
    requestAnimationFrame(() => {
      nextFrame = null;
      const framedAt = performance.now();
      for (const { framed } of waiting) framed();
      // The frame callback runs before the frame's style, layout and painting, which on a slow
      // phone take longer than the delay below: the delay starts in the task after the painting
      // (a timer set here runs after it), so that input and the next frame come first. Input
      // since this frame waits for the next one.
      setTimeout(() => {
        for (const { run } of waiting) setTimeout(() => (lastInput >= framedAt ? afterNextPaint(run) : run()), 20);
      }, 0);
    });
  }
  nextFrame.push(wait);
}

let markFirstScreen: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => {
  markFirstScreen = resolve;
});
let shown = false;

/** Called by the frame once it shows its first screen instead of "Loading...". */
export function firstScreenShown(): void {
  shown = true;
  markFirstScreen();
}

/** Resolves once the frame shows its first screen (`firstScreenShown`), painted or not. */
export function whenFirstScreenShown(): Promise<void> {
  return firstScreen;
}

/**
 * Runs the work once the frame's first screen has been painted, or after `latestMs` at the
 * latest: for start-up work that the first screen does not need, such as reading a long
 * stored queue.
 */
export function afterFirstScreen(work: () => void, latestMs = 5_000): void {
  // Once the first screen is there, its next paint is all there is to wait for (a stamp's
  // follow-up comes here): no further timer for the latest moment.
  if (shown) return afterNextPaint(work);
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  void firstScreen.then(() => afterNextPaint(run));
  setTimeout(run, latestMs);
}
