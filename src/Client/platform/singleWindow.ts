export const WINDOW_LOCK = "zeiterfassung-window";

/**
 * The lock that the page's first script (earlyReads.js) asked for while the app's script was
 * still loading: true once held, false when another window held it. Taken once; none when the
 * first script asked for nothing.
 */
export function takeEarlyLock(): Promise<boolean> | null {
  const early = (globalThis as { __zeitEarly?: { lock?: Promise<boolean> } }).__zeitEarly;
  const lock = early?.lock ?? null;
  if (early) early.lock = undefined;
  return lock;
}

/**
 * The app runs in one tab per origin at a time: the first tab holds a Web Lock for as long as
 * it lives, a second one is told so and starts nothing. A page that reloads may find the lock
 * of the page it replaces still held for a moment, so the lock is asked for a few times. The
 * first try is the one the page's first script made, where it made one: asking takes a while.
 */
export function claimSingleWindow(
  lockName = WINDOW_LOCK,
  attempts = 5,
  retryMs = 150,
  early: Promise<boolean> | null = lockName === WINDOW_LOCK ? takeEarlyLock() : null,
): Promise<boolean> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return Promise.resolve(true);
  const ask = (): Promise<boolean> =>
    new Promise<boolean>((resolve) => {
      locks
        .request(lockName, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          // Held until the page goes away.
          return new Promise<void>(() => undefined);
        })
        .catch(() => resolve(true));
    });
  const attempt = (left: number, first: boolean): Promise<boolean> =>
    (first && early ? early.catch(() => true) : ask()).then((held) =>
      held || left <= 1 ? held : new Promise<boolean>((r) => setTimeout(r, retryMs)).then(() => attempt(left - 1, false)),
    );
  return attempt(attempts, true);
}
