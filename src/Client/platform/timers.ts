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
  const run = () => {
    if (done) return;
    done = true;
    callback();
  };
  if (typeof requestAnimationFrame === "function") waitForFrame(run);
  setTimeout(run, fallbackMs);
}

/** The callbacks waiting for the next frame; null while none is asked for. */
let nextFrame: Array<() => void> | null = null;

/**
 * Runs each callback a little after the next frame, all from one frame callback: the start
 * queues several such callbacks before its first frame, and each frame callback of its own
 * would be work of its own before that frame is painted.
 */
function waitForFrame(run: () => void): void {
  if (!nextFrame) {
    const waiting: Array<() => void> = (nextFrame = []);
    requestAnimationFrame(() => {
      nextFrame = null;
      // A little after the frame rather than the very next task, so that input and the
      // browser's own work after painting come first.
      for (const callback of waiting) setTimeout(callback, 20);
    });
  }
  nextFrame.push(run);
}

let markFirstScreen: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => {
  markFirstScreen = resolve;
});

/** Called by the frame once it shows its first screen instead of "Loading...". */
export function firstScreenShown(): void {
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
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  void firstScreen.then(() => afterNextPaint(run));
  setTimeout(run, latestMs);
}
