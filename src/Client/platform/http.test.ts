/*
 * Checks how HttpLayer holds requests back until pending work settles. Each test gets its own
 * instance over a mocked fetch, so a call on fetchFn marks the moment a request really leaves; the
 * tests settle deferred promises by hand and look at that mock before and after.
 */
import { describe, expect, it, vi } from "vitest";
import { HttpLayer, type FetchFunction } from "./http";
import { deferred } from "../testing/fakes";

function layer() {
  // A new Response for each call, because request() reads the body and a body can be read only
  // once.
  const fetchFn = vi.fn<FetchFunction>(() => Promise.resolve(new Response("")));
  const http = new HttpLayer(fetchFn);
  return { http, fetchFn };
}

describe("HttpLayer held requests", () => {
  it.each([
    ["done", (d: ReturnType<typeof deferred<void>>) => d.resolve()],
    ["failed", (d: ReturnType<typeof deferred<void>>) => d.reject(new Error("no key"))],
  ])("holds every request until the work is %s, and runs the interceptors only then", async (_case, settle) => {
    const { http, fetchFn } = layer();
    const work = deferred<void>();
    let ready = false;
    // Reads `ready` when it runs, not when it is pushed: an interceptor run before the hold ended
    // would send "false".
    http.interceptors.push((config) => ({ ...config, headers: { ...config.headers, Ready: String(ready) } }));
    http.holdRequestsUntil(work.promise);
    const first = http.request({ method: "GET", url: "/a" });
    const second = http.request({ method: "GET", url: "/b" });
    await Promise.resolve();
    expect(fetchFn).not.toHaveBeenCalled();
    ready = true;
    settle(work);
    await Promise.all([first, second]);
    expect(fetchFn.mock.calls.map(([url, init]) => [url, (init.headers as Record<string, string>).Ready])).toEqual([
      ["/a", "true"],
      ["/b", "true"],
    ]);
  });

  it("waits for every hold, and sends at once again when all have come", async () => {
    const { http, fetchFn } = layer();
    const one = deferred<void>();
    const two = deferred<void>();
    http.holdRequestsUntil(one.promise);
    http.holdRequestsUntil(two.promise);
    const request = http.request({ method: "GET", url: "/a" });
    // Ending the first hold must not free the request: the second hold was chained onto it and
    // took its place.
    one.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(fetchFn).not.toHaveBeenCalled();
    two.resolve();
    await request;
    expect(fetchFn).toHaveBeenCalledTimes(1);
    // Not awaited on purpose: with no hold left, request() reaches fetch synchronously, so the
    // count is 2 at once.
    void http.request({ method: "GET", url: "/b" });
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });
});
