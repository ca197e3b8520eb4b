/*
 * Drives `VersionService` from its number arithmetic up to the assembled app. Most tests go
 * through `setup`, which builds the service on fakes and hands back its spies, so that a test
 * reads off which requests went out, what the user was asked and which address was opened. The
 * timing test instead lets an `AppController` start the service on a fake clock, and the last test
 * records what reaches `fetch` when the whole app is put together.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { VersionService } from "./VersionService";
import { UPDATE_QUESTION, UPDATE_TITLE } from "./versionCheck";
import { AppController } from "../Components/app/AppController";
import type { HttpReply, HttpRequestOptions } from "../platform/http";
import type { DeviceFacilities } from "../platform/device";
import { fakeInterval, fakeOneShot, httpReply, quietLog } from "../testing/fakes";
import { configuredSender } from "../testing/composition";
import { makeEnvironment } from "../environment";

const BASE = "https://download.example/zeit";

type Platform = "Android" | "iOS" | null;

/**
 * With no options an update is on offer: Android, 1.2.3 installed, 1.2.10 on the server, and the
 * user agrees. Each test overrides just the condition it is about, so changing a default changes
 * what many tests prove.
 */
function setup(options: { platform?: Platform; installed?: string | Error; reply?: () => HttpReply | Promise<HttpReply>; answer?: number } = {}) {
  // Compared with undefined rather than defaulted with `??`, because null is a platform of its own
  // here (the plain browser) and would otherwise turn into Android.
  const platform = options.platform === undefined ? "Android" : options.platform;
  const requests: HttpRequestOptions[] = [];
  const http = {
    request: vi.fn((request: HttpRequestOptions) => {
      requests.push(request);
      return Promise.resolve(options.reply ? options.reply() : httpReply(200, {}, { version: "1.2.10" }));
    }),
  };
  const open = vi.fn();
  const installed = options.installed ?? "1.2.3";
  const adapter = {
    isAndroid: platform === "Android",
    isIos: platform === "iOS",
    // A getter, so that the rejected promise comes into being when the service reads it; one made
    // beforehand would count as an unhandled rejection wherever nothing reads it.
    get appVersion() {
      return installed instanceof Error ? Promise.reject(installed) : Promise.resolve(installed);
    },
    externalBrowser: Promise.resolve({ open }),
  };
  const answer = options.answer ?? 1;
  const notification = { confirm: vi.fn(() => (answer === 1 ? Promise.resolve() : Promise.reject(undefined))) };
  const log = quietLog();
  const refreshAppShell = vi.fn();
  const service = new VersionService(http, fakeInterval, adapter, notification, BASE, log, refreshAppShell);
  return { service, http, requests, open, notification, log, refreshAppShell };
}

describe("version numbers", () => {
  const { service } = setup();

  // 1.2.10 gives 10,000 + 200 + 10 = 10,210. A piece is not capped at 99, so 1.100.0 gives 10,000
  // + 10,000 and meets 2.0.0 at 20,000. Text after a piece's digits is ignored, while a piece that
  // does not begin with a digit makes the whole number NaN.
  it.each([
    ["1.2.10", 10_210],
    ["1.10.0", 11_000],
    ["2.0.0", 20_000],
    ["1.100.0", 20_000],
    ["1.2.3rc", 10_203],
    ["1.2.3.4", 10_203],
    ["1.3", NaN],
    ["1..3", NaN],
    ["+1.0.0", NaN],
    [" 1.0.0", NaN],
    ["v1.0.0", NaN],
    ["", NaN],
  ])("%s counts %d", (text, value) => {
    // `toBe` compares with `Object.is`, so the NaN rows match; `===` would never hold for them.
    expect(service.getVersionInteger(text)).toBe(value);
  });

  // A NaN on either side makes the comparison false, so a malformed version is never newer.
  // Trailing text does not make a version malformed: 2.0.0/../x still counts 20,000 and is newer
  // than 1.0.0. The comparison alone therefore does not vouch for the form of a version.
  it.each([
    ["1.2.3", "1.2.10", true],
    ["1.9.9", "1.10.0", true],
    ["1.10.0", "1.9.9", false],
    ["1.100.0", "2.0.0", false],
    ["1.2.3", "1.2.3", false],
    ["1.2.3", "1.3", false],
    ["1.3", "1.2.3", false],
    ["1.0.0", "1.0.0/../x", false],
    ["1.0.0", "2.0.0/../x", true],
    ["1.0.0", "1.0.1?u=https://evil.example/", true],
    ["99.99.99", "100.0.0", true],
    ["abc", "1.0.0", false],
  ])("installed %s, newest %s: newer %s", (installed, newest, newer) => {
    expect(service.hasNewerVersion(installed, newest)).toBe(newer);
  });
});

