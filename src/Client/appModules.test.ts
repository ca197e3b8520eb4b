/*
 * Runs the composed app against fake servers to check when the code of its lazy service groups
 * loads and what becomes of calls made before that. Each test composes its own registry, acts
 * through the services that are there from the start, and then either marks the first screen as
 * shown or asks for a group with `ensure`. The paths that the fake server records show which
 * requests went out, and when. The mark of the first screen lives in the timers module, which
 * tests share unless the modules are reset, so their order matters.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FetchFunction } from "./platform/http";
import { composed, configuredSender } from "./testing/composition";
import { DEVICE_GROUP, LAZY_GROUPS, NETWORK_GROUP, RECORDS_GROUP, STAMPS_GROUP, TERMINAL_GROUP, UPDATES_GROUP } from "./appServices";
import { firstScreenShown, type OneShotTimer } from "./platform/timers";
import { REFUSED_LEAVE_DELAY } from "./services/LogoutService";
import { leavesStamp } from "./services/TimeQueueItem";
import type { DeviceFacilities } from "./platform/device";
import { EAppUserType } from "./data/enums";

const json = (value: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(value), { status: 200, headers: { "Content-Type": "application/json", ...headers } });

/**
 * Answers the sign-in with the given kind of user and the token header, the employee list with one
 * employee, and other paths with true. Every path is recorded in the order of the calls, so an
 * empty `paths` proves that no request went out.
 */
function server(appUserType: EAppUserType) {
  const paths: string[] = [];
  const fetchFn: FetchFunction = (url) => {
    const path = new URL(url).pathname;
    paths.push(path);
    if (path === "/api/Account/MobileLogin") return Promise.resolve(json({ appUserType, person: { id: 3 } }, { "X-Application-Cookie": "tok" }));
    if (path === "/api/Employee/GetProjectEmployees") return Promise.resolve(json([{ id: 5, externalId: 42 }]));
    return Promise.resolve(json(true));
  };
  return { fetchFn, paths };
}

describe("the app's lazy service groups", () => {
  it("a terminal signed in before its group has loaded still gets its employee list once the group is there", async () => {
    const { fetchFn, paths } = server(EAppUserType.Terminal);
    const { registry, storage } = await configuredSender(fetchFn);
    // A service of a lazy group cannot be had with `get` until the group is loaded; callers go
    // through `ensure` or `whenLoaded` first.
    expect(() => registry.get("EmployeeDataService")).toThrow(/not loaded yet/);

    await registry.get("authentication").login({ username: "tablet", password: "pw", rememberMe: true });
    expect(registry.isLoaded(TERMINAL_GROUP)).toBe(false);

    // The sign-in's event was parked by `whenLoaded` and is delivered when the group arrives.
    // Nothing here awaits that delivery, so the stored list is polled for; the single request
    // shows that the event was handed on once.
    await registry.ensure(TERMINAL_GROUP);
    await vi.waitFor(() => expect(storage.getEmployees()).toEqual([{ id: 5, externalId: 42 }]));
    expect(paths.filter((path) => path === "/api/Employee/GetProjectEmployees")).toHaveLength(1);
    expect(registry.get("TerminalSessionService").isTerminal).toBe(true);
  });

  it("a personal sign-in loads no terminal code; the record group brings its services and the rest of the facade", async () => {
    const { fetchFn } = server(EAppUserType.Personal);
    const { registry } = await configuredSender(fetchFn);
    await registry.get("authentication").login({ username: "peter", password: "pw", rememberMe: true });
    // One turn of the event loop lets callbacks left over from the sign-in run, so that a load
    // started by mistake could begin before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(registry.isLoaded(TERMINAL_GROUP)).toBe(false);

    await registry.ensure(RECORDS_GROUP);
    expect(typeof registry.get("AbsenceDataService").browse).toBe("function");
    // The facade hands out the real `$api` once the network group is there, which the record group
    // brings along as a requirement.
    expect(typeof registry.get("$proxy").Absence.browseMultiple).toBe("function");
  });
});

