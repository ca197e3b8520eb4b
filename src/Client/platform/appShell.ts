import type { Log } from "./log";

/**
 * The offline app shell's side in the page: registers the service worker that the build makes
 * (sw.js, precache of every built file) and asks the browser to keep this origin's storage. Both
 * wait until the page has loaded and the main thread is idle, so that they never delay the first
 * screen. A new build's worker takes over by itself; the page that runs keeps its code until the
 * next start.
 */
export function startAppShell(log: Log, options: { scriptUrl?: string; enabled?: boolean } = {}): void {
  if (options.enabled === false || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  const scriptUrl = options.scriptUrl ?? "/sw.js";
  afterLoadWhenIdle(() => {
    navigator.serviceWorker.register(scriptUrl, { scope: "/" }).then(
      () => log.log("offline app shell ready"),
      (error: unknown) => log.error("offline app shell could not be registered", error),
    );
    // Asks that the stamp queue and the cached app are not evicted under storage pressure.
    void navigator.storage?.persist?.().catch(() => false);
  });
}

/**
 * Asks the registered service worker to look for a new build now (the browser otherwise looks
 * only when a page is opened); a new build takes over at the next start.
 */
export function refreshAppShell(log: Log): void {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker
    .getRegistration()
    .then((registration) => registration?.update())
    .catch((error: unknown) => log.error("offline app shell could not look for a new build", error));
}

/** Runs the task once the page has loaded and the main thread has a quiet moment. */
export function afterLoadWhenIdle(task: () => void, timeoutMs = 3_000): void {
  const idle = () => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => task(), { timeout: timeoutMs });
    else setTimeout(task, 200);
  };
  if (document.readyState === "complete") idle();
  else window.addEventListener("load", idle, { once: true });
}

/** Runs the task in the main thread's next quiet moment (at the latest after `timeoutMs`). */
export function inQuietMoment(task: () => void, timeoutMs = 1_000): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => task(), { timeout: timeoutMs });
  else setTimeout(task, 0);
}
