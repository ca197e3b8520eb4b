/*
 * Exercises the facade while the request layer's code is still loading, has failed, has stalled or
 * has arrived. The `layer` helper gives each test a facade, a list of load attempts to settle by
 * hand and the records that reached the real operation. Comparing the number of attempts with the
 * submitted records shows whether a call loaded again, waited or went straight through.
 */
import { describe, expect, it, vi } from "vitest";
import { deferredProxy } from "./apiFacade";
import type { Proxy } from "./proxy";

/** A stand-in for the request layer whose load the test settles by hand, one attempt at a time. */
function layer() {
  const submitted: unknown[] = [];
  const api = {
    TimeStamp: {
      submitStamps: vi.fn((records: unknown) => {
        submitted.push(records);
        return Promise.resolve({ data: "ok" });
      }),
      submitStampsRequest: () => ({ url: "built" }),
    },
  } as unknown as Proxy;
  let current: Proxy | null = null;
  const attempts: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  const load = () =>
    new Promise<Proxy>((resolve, reject) =>
      attempts.push({
        resolve: () => {
          // Set before the promise resolves, so `loaded` already reports the layer when the
          // waiting call goes on.
          current = api;
          resolve(api);
        },
        reject,
      }),
    );
  return { facade: deferredProxy(load, () => current), api, attempts, submitted };
}

describe("the API facade of the first load", () => {
  it("a call made before the request layer is there waits for it and then goes out once", async () => {
    const { facade, attempts, submitted } = layer();
    const resource = facade.TimeStamp;
    const reply = facade.TimeStamp.submitStamps([{ id: "a" }]);
    // Reading `TimeStamp` twice started nothing; the one attempt comes from calling the operation,
    // and it is there at once because the load starts within the call.
    expect(attempts).toHaveLength(1);
    expect(submitted).toEqual([]);

    attempts[0].resolve();
    await expect(reply).resolves.toEqual({ data: "ok" });
    expect(submitted).toEqual([[{ id: "a" }]]);
    // A resource taken before the load forwards to the real one afterwards, without loading again.
    await resource.submitStamps([{ id: "b" }]);
    expect(submitted).toEqual([[{ id: "a" }], [{ id: "b" }]]);
    expect(attempts).toHaveLength(1);
  });

  it("a failed load rejects the call as a request without a connection does, and the next call loads again", async () => {
    const { facade, attempts, submitted } = layer();
    const first = facade.TimeStamp.submitStamps([]);
    attempts[0].reject(new Error("offline"));
    await expect(first).rejects.toThrow("offline");

    const second = facade.TimeStamp.submitStamps([{ id: "c" }]);
    // The failed attempt is not kept, so the second call starts a load of its own. The empty batch
    // of the first call is not sent later either: `submitted` ends with the second batch alone.
    expect(attempts).toHaveLength(2);
    attempts[1].resolve();
    await second;
    expect(submitted).toEqual([[{ id: "c" }]]);
  });

  it("a load that stalls rejects the waiting call after the time limit, and a call after the layer arrives goes out", async () => {
    vi.useFakeTimers();
    try {
      const { api, attempts, submitted } = layer();
      let current: Proxy | null = null;
      // Built here instead of by `layer` to pass a limit of 1,000 ms, which also gives the "within
      // 1 s" in the error text.
      const facade = deferredProxy(
        () => new Promise<Proxy>((resolve) => attempts.push({ resolve: () => resolve((current = api)), reject: () => undefined })),
        () => current,
        1_000,
      );
      const stalled = facade.TimeStamp.submitStamps([{ id: "d" }]);
      // The expectation is attached before the clock moves, so the rejection finds a handler when
      // the timer fires.
      const outcome = expect(stalled).rejects.toThrow(/did not load within 1 s/);
      await vi.advanceTimersByTimeAsync(999);
      expect(attempts).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
      // The call that timed out has been rejected to its caller, so its batch must not go out as
      // well.
      expect(submitted).toEqual([]);

      // The download comes through after all: the next call uses it without a new load.
      attempts[0].resolve();
      await facade.TimeStamp.submitStamps([{ id: "e" }]);
      expect(submitted).toEqual([[{ id: "e" }]]);
      expect(attempts).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("the synchronous request builders throw before the load and are the real ones after it", async () => {
    const { facade, api, attempts } = layer();
    // A builder returns its request directly and cannot wait for the load, so it throws. It does
    // not start a load either, which is why the next line calls an operation to get one.
    expect(() => facade.TimeStamp.submitStampsRequest([])).toThrow(/not loaded yet/);
    void facade.TimeStamp.submitStamps([]);
    attempts[0].resolve();
    await Promise.resolve();
    expect(facade.TimeStamp).toBe(api.TimeStamp);
    expect(facade.TimeStamp.submitStampsRequest([])).toEqual({ url: "built" });
  });

  it("is no promise and no resource beyond the capitalised names, so awaiting it or Vue's markers never load anything", async () => {
    const { facade, attempts } = layer();
    expect((facade as unknown as Record<string, unknown>).then).toBeUndefined();
    expect((facade as unknown as Record<string, unknown>).__v_skip).toBeUndefined();
    expect((facade.TimeStamp as unknown as Record<string, unknown>).then).toBeUndefined();
    // Resolving a promise with an object reads its `then`. If the facade returned a function for
    // that name, it would be called as a promise's `then`, and the facade would not come through
    // as the value.
    await expect(Promise.resolve(facade)).resolves.toBe(facade);
    expect(attempts).toHaveLength(0);
  });
});
