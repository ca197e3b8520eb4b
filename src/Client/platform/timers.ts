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