describe("the request layer, loaded after the first screen", () => {
  afterEach(() => vi.useRealTimers());

  it("a stamp made before the request layer's and the queue's code are there is stored at once and goes out once the first screen is painted", async () => {
    const { fetchFn, paths } = server(EAppUserType.Personal);
    const { registry } = composed(fetchFn);
    const storage = registry.get("storage");
    // The stamp's person is the one signed in: a phone sends no other person's stamps.
    storage.setAppUser({ appUserType: EAppUserType.Personal, person: { id: 3 } });
    registry.get("entryQueue").enqueue(leavesStamp({ typeId: 1, employeeId: 3, at: new Date() }));

    // Nothing has been awaited since the app was composed, so no import can have finished yet:
    // these checks see the state in which only the small queue in front is there.
    expect(registry.isLoaded(NETWORK_GROUP)).toBe(false);
    expect(registry.isLoaded(STAMPS_GROUP)).toBe(false);
    // Until the queue's code is loaded, the stamp lies under a storage key of its own, and it
    // already counts as pending.
    expect(JSON.stringify(storage.retrieve(storage.earlyEntriesKey))).toContain('"employeeId":3');
    expect(registry.get("entryQueue").pendingCount).toBe(1);
    expect(paths).toEqual([]);

    firstScreenShown();
    // The two groups' code is imported here for the first time: slow on a busy machine.
    await vi.waitFor(() => expect(paths).toContain("/api/TimeStamp/SubmitStamps"), { timeout: 5_000 });
    expect(registry.isLoaded(NETWORK_GROUP)).toBe(true);
    expect(registry.isLoaded(STAMPS_GROUP)).toBe(true);
    await vi.waitFor(() => expect(storage.getEntryQueue()).toEqual([]));
    // The early entry must be gone once the real queue has taken it over; a copy left under this
    // key could be taken over and sent a second time.
    expect(storage.retrieve(storage.earlyEntriesKey)).toBeNull();
    expect(registry.get("entryQueue").pendingCount).toBe(0);
    expect(paths.filter((path) => path === "/api/TimeStamp/SubmitStamps")).toHaveLength(1);
  });

  it("a request made during the start waits for the first screen before the code loads", async () => {
    const { fetchFn, paths } = server(EAppUserType.Personal);
    // Earlier tests have already marked the first screen as shown in the shared timers module. The
    // reset gives a fresh copy without that mark, and the composition has to be imported after it,
    // so that the app and this test use the same copy.
    vi.resetModules();
    const timers = await import("./platform/timers");
    const { composed: fresh } = await import("./testing/composition");
    const { registry } = fresh(fetchFn);
    void registry.get("authentication").loadAppUser();
    // A short wait in real time gives a request that ignores the first screen the chance to show
    // up in `paths`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(registry.isLoaded(NETWORK_GROUP)).toBe(false);
    expect(paths).toEqual([]);

    timers.firstScreenShown();
    await vi.waitFor(() => expect(paths).toEqual(["/api/Account/GetMobileUser"]));
  });

  it("a login submitted before its code is there loads it at once, with no timer to wait for, and goes out with the app's headers", async () => {
    // Marked before the app is composed, so the facade's wait for the first screen is over by the
    // time the login is made.
    firstScreenShown();
    // Time stands still: the login must not wait for a paint or a timer.
    vi.useFakeTimers();
    const { fetchFn, paths } = server(EAppUserType.Personal);
    const sent: Array<Headers> = [];
    const { registry } = composed((url, init) => {
      sent.push(new Headers(init.headers));
      return fetchFn(url, init);
    });
    const user = await registry.get("authentication").login({ username: "peter", password: "pw", rememberMe: true });
    expect(user).toMatchObject({ person: { id: 3 } });
    expect(paths[0]).toBe("/api/Account/MobileLogin");
    expect(sent[0].get("Content-Type")).toBe("application/json+lower");
    vi.useRealTimers();
    // The token the login brought goes with the next request.
    registry.get("authentication").ping();
    // The ping is not awaited, so the second request may not exist yet on the first tries; the
    // optional access lets the polling go on until it does.
    await vi.waitFor(() => expect(sent[1]?.get("X-Application-Cookie")).toBe("tok"));
  });
});

