import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthenticationService } from "./AuthenticationService";
import { LogoutService } from "./LogoutService";
import * as sessionReplies from "./sessionReplies";
import { deferred, failure, fakeInterval, fakeOneShot, httpReply, memoryStorage, ok, quietLog } from "../testing/fakes";
import { DataResponse } from "../data/DataResponse";
import { RequestStatus } from "../data/RequestStatus";
import type { Proxy } from "../data/proxy";

/**
 * Entries in `account` replace the default replies by name and are wrapped as mocks too, so their
 * calls can be counted. `plain` and `credentials` expose the raw stored texts beneath `storage`.
 */
function setup(account: Record<string, (...a: unknown[]) => Promise<unknown>> = {}) {
  const { storage, plain, credentials } = memoryStorage();
  // By default a login gives a user and the token "tok", while the user request answers with null,
  // which leaves the stored user in place. Tests that don't care about reloads are therefore not
  // disturbed by one.
  const Account = {
    mobileLogin: vi.fn(() => ok({ appUserType: 2, person: { id: 1, claims: ["expenses_edit"] } }, 200, { "X-Application-Cookie": "tok" })),
    logout: vi.fn(() => ok(true)),
    getMobileUser: vi.fn(() => ok(null)),
    ping: vi.fn(() => ok(true)),
    ...Object.fromEntries(Object.entries(account).map(([name, fn]) => [name, vi.fn(fn)])),
  };
  const proxy = { Account } as unknown as Proxy;
  const expired: string[] = [];
  // The replies' code at hand, as it is once loaded.
  const auth = new AuthenticationService(storage, proxy, fakeInterval, quietLog(), { names: () => ["a", "b"], expire: (n) => expired.push(n) }, () => Promise.resolve(sessionReplies));
  return { auth, storage, plain, credentials, Account, expired };
}

const body = { username: "peter", password: "pw", rememberMe: true };

