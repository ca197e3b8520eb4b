/*
 * Runs the sender that `configuredSender` builds against fake fetch functions, so no test needs a
 * network. Most tests share `fetchFn`, which records each call in `sent` and replies with whatever
 * `answer` holds at that moment; the timeout tests bring their own fetch that reacts to the abort
 * signal. Checked are the outgoing headers and body, which addresses get the token, how requests
 * wait for the credentials to load, and how replies, bad statuses and timeouts become a
 * `DataResponse`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FetchFunction } from "../platform/http";
import { IDBFactory } from "fake-indexeddb";
import { configuredSender } from "../testing/composition";
import { loadCredentialsForStart, SecureCredentialStore } from "../platform/credentialStore";
import { DataRequest } from "./DataRequest";
import { DataResponse } from "./DataResponse";
import { RequestStatus } from "./RequestStatus";

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * The content type defaults to JSON, so a text reply has to name its own type, as the return type
 * test does.
 */
function reply(body: string, status = 200, contentType = "application/json") {
  return new Response(body, { status, headers: { "Content-Type": contentType } });
}

const quiet = { log: () => undefined, error: () => undefined };

describe("request sender", () => {
  let sent: Sent[];
  // Read by `fetchFn` at the time of the call, so a test may assign its own reply before it sends;
  // `beforeEach` puts back the plain "true" reply.
  let answer: () => Promise<Response>;
  const fetchFn: FetchFunction = (url, init) => {
    sent.push({ url, init });
    return answer();
  };

  beforeEach(() => {
    sent = [];
    answer = () => Promise.resolve(reply("true"));
  });
  // The timeout tests switch to fake timers. Restoring them here also covers a test that fails
  // halfway, so that later tests which wait on real time do not hang.
  afterEach(() => vi.useRealTimers());

  it("uses the API base for $proxy and 'api' for unknown keys", async () => {
    const { sender } = await configuredSender(fetchFn);
    expect(sender.getUrl("$proxy")).toBe("https://app.example/api");
    // "elsewhere" was never given an address, so `getUrl` falls back to the fixed text "api"
    // instead of throwing.
    expect(sender.getUrl("elsewhere")).toBe("api");
  });

  // The columns are method, `sendData`, expected content type and expected body. The same data
  // object is passed in each row: a GET sends neither body nor content type, a POST without
  // `sendData` sends an empty text, and with it the date goes out as ISO text in UTC.
  it.each([
    ["GET", false, undefined, undefined],
    ["POST", false, "application/json+lower", ""],
    ["POST", true, "application/json+lower", '{"at":"2024-03-01T07:30:00.000Z"}'],
  ] as const)("%s with body %s sends content type %s", async (method, sendData, contentType, body) => {
    const { sender } = await configuredSender(fetchFn);
    await sender.requestValue(new DataRequest(method, "https://app.example/api/X/Y", { at: new Date("2024-03-01T07:30:00Z") }, "X", "any", sendData));
    // The cast holds as long as the headers are passed as a plain object; a `Headers` instance
    // would give undefined for these lookups.
    const headers = sent[0].init.headers as Record<string, string>;
    expect(headers["Content-Type"]).toBe(contentType);
    expect(headers.Accept).toBe("application/json+lower, text/plain, */*");
    expect(sent[0].init.body).toBe(body);
    expect(sent[0].init.credentials).toBe("include");
  });

  it("sends the stored token only when it is not empty, and only to the API", async () => {
    const { sender, storage } = await configuredSender(fetchFn);
    const get = (url: string) => sender.requestValue(new DataRequest("GET", url, {}, "X", "any", false));
    await get("https://app.example/api/Account/Ping");
    storage.setToken("");
    await get("https://app.example/api/Account/Ping");
    storage.setToken("secret-token");
    await get("https://app.example/api/Account/Ping");
    await get("https://app.example/download/android/latest");
    await get("https://app.example/apix/evil");
    // One entry per request in the order sent: no token stored, empty token, token to the API,
    // then two addresses outside the API.
    const tokens = sent.map((s) => (s.init.headers as Record<string, string>)["X-Application-Cookie"]);
    expect(tokens).toEqual([undefined, undefined, "secret-token", undefined, undefined]);
  });

  it("sends the stored token with the very first request while the credentials still load", async () => {
    const indexedDB = new IDBFactory();
    const earlier = await SecureCredentialStore.open(quiet, indexedDB);
    // The value is JSON text, so the quotes belong to the stored form; the header checked at the
    // end carries the token without them.
    earlier.setItem("APP-TOKEN", '"stored-token"');
    // The second store opens on the same `indexedDB`, so the first one has to be done with its
    // write before that, or the token might not be found.
    await earlier.settled();
    // As the app starts a stored user: the credentials load in the background, requests wait.
    const credentials = SecureCredentialStore.openInBackground(quiet, indexedDB);
    const { sender, http } = await configuredSender(fetchFn, undefined, credentials);
    http.holdRequestsUntil(credentials.ready);
    const first = sender.requestValue(new DataRequest("GET", "https://app.example/api/Account/GetMobileUser", {}, "X", "any", false));
    // Checked with no await after the call, then again after `first` completes: the request must
    // be held back and not sent without its token.
    expect(sent).toHaveLength(0);
    await first;
    expect(sent.map((s) => (s.init.headers as Record<string, string>)["X-Application-Cookie"])).toEqual(["stored-token"]);
  });

  it("holds the first request of a home-screen start until the credentials, loaded after the first screen, give its token", async () => {
    const indexedDB = new IDBFactory();
    const earlier = await SecureCredentialStore.open(quiet, indexedDB);
    earlier.setItem("APP-TOKEN", '"stored-token"');
    await earlier.settled();
    let load: () => void = () => undefined;
    // A promise executor runs at once, so `load` is already the real resolver when this line ends.
    // The store gets the promise as its third argument, which leaves the start of loading in the
    // hands of whoever calls `load`.
    const credentials = SecureCredentialStore.openInBackground(quiet, indexedDB, new Promise<void>((resolve) => (load = resolve)));
    const painted: Array<() => void> = [];
    // The last argument collects the work meant for after the first screen instead of running it,
    // so the test decides when that moment comes.
    await loadCredentialsForStart(false, () => Promise.resolve(true), load, credentials.ready, (work) => painted.push(work));
    const { sender, http } = await configuredSender(fetchFn, undefined, credentials);
    http.holdRequestsUntil(credentials.ready);
    const first = sender.requestValue(new DataRequest("GET", "https://app.example/api/Account/Ping", {}, "X", "any", false));
    // A real pause of 50 ms gives pending promises and timers time to run, so an empty `sent`
    // afterwards means that the request is truly waiting and not just slow to start.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent).toHaveLength(0);
    // Stands for the first screen having been painted. The collected work has to run before
    // `first` is awaited, because the request cannot go out until the credentials are ready.
    painted.forEach((work) => work());
    await first;
    expect(sent.map((s) => (s.init.headers as Record<string, string>)["X-Application-Cookie"])).toEqual(["stored-token"]);
  });

  // A JSON error body arrives parsed and an HTML one as its text, although the header says JSON in
  // both cases. The last row shows that status 200 is not enough: a body that cannot be parsed
  // makes the reply a failure that keeps the raw text.
  it.each([
    [401, '{"message":"no"}', { message: "no" }],
    [500, "<html>oops</html>", "<html>oops</html>"],
    [200, "{broken", "{broken"],
  ])("fails with a Failure response for status %i", async (status, body, data) => {
    answer = () => Promise.resolve(reply(body, status));
    const { sender } = await configuredSender(fetchFn);
    // The catch turns the rejection into a plain value. A success would also be a `DataResponse`,
    // so it is the status check below that tells the two apart.
    const failure = await sender.requestValue(new DataRequest("GET", "https://app.example/api/X", {}, "X", "any", false)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DataResponse);
    expect((failure as DataResponse).status).toBe(RequestStatus.Failure);
    expect((failure as DataResponse).data).toEqual(data);
    expect((failure as DataResponse).httpReponse?.status).toBe(status);
  });

  it("fails with status 0 when no reply comes within 60 s", async () => {
    vi.useFakeTimers();
    answer = () => new Promise(() => undefined);
    // Never answers and rejects only once the signal aborts, as the real fetch does. Without the
    // listener the request would stay open even after the time limit.
    const hanging: FetchFunction = (url, init) =>
      new Promise((_resolve, reject) => {
        sent.push({ url, init });
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    const { sender } = await configuredSender(hanging);
    // The catch is attached before the clock moves. Otherwise the rejection would come while
    // nobody handles it, and the test run would report an unhandled rejection.
    const outcome = sender.requestValue(new DataRequest("GET", "https://app.example/api/X", {}, "X", "any", false)).catch((e: unknown) => e);
    // One millisecond short of the limit the signal must still be open; the single millisecond
    // added next reaches exactly 60,000 and ends the request.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(sent[0].init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = (await outcome) as DataResponse;
    expect(failure.isFailure()).toBe(true);
    expect(failure.httpReponse?.status).toBe(0);
  });

  it("fails with status 0 at 60 s when the headers came but the body never ends", async () => {
    vi.useFakeTimers();
    const trickling: FetchFunction = (url, init) => {
      sent.push({ url, init });
      // Delivers the start of a JSON array and is never closed, so reading the body cannot finish.
      // The response itself resolves at once, which means a limit that stopped counting when the
      // headers arrived would never fire here.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('[{"id":'));
          // As fetch does: aborting the request ends the body's stream with an error.
          init.signal?.addEventListener("abort", () => controller.error(new DOMException("aborted", "AbortError")));
        },
      });
      return Promise.resolve(new Response(body, { status: 200, headers: { "Content-Type": "application/json" } }));
    };
    const { sender } = await configuredSender(trickling);
    // Lets the test see whether the request has ended without awaiting it, which would block
    // before the clock is moved on.
    let settled = false;
    const outcome = sender
      .requestValue(new DataRequest("POST", "https://app.example/api/TimeStamp/SubmitStamps", [], "TimeStamp", "any", true))
      .catch((e: unknown) => e)
      .finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = (await outcome) as DataResponse;
    expect(failure).toBeInstanceOf(DataResponse);
    expect(failure.isFailure()).toBe(true);
    expect(failure.httpReponse?.status).toBe(0);
  });

  it("coerces a success by the return type", async () => {
    answer = () => Promise.resolve(reply("true", 200, "text/plain"));
    const { sender } = await configuredSender(fetchFn);
    // The return type "boolean" is what turns the text reply "true" into the boolean checked
    // below.
    const response = await sender.requestValue(new DataRequest("POST", "https://app.example/api/T/SaveBooking", {}, "T", "boolean", true));
    expect(response.data).toBe(true);
    expect(response.isSuccessful()).toBe(true);
    expect(response.isFailure()).toBe(false);
    expect(response.status).toBe(RequestStatus.Success);
  });
});