describe("the logout rules, which come with the request layer", () => {
  // Composes an app that is already signed in, with a server that answers 401 on the one given
  // path. The entry types get a list and other paths get true. `go` stands in for the router and
  // shows whether the app left for another screen.
  function refusingServer(refused: string) {
    const paths: string[] = [];
    const fetchFn: FetchFunction = (url) => {
      const path = new URL(url).pathname;
      paths.push(path);
      if (path === refused) return Promise.resolve(new Response("", { status: 401 }));
      if (path === "/api/TimeEntrtyType/GetTimeEntryTypes") return Promise.resolve(json([{ id: 2, kind: 0, externalId: 1, name: "Arbeit" }]));
      return Promise.resolve(json(true));
    };
    const go = vi.fn();
    // The wait before a phone leaves for the login screen passes at once; no other timer runs.
    const leaveAtOnce: OneShotTimer = (callback, delay) => {
      if (delay === REFUSED_LEAVE_DELAY) queueMicrotask(callback);
      return () => undefined;
    };
    const { registry } = composed(fetchFn, undefined, undefined, { router: { go }, oneShot: leaveAtOnce });
    // The stored user is read back into the authentication service, so the app is signed in
    // without a login request, and a later null in `appUser` shows that the refusal ended the
    // session.
    registry.get("storage").setAppUser({ appUserType: EAppUserType.Personal, person: { id: 3 } });
    registry.get("authentication").readCachedAppUser();
    return { registry, paths, go };
  }

  it("a stamp batch refused with 401 before the layer's code was there leads a phone to the login screen", async () => {
    const { registry, paths, go } = refusingServer("/api/TimeStamp/SubmitStamps");
    registry.get("entryQueue").enqueue(leavesStamp({ typeId: 1, employeeId: 3, at: new Date() }));
    expect(registry.isLoaded(NETWORK_GROUP)).toBe(false);

    firstScreenShown();
    await vi.waitFor(() => expect(go).toHaveBeenCalledWith("login", undefined));
    expect(paths).toContain("/api/TimeStamp/SubmitStamps");
    expect(registry.get("authentication").appUser).toBeNull();
  });

  it("the entry types asked for at the start get their reply through the rules once the layer is there", async () => {
    // Request paths begin with a slash, so "none" matches no path and nothing is refused.
    const { registry, go } = refusingServer("none");
    const types = registry.get("timeEntryData").loadEntryTypes();
    expect(registry.isLoaded(NETWORK_GROUP)).toBe(false);

    firstScreenShown();
    // The reply goes through `catchLogoutResponse` of a service in the network group. That service
    // is fetched only after the reply has come, when the group must be there; fetched at the time
    // of the call, it would throw.
    await expect(types).resolves.toEqual([{ id: 2, kind: 0, externalId: 1, name: "Arbeit" }]);
    expect(registry.get("storage").getTimeEntryTypes()).toEqual([{ id: 2, kind: 0, externalId: 1, name: "Arbeit" }]);
    expect(go).not.toHaveBeenCalled();
  });
});