describe("AuthenticationService", () => {
  // The five-minute and 15-second intervals would be impractical in real time. The async advance
  // also runs pending promise callbacks.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("stores token, login and user after a successful login", async () => {
    const { auth, storage } = setup();
    const user = await auth.login(body);
    expect(user?.appUserType).toBe(2);
    expect(storage.getToken()).toBe("tok");
    expect(storage.getLoginData()).toEqual(body);
    expect(storage.getCachedAppUser()).toEqual(user);
    expect(auth.hasClaim("expenses_edit")).toBe(true);
  });

  it("keeps the remembered login and user after a 2xx reply without a user, and stores an empty token without header", async () => {
    const { auth, storage, credentials } = setup({ mobileLogin: () => ok("") });
    // A login remembered earlier makes the difference visible: had the reply without a user been
    // stored like a full one, `body` would be here instead of "old".
    storage.setLoginData({ username: "old" });
    expect(await auth.login(body)).toBeNull();
    // The token entry exists and holds the text "null", which is not the same as a missing entry.
    expect(credentials.getItem("APP-TOKEN")).toBe("null");
    expect(storage.getLoginData()).toEqual({ username: "old" });
    expect(storage.getCachedAppUser()).toBeNull();
  });

  it.each([401, 429, 500, 0])("hands a failure with status %i on and stores nothing", async (status) => {
    const { auth, credentials, plain } = setup({ mobileLogin: () => failure(status) });
    await expect(auth.login(body)).rejects.toMatchObject({ httpReponse: { status } });
    // Looking at the size of both stores catches a write under any key, not just the ones known
    // here.
    expect(credentials.values.size).toBe(0);
    expect(plain.values.size).toBe(0);
  });

  it("signs out locally even when the server cannot be reached", async () => {
    // `logout` clears the stored data before it sends the request and catches the request's
    // failure. The cookies are expired after that, so they go as well.
    const { auth, storage, plain, credentials, expired } = setup({ logout: () => failure(0) });
    await auth.login(body);
    await auth.logout();
    // The remembered login is removed outright, while user and token are overwritten with the text
    // "null".
    expect(credentials.getItem("LOGIN")).toBeNull();
    expect(plain.getItem("APP_USER")).toBe("null");
    expect(credentials.getItem("APP-TOKEN")).toBe("null");
    expect(storage.getToken()).toBeNull();
    expect(expired).toEqual(["a", "b"]);
  });

  it("answers loadAppUser from the store at once and takes the server's user later", async () => {
    const later = { appUserType: 1 };
    const { auth, storage, Account } = setup({ getMobileUser: () => ok(later) });
    await expect(auth.loadAppUser()).resolves.toBeNull();
    // The load has already resolved with the stored value. This step lets the request that it
    // started in the background be answered.
    await vi.advanceTimersByTimeAsync(0);
    expect(Account.getMobileUser).toHaveBeenCalledTimes(1);
    expect(auth.appUser).toEqual(later);
    expect(storage.getCachedAppUser()).toEqual(later);
  });

  // The number is how many user requests exist after the second load. With an unchanged sign-in
  // the second load joins the first request, giving 1; after a change the request under way
  // belongs to an older sign-in, so another is sent, giving 2.
  it.each([
    ["no change of the sign-in", () => undefined, 1],
    ["a login", (auth: AuthenticationService) => void auth.login(body), 2],
    ["a logout", (auth: AuthenticationService) => void auth.logout(), 2],
    ["a dropped session", (auth: AuthenticationService) => auth.dropRefusedSession(), 2],
  ])("asks once for two loads while the first one's request is under way with %s in between", async (_name, between, requests) => {
    // One promise answers however many user requests are sent, so they stay under way together
    // until the test resolves it.
    const reply = deferred<DataResponse>();
    const { auth, storage, Account } = setup({ getMobileUser: () => reply.promise });
    storage.setAppUser({ appUserType: 2, person: { id: 1 } });
    await auth.loadAppUser();
    between(auth);
    // Lets a login started by `between` finish and store its user before the second load reads the
    // store.
    await vi.advanceTimersByTimeAsync(0);
    const second = await auth.loadAppUser();
    expect(Account.getMobileUser).toHaveBeenCalledTimes(requests);
    // The second load still answers from the store at once.
    expect(second).toEqual(storage.getCachedAppUser());
    reply.resolve(await ok({ appUserType: 1 }));
    await vi.advanceTimersByTimeAsync(0);
    // The shared reply is taken, and once it is in, the next load asks again.
    expect(auth.appUser).toEqual({ appUserType: 1 });
    // The request's marker is cleared once its reply has been handled, so this load sends one
    // more: 1 becomes 2, or 2 becomes 3. A marker left behind would block further reloads for this
    // sign-in.
    await auth.loadAppUser();
    expect(Account.getMobileUser).toHaveBeenCalledTimes(requests + 1);
  });

  // The last value is what the store must hold at the end: nothing after a logout or a drop,
  // person 1 after the login. The late reply carries person 7.
  it.each([
    ["a logout", (auth: AuthenticationService) => auth.logout(), null],
    ["a dropped session", (auth: AuthenticationService) => auth.dropRefusedSession(), null],
    ["a login as another person", (auth: AuthenticationService) => auth.login(body), { appUserType: 2, person: { id: 1, claims: ["expenses_edit"] } }],
  ])("leaves the user alone when a user reply sent before %s comes in after it", async (_name, change, user) => {
    const reply = deferred<DataResponse>();
    const { auth, storage } = setup({ getMobileUser: () => reply.promise });
    storage.setAppUser({ appUserType: 2, person: { id: 7 } });
    // The load notes the current sign-in count before it returns, so even a change made straight
    // afterwards makes its reply outdated.
    void auth.loadAppUser();
    await change(auth);
    // `firstName` is missing from the user stored above, so this reply can be told apart from a
    // mere re-read of the store.
    const stale = { appUserType: 2, person: { id: 7, firstName: "vorher" } };
    reply.resolve(await ok(stale));
    await vi.advanceTimersByTimeAsync(0);
    // Neither this run nor the next start takes the user of the sign-in that is gone.
    expect(auth.appUser).not.toEqual(stale);
    expect(storage.getCachedAppUser()).toEqual(user);
  });

  // Unlike `startPinging`, starting the reload sends nothing at once. One millisecond before the
  // full 300,000 ms there must still be no request.
  it("reloads the user every five minutes, the first time after five minutes", async () => {
    const { auth, Account } = setup();
    auth.startAppUserReload();
    await vi.advanceTimersByTimeAsync(299_999);
    expect(Account.getMobileUser).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(Account.getMobileUser).toHaveBeenCalledTimes(1);
    // A second request is possible because the first has been answered by now; one still under way
    // would have absorbed this tick.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(Account.getMobileUser).toHaveBeenCalledTimes(2);
  });

  it("is offline until the first ping succeeds and follows every reply", async () => {
    // Each ping takes the next reply: online, offline, online. Once the list is empty, the 503
    // answers, so the flag ends as false.
    const replies = [() => ok(true), () => failure(0), () => ok(true)];
    const { auth } = setup({ ping: () => (replies.shift() ?? (() => failure(503)))() });
    expect(auth.serverAvailable).toBe(false);
    // The first ping goes out immediately and the others follow at 15-second steps, which is why
    // advancing by 0 already turns the flag on.
    auth.startPinging();
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.serverAvailable).toBe(true);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(auth.serverAvailable).toBe(false);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(auth.serverAvailable).toBe(true);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(auth.serverAvailable).toBe(false);
  });

  // A user record can lack any of its parts. Each gap must give false rather than throw, because
  // screens ask for claims without checking the user first.
  it.each([
    ["no user", null, false],
    ["no person", { appUserType: 2 }, false],
    ["no claims list", { appUserType: 2, person: { id: 1 } }, false],
    ["other claims", { appUserType: 2, person: { id: 1, claims: ["logout"] } }, false],
    ["the claim", { appUserType: 2, person: { id: 1, claims: ["expenses_edit"] } }, true],
  ])("hasClaim with %s is %s", (_name, user, expected) => {
    const { auth } = setup();
    auth.appUser = user as never;
    expect(auth.hasClaim("expenses_edit")).toBe(expected);
  });

  // A 2xx status alone does not prove that the server answered: a captive portal sends its own
  // page with 200. Taking such a body as the user would overwrite a good record with something
  // unusable.
  it.each([
    ["no body", ""],
    ["the JSON value null", null],
    ["a captive portal's page", "<html><body>WLAN-Anmeldung</body></html>"],
    ["a list", [{ appUserType: 2 }]],
    ["a record that is no user", { message: "ok" }],
  ])("keeps the stored user when the user reload answers 2xx with %s", async (_what, data) => {
    // The content type follows the body, text as HTML and the rest as JSON, so the list and the
    // wrong record must be turned down by their shape.
    const { auth, storage } = setup({ getMobileUser: () => ok(data, 200, { "Content-Type": typeof data === "string" ? "text/html" : "application/json" }) });
    const stored = { appUserType: 2, person: { id: 1, firstName: "Peter" } };
    storage.setAppUser(stored);
    await expect(auth.loadAppUser()).resolves.toEqual(stored);
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.appUser).toEqual(stored);
    expect(storage.getCachedAppUser()).toEqual(stored);
  });

  it("counts a ping answered by a captive portal's page as offline", async () => {
    const { auth } = setup({ ping: () => ok("<html>Anmeldung</html>", 200, { "Content-Type": "text/html" }) });
    auth.startPinging();
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.serverAvailable).toBe(false);
  });

  // The user load runs in both rows, as the test itself calls it. `start` adds the ping in the
  // second row, where the ping alone is answered with 401.
  it.each([
    ["the user reload", { getMobileUser: () => failure(401) }, () => undefined],
    ["a ping", { ping: () => failure(401) }, (auth: AuthenticationService) => auth.startPinging()],
  ])("marks the sign-in as refused when %s is answered with 401, and a login clears it", async (_what, account, start) => {
    const { auth, storage } = setup(account);
    const stored = { appUserType: 2, person: { id: 1 } };
    storage.setAppUser(stored);
    const onRefused = vi.fn();
    auth.onRefused = onRefused;
    await auth.loadAppUser();
    start(auth);
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.sessionRefused).toBe(true);
    expect(onRefused).toHaveBeenCalled();
    // A refusal by itself only sets the flag and reports it. The stored user stays until the
    // session is dropped.
    expect(storage.getCachedAppUser()).toEqual(stored);
    await auth.login(body);
    expect(auth.sessionRefused).toBe(false);
  });

  it("ignores a 401 of a request that went out before the latest login", async () => {
    const { auth, storage } = setup();
    storage.setToken("new-token");
    // Builds a 401 failure whose request carried the given token, or no token header when called
    // without one. `refuse` compares that token with the stored one.
    const refusal = (token?: string) =>
      new DataResponse("", RequestStatus.Failure, { ...httpReply(401), config: { method: "POST", url: "", sendData: true, withCredentials: true, headers: token ? { "X-Application-Cookie": token } : {} } });
    auth.refuse(refusal("old-token"));
    // Without the header the sent token counts as null, which differs from "new-token", so this
    // refusal is ignored like the one with the old token.
    auth.refuse(refusal());
    expect(auth.sessionRefused).toBe(false);
    auth.refuse(refusal("new-token"));
    expect(auth.sessionRefused).toBe(true);
  });

  it("drops user and token of a refused sign-in but keeps the remembered login", async () => {
    const { auth, storage } = setup();
    await auth.login(body);
    // `logout` would also clear the remembered login. Here it has to survive, so that the login
    // screen can fill its fields.
    auth.dropRefusedSession();
    expect(auth.appUser).toBeNull();
    expect(storage.getCachedAppUser()).toBeNull();
    expect(storage.getToken()).toBeNull();
    expect(storage.getLoginData()).toEqual(body);
  });

  it("tells its listeners when a login succeeds and whenever the server answers again", async () => {
    // Pings run at 0, 15, 30 and 45 seconds. The first turns the flag on, the second changes
    // nothing, the third turns it off and the fourth turns it on again, so "online" is reported
    // twice.
    const replies = [() => ok(true), () => ok(true), () => failure(0), () => ok(true)];
    const { auth } = setup({ ping: () => (replies.shift() ?? (() => ok(true)))() });
    const ready = vi.fn();
    auth.onSessionReady(ready);
    const user = await auth.login(body);
    expect(ready).toHaveBeenLastCalledWith(user, "login");
    auth.startPinging();
    await vi.advanceTimersByTimeAsync(45_000);
    // The second successful ping adds no entry: listeners hear about the change from away to
    // present, not about each good reply.
    expect(ready.mock.calls.map(([, reason]) => reason)).toEqual(["login", "online", "online"]);
  });

  describe("while the code of the requests' replies is on its way", () => {
    /** The service with a replies' code that comes (or fails) when the test says. */
    function waiting() {
      const { storage } = memoryStorage();
      const Account = {
        mobileLogin: vi.fn(() => ok({ appUserType: 2, person: { id: 1 } }, 200, { "X-Application-Cookie": "tok" })),
        getMobileUser: vi.fn(() => ok({ appUserType: 2, person: { id: 1, firstName: "neu" } })),
        ping: vi.fn(() => ok(true)),
      };
      // Loads wait here in the order they were asked for, and `arrive` and `fail` settle the
      // oldest one. Both throw when none is waiting, so a step that failed to ask for the code
      // breaks the test.
      const loads: Array<ReturnType<typeof deferred<typeof sessionReplies>>> = [];
      const load = vi.fn(() => {
        const next = deferred<typeof sessionReplies>();
        loads.push(next);
        return next.promise;
      });
      // `load` takes the place of the ready-made module used in `setup`, so the requests depend on
      // when the test releases the code.
      const auth = new AuthenticationService(storage, { Account } as unknown as Proxy, fakeInterval, quietLog(), { names: () => [], expire: () => undefined }, load);
      return { auth, storage, Account, arrive: () => loads.shift()!.resolve(sessionReplies), fail: () => loads.shift()!.reject(new Error("offline")) };
    }

    it("sends a login, the user request and a ping once it is there, and takes their replies", async () => {
      const { auth, storage, Account, arrive } = waiting();
      storage.setAppUser({ appUserType: 2, person: { id: 1 } });
      const login = auth.login(body);
      void auth.loadAppUser();
      auth.ping();
      await vi.advanceTimersByTimeAsync(0);
      expect(Account.mobileLogin).not.toHaveBeenCalled();
      // The login, the user load and the ping each asked for the code themselves, so three loads
      // are waiting.
      for (let i = 0; i < 3; i++) arrive();
      await expect(login).resolves.toMatchObject({ appUserType: 2 });
      await vi.advanceTimersByTimeAsync(0);
      expect(storage.getToken()).toBe("tok");
      expect(Account.getMobileUser).toHaveBeenCalledTimes(1);
      expect(auth.serverAvailable).toBe(true);
    });

    it("fails the login, counts the server as away and asks for the user again next time when the code cannot be loaded", async () => {
      const { auth, storage, Account, arrive, fail } = waiting();
      storage.setAppUser({ appUserType: 2, person: { id: 1 } });
      // The flag starts as false. Setting it to true first proves that the failed load is what
      // turns it off.
      auth.serverAvailable = true;
      const login = auth.login(body);
      void auth.loadAppUser();
      auth.ping();
      // The same error ends three ways: the login passes it to its caller, the user load swallows
      // it, and the ping counts the server as away.
      for (let i = 0; i < 3; i++) fail();
      await expect(login).rejects.toThrow("offline");
      await vi.advanceTimersByTimeAsync(0);
      expect(auth.serverAvailable).toBe(false);
      // Failing to load code says nothing about the sign-in, so it must not be treated as a
      // refusal.
      expect(auth.sessionRefused).toBe(false);
      expect(storage.getToken()).toBeNull();
      // The failed load's user request is over: the next load asks (and the code comes this time).
      void auth.loadAppUser();
      // The three failed loads have left the queue, so this settles the one that the new user load
      // has just asked for.
      arrive();
      await vi.advanceTimersByTimeAsync(0);
      // One call in total: the load that failed earlier never reached the proxy.
      expect(Account.getMobileUser).toHaveBeenCalledTimes(1);
      expect(auth.appUser?.person).toMatchObject({ firstName: "neu" });
    });
  });

  it("keeps the user it read while the stored text stays the same, and reads it again once it changes or the user was dropped", () => {
    const { auth, storage } = setup();
    storage.setAppUser({ appUserType: 2, person: { id: 1, claims: [] } });
    const first = auth.readCachedAppUser();
    expect(first?.person?.id).toBe(1);
    // Identity matters here, not just equality: while text and user are unchanged, the same object
    // comes back and views have no reason to draw again.
    expect(auth.readCachedAppUser()).toBe(first);
    expect(auth.appUser).toBe(first);
    // A user set from elsewhere (the server's copy) is replaced by the stored one.
    auth.appUser = { appUserType: 2, person: { id: 3, claims: [] } } as never;
    // The text is unchanged, but `appUser` is no longer the object read from it, so the store is
    // read anew. Checking the text alone would have kept person 3.
    expect(auth.readCachedAppUser()).toEqual(first);
    const again = auth.readCachedAppUser();
    auth.appUser = null;
    const afterDrop = auth.readCachedAppUser();
    expect(afterDrop).toEqual(first);
    // Dropping the user also breaks the link to the last read, so an equal but new object is
    // returned although the text never changed.
    expect(afterDrop).not.toBe(again);
    storage.setAppUser({ appUserType: 2, person: { id: 2, claims: [] } });
    expect(auth.readCachedAppUser()?.person?.id).toBe(2);
    storage.setAppUser(null);
    expect(auth.readCachedAppUser()).toBeNull();
  });

  it("hasClaimWithUser is false without a person", () => {
    const { auth } = setup();
    expect(auth.hasClaimWithUser("logout", null)).toBe(false);
    expect(auth.hasClaimWithUser("logout", { id: 1, claims: ["logout"] })).toBe(true);
  });
});

