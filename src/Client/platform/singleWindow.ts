/**
 * The app runs in one tab per origin at a time: the first tab holds a Web Lock for as long as
 * it lives, a second one is told so and starts nothing. A page that reloads may find the lock
 * of the page it replaces still held for a moment, so the lock is asked for a few times.
 */
export function claimSingleWindow(lockName = "zeiterfassung-window", attempts = 5, retryMs = 150): Promise<boolean> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return Promise.resolve(true);
  const attempt = (left: number): Promise<boolean> =>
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
    }).then((held) => (held || left <= 1 ? held : new Promise<boolean>((r) => setTimeout(r, retryMs)).then(() => attempt(left - 1))));
  return attempt(attempts);
}
