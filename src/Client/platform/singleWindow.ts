/**
 * The app runs in one tab per origin at a time: the first tab holds a Web Lock for as long as
 * it lives, a second one is told so and starts nothing.
 */
export function claimSingleWindow(lockName = "zeiterfassung-window"): Promise<boolean> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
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
}
