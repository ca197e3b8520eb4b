import type { Proxy } from "./proxy";

/** How long a request may take, and so how long a call may wait for the request layer's code. */
export const REQUEST_TIMEOUT = 60_000;

/**
 * The server API facade `$proxy` of the first load. The request layer's code is the lazy group
 * "network", loaded right after the first screen; until it is there, an operation called on the
 * facade (a stamp batch, a login submitted at once) waits for it and then goes out. A load that
 * fails (offline before the code was ever cached) rejects the call as a request without a
 * connection does, and the next call loads again. A load that neither arrives nor fails within
 * `limitMs` (its download stalls) rejects the waiting call in the same way, so that a stamp batch
 * is not held as "sending" for as long as the browser waits; the load itself goes on, and a
 * later call takes it when it is there. Once the group is there, every resource is the
 * real one, with its request builders and record factories; those two are synchronous and so
 * throw before then (only lazily loaded code uses them, which loads the group first).
 *
 * Resource names start with a capital letter and operations with a small one: anything else
 * (`then`, Vue's markers, symbols) is not a resource, so the facade is never taken for a promise.
 */
export function deferredProxy(load: () => Promise<Proxy>, loaded: () => Proxy | null, limitMs = REQUEST_TIMEOUT): Proxy {
  const layer = (): Promise<Proxy> =>
    new Promise<Proxy>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the request layer did not load within ${limitMs / 1000} s`)), limitMs);
      load().then(
        (api) => {
          clearTimeout(timer);
          resolve(api);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  const members = new Map<string, unknown>();
  const member = (name: string): unknown =>
    new Proxy(
      {},
      {
        get(_target, operation) {
          if (typeof operation !== "string" || !/^[a-z]/.test(operation) || operation === "then") return undefined;
          const real = loaded();
          if (real) return (real as unknown as Record<string, Record<string, unknown>>)[name][operation];
          if (/^new[A-Z]|Request$/.test(operation)) {
            return () => {
              throw new Error(`${name}.${operation} needs the request layer, which is not loaded yet`);
            };
          }
          return (...args: unknown[]) => layer().then((api) => (api as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)[name][operation](...args));
        },
      },
    );
  return new Proxy({} as Proxy, {
    get(_target, name) {
      if (typeof name !== "string" || !/^[A-Z]/.test(name)) return undefined;
      const real = loaded();
      if (real) return (real as unknown as Record<string, unknown>)[name];
      let facade = members.get(name);
      if (!facade) members.set(name, (facade = member(name)));
      return facade;
    },
  });
}