describe("the request layer's wait", () => {
  it("is asked for when the layer is set up, and every request waits for it", async () => {
    const { fetchFn, paths } = server(EAppUserType.Personal);
    // Does nothing until the wait is asked for; from then on it holds the resolver of that wait's
    // promise, so the test decides when requests may go.
    let release: () => void = () => undefined;
    const wait = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const { registry } = composed(fetchFn, undefined, undefined, { requestsWait: wait });
    // Composing the app alone does not start the wait; setting up the network group does, once and
    // before any request is made.
    expect(wait).not.toHaveBeenCalled();
    await registry.ensure(NETWORK_GROUP);
    expect(wait).toHaveBeenCalledTimes(1);
    registry.get("authentication").ping();
    // Long enough for a request that does not wait to reach the fake server.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(paths).toEqual([]);
    release();
    await vi.waitFor(() => expect(paths).toEqual(["/api/Account/Ping"]));
  });
});

describe("the update check", () => {
  // Composes the app with a stub device and a server that answers each path with the same version
  // text as the installed one, 1.0.0.
  async function withDevice() {
    const paths: string[] = [];
    const fetchFn: FetchFunction = (url) => {
      paths.push(new URL(url).pathname);
      return Promise.resolve(new Response("1.0.0", { status: 200, headers: { "Content-Type": "text/plain" } }));
    };
    const intervals: number[] = [];
    // Only the members that these tests touch are filled in, hence the cast; the confirmation
    // answers 2, which is its second button.
    const device = { appVersion: () => Promise.resolve("1.0.0"), confirm: () => Promise.resolve(2), device: null } as unknown as DeviceFacilities;
    const { registry } = await configuredSender(fetchFn, undefined, undefined, {
      deviceFallbacks: () => device,
      // Records the period and never runs the callback, so the checks that happen are those the
      // test starts itself.
      interval: (_callback, every) => {
        intervals.push(every);
        return () => undefined;
      },
    });
    return { registry, paths, intervals };
  }

  it("shows the installed version without loading the check's code; the first check loads it, and each check asks the download server", async () => {
    const { registry, paths, intervals } = await withDevice();
    const check = registry.get("updateCheck");
    // Asking for the version loads the device group only; the update group stays out until a check
    // is started.
    await expect(check.getVersionNumber()).resolves.toBe("1.0.0");
    expect(registry.isLoaded(UPDATES_GROUP)).toBe(false);
    expect(() => registry.get("version")).toThrow(/not loaded yet/);

    await check.startCheckVersion();
    await check.startCheckVersion();
    expect(registry.isLoaded(UPDATES_GROUP)).toBe(true);
    // One repeating check, however often the frame starts it.
    expect(intervals).toHaveLength(1);
    // The two counts belong together: two starts make two requests for the latest version, but
    // only one repeating timer.
    expect(paths.filter((path) => path.endsWith("/latest"))).toHaveLength(2);
  });

  it("comes with the idle-time preload of the lazy groups, so that it also runs offline", () => {
    expect(LAZY_GROUPS).toContain(UPDATES_GROUP);
  });

  it("the device adapter is no part of the first load: the version and a native confirmation load it when first asked", async () => {
    const { registry } = await withDevice();
    expect(registry.isLoaded(DEVICE_GROUP)).toBe(false);
    // `existing` gives undefined for a service that is not there yet, where `get` would throw.
    expect(registry.existing("DeviceAdapterService")).toBeUndefined();
    // The notification service is made without it.
    const notification = registry.get("notification");
    // Waits for imports under way, so that one started by making the notification service would
    // have finished and would show in the next check.
    await vi.dynamicImportSettled();
    expect(registry.isLoaded(DEVICE_GROUP)).toBe(false);

    // The first question for the version goes through `ensure`, which brings in the device group.
    await expect(registry.get("updateCheck").getVersionNumber()).resolves.toBe("1.0.0");
    expect(registry.isLoaded(DEVICE_GROUP)).toBe(true);
    // The device layer's confirmation answers with its second button: the question is refused.
    await expect(notification.confirm("Wirklich?", "Frage", "Ja", "Nein")).rejects.toBeUndefined();
    expect(LAZY_GROUPS).toContain(DEVICE_GROUP);
  });
});