describe("LogoutService", () => {
  it("signs out and goes to the login screen on a 401 success reply, passing the reply on", async () => {
    const logout = vi.fn(() => Promise.resolve());
    const go = vi.fn();
    const watcher = new LogoutService({ logout } as never, { goToState: go } as never, quietLog());
    const response = await watcher.catchLogoutResponse(ok([1], 401));
    expect(response.data).toEqual([1]);
    // The reply is handed on without waiting for the sign-out, so the navigation that follows
    // needs these turns to happen.
    await Promise.resolve();
    await Promise.resolve();
    expect(logout).toHaveBeenCalled();
    expect(go).toHaveBeenCalledWith("login");
  });

  it.each([
    ["a phone", { appUserType: 2, person: { id: 1 } }, true],
    ["a terminal", { appUserType: 1 }, false],
  ])("on a refused sign-in, %s goes to the login screen only when it is a phone, after the confirmation", async (_what, user, leaves) => {
    vi.useFakeTimers();
    // This group has no hook that restores the clock, so `finally` does it even when a check
    // fails; otherwise later tests would run on fake time.
    try {
      const auth = { appUser: user, sessionRefused: true, dropRefusedSession: vi.fn() };
      const go = vi.fn();
      const watcher = new LogoutService(auth as never, { goToState: go } as never, quietLog(), fakeOneShot);
      watcher.handleRefusedSession();
      // The refusal can be reported repeatedly, for instance by several pings in a row. Two
      // reports must still lead to one drop and one change of screen.
      watcher.handleRefusedSession();
      // The move comes 2,500 ms after the refusal: nothing yet at 2,499, done one millisecond
      // later. A terminal stays where it is even then.
      await vi.advanceTimersByTimeAsync(2_499);
      expect(go).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(auth.dropRefusedSession).toHaveBeenCalledTimes(leaves ? 1 : 0);
      expect(go).toHaveBeenCalledTimes(leaves ? 1 : 0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("passes a failure on unchanged and signs nobody out", async () => {
    const logout = vi.fn(() => Promise.resolve());
    const watcher = new LogoutService({ logout } as never, { goToState: vi.fn() } as never, quietLog());
    // The 401 arrives as a rejection here. This wrapper signs out on a fulfilled reply with 401,
    // as in the first test of the group, and leaves rejections to its callers.
    await expect(watcher.catchLogoutResponse(failure(401, {}, "nope"))).rejects.toMatchObject({ data: "nope" });
    expect(logout).not.toHaveBeenCalled();
  });

  // Both wrappers react under the same condition and differ in what they call on `auth`. `as
  // const` keeps the names as literal types, so they can index the watcher and the fake.
  describe.each([
    ["catchRefusedSignIn", "refuse"],
    ["catchUnauthorized", "loadAppUser"],
  ] as const)("%s", (wrapper, reaction) => {
    function watch(status: number, appUser: unknown = { appUserType: 2 }) {
      const auth = { appUser, logout: vi.fn(() => Promise.resolve()), refuse: vi.fn(), loadAppUser: vi.fn(() => Promise.resolve(null)) };
      const watcher = new LogoutService(auth as never, { goToState: vi.fn() } as never, quietLog());
      // `pending` is returned without being awaited, so the caller can first attach its
      // expectation to the rejection and then inspect `auth`.
      return { auth, pending: watcher[wrapper](failure(status, {}, "nope")) };
    }

    it(`a 401 while signed in calls ${reaction} once and passes the failure on unchanged`, async () => {
      const { auth, pending } = watch(401);
      await expect(pending).rejects.toMatchObject({ data: "nope", httpReponse: { status: 401 } });
      expect(auth[reaction]).toHaveBeenCalledTimes(1);
      expect(auth.logout).not.toHaveBeenCalled();
    });

    // Each row breaks one half of the condition: the first three have somebody signed in but
    // another status, the last has the 401 but no user.
    it.each([
      ["a 403", 403, { appUserType: 2 }],
      ["a 500", 500, { appUserType: 2 }],
      ["no reply", 0, { appUserType: 2 }],
      ["a 401 with nobody signed in", 401, null],
    ])("%s changes nothing", async (_what, status, appUser) => {
      const { auth, pending } = watch(status, appUser);
      await expect(pending).rejects.toMatchObject({ data: "nope" });
      // Both reactions are checked whichever wrapper runs, so one that called the other's method
      // would be noticed too.
      expect(auth.refuse).not.toHaveBeenCalled();
      expect(auth.loadAppUser).not.toHaveBeenCalled();
    });
  });
});