describe("one check", () => {
  it.each([
    ["Android", "/android/latest", `${BASE}/android/1.2.10.apk`],
    ["iOS", "/ios/latest", `itms-services://?action=download-manifest&url=${BASE}/ios/1.2.10.plist`],
  ] as const)("on %s asks %s and, after Ja, opens %s", async (platform, path, address) => {
    const { service, requests, notification, open, refreshAppShell } = setup({ platform });
    await service.checkVersion();
    expect(requests).toEqual([{ method: "GET", url: BASE + path, withCredentials: false }]);
    expect(notification.confirm).toHaveBeenCalledWith(UPDATE_QUESTION, UPDATE_TITLE, "Ja", "Nein");
    // Comparing the whole call list pins both a single call and its exact arguments.
    expect(open.mock.calls).toEqual([[address]]);
    expect(refreshAppShell).not.toHaveBeenCalled();
  });

  // Both platform flags are false here. The server's 1.2.10 is still newer than 1.2.3, so it is
  // the platform, not the version, that leads to the refresh.
  it("in a plain browser, which can install nothing, asks below /ios/latest, asks the user nothing and has the app shell fetch the new build", async () => {
    const { service, requests, notification, open, refreshAppShell } = setup({ platform: null });
    await service.checkVersion();
    expect(requests).toEqual([{ method: "GET", url: BASE + "/ios/latest", withCredentials: false }]);
    expect(notification.confirm).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(refreshAppShell).toHaveBeenCalledTimes(1);
  });

  it("opens nothing when the user answers Nein", async () => {
    const { service, notification, open } = setup({ answer: 2 });
    await service.checkVersion();
    expect(notification.confirm).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
  });

  // The path, query, fragment, suffix and line break rows would all pass `hasNewerVersion`
  // (1.2.4rc counts 10,204 against 10,203), so they show that the form of the version is tested
  // separately before anything is asked.
  it.each([
    ["equal versions", "1.2.3"],
    ["an older version", "1.2.2"],
    ["two pieces", "1.3"],
    ["a path", "2.0.0/../../evil"],
    ["a query", "1.2.4?u=https://evil.example/x"],
    ["a fragment", "1.2.4#x"],
    ["a suffix", "1.2.4rc"],
    ["a line break", "1.2.4\n"],
    ["a number", 10_204],
    ["nothing", undefined],
  ])("with %s from the download server asks nothing and opens nothing", async (_name, version) => {
    const { service, notification, open } = setup({ reply: () => httpReply(200, {}, { version }) });
    await service.checkVersion();
    expect(notification.confirm).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  // The error status carries a newer version on purpose: only the status can stop that check.
  it.each([
    ["an error status", () => httpReply(500, {}, { version: "9.9.9" })],
    ["no connection", () => httpReply(0)],
    ["a text body", () => httpReply(200, {}, "9.9.9")],
    ["a null body", () => httpReply(200, {}, null)],
    ["an unreadable body", () => ({ ...httpReply(200, {}, "{vers"), unreadable: true })],
  ])("ends quietly on %s", async (_name, reply) => {
    const { service, notification, open } = setup({ reply });
    // The repeating timer drops the promise of each check, so a rejection would have no handler.
    await expect(service.checkVersion()).resolves.toBeUndefined();
    expect(notification.confirm).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  it("ends quietly when the installed version cannot be read", async () => {
    const { service, http, notification, log } = setup({ installed: new Error("no version") });
    await expect(service.checkVersion()).resolves.toBeUndefined();
    // The installed version is read first; without it no request goes out.
    expect(http.request).not.toHaveBeenCalled();
    expect(notification.confirm).not.toHaveBeenCalled();
    expect(log.errors.length).toBe(1);
  });

  it("passes on the installed version for the frame's label", async () => {
    await expect(setup({ installed: "2.4.1" }).service.getVersionNumber()).resolves.toBe("2.4.1");
  });
});

describe("timing", () => {
  // The test after this group awaits real asynchronous work and must not inherit a stopped clock.
  afterEach(() => vi.useRealTimers());

  it("checks first 5 s after the frame starts, then at 305 s and every 300 s after, asking again after a Nein", async () => {
    vi.useFakeTimers();
    const { service, requests, notification } = setup({ answer: 2 });
    // Neither this stub nor the promises below ever settle, which keeps the frame's other start-up
    // work from going on.
    const stub = { then: () => stub, catch: () => stub };
    const auth = { startAppUserReload: () => undefined, startPinging: () => undefined, readCachedAppUser: () => null, loadAppUser: () => new Promise(() => undefined) };
    const adapter = { deviceTypeDecided: new Promise(() => undefined) };
    const frame = new AppController(
      auth as never,
      { openFirstScreen: () => false, settled: () => Promise.resolve() } as never,
      () => Promise.resolve(adapter as never),
      { loadEntryTypes: () => stub } as never,
      { startCheckVersion: () => service.startCheckVersion(), getVersionNumber: () => new Promise<string>(() => undefined), knownVersion: null },
      fakeOneShot,
      quietLog(),
      makeEnvironment({}, "https://x"),
      undefined,
      // The first screen is painted at once.
      (work) => work(),
    );
    frame.open();
    // Despite its name it takes a step, not a point in time: the steps add up to 4,999, 5,000,
    // 304,999, 305,000 and 605,000 ms. The async advance also lets promise callbacks run, which a
    // check needs before it sends its request.
    const checksAt = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return requests.length;
    };
    expect(await checksAt(4_999)).toBe(0);
    expect(await checksAt(1)).toBe(1);
    expect(await checksAt(299_999)).toBe(1);
    expect(await checksAt(1)).toBe(2);
    expect(await checksAt(300_000)).toBe(3);
    expect(notification.confirm).toHaveBeenCalledTimes(3);
  });
});

describe("the download request in the assembled app", () => {
  it("carries neither the session token nor cookies, while API requests carry both", async () => {
    const sent: Array<{ url: string; init: RequestInit }> = [];
    const fetchFn = (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return Promise.resolve(new Response(JSON.stringify({ version: "1.0.0" }), { headers: { "Content-Type": "application/json" } }));
    };
    // The installed version equals the one in every reply, so the check ends after its request
    // without a question.
    const facilities = { appVersion: () => Promise.resolve("1.0.0"), externalBrowser: { open: () => undefined }, device: null } as unknown as DeviceFacilities;
    const { registry, storage } = await configuredSender(fetchFn, undefined, undefined, { deviceFallbacks: () => facilities });
    // Stored before both requests, so that its absence from the download means it was held back,
    // not that there was none.
    storage.setToken("secret-session-token");

    // The frame's way in: the check's code comes with the first check.
    await registry.get("updateCheck").startCheckVersion();
    // The counterpart under the same session: it proves that the token and cookies would have been
    // there to send.
    await registry.get("$proxy").Account.ping();

    const [download, api] = sent;
    expect(download.url).toBe("https://app.example/download/ios/latest");
    expect(download.init.credentials).toBe("omit");
    // Searches all headers as one text, so the token would be found under any header name.
    expect(JSON.stringify(download.init.headers)).not.toContain("secret-session-token");
    expect(api.url).toBe("https://app.example/api/Account/Ping");
    expect(api.init.credentials).toBe("include");
    expect((api.init.headers as Record<string, string>)["X-Application-Cookie"]).toBe("secret-session-token");
  });
});
