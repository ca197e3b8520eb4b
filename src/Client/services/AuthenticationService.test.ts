import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthenticationService } from "./AuthenticationService";
import { LogoutService } from "./LogoutService";
import { failure, fakeInterval, memoryStorage, ok, quietLog } from "../testing/fakes";
import type { Proxy } from "../data/proxy";

function setup(account: Record<string, (...a: unknown[]) => Promise<unknown>> = {}) {
  const { storage, plain, credentials } = memoryStorage();
  const Account = {
    mobileLogin: vi.fn(() => ok({ appUserType: 2, person: { id: 1, claims: ["expenses_edit"] } }, 200, { "X-Application-Cookie": "tok" })),
    logout: vi.fn(() => ok(true)),
    getMobileUser: vi.fn(() => ok(null)),
    ping: vi.fn(() => ok(true)),
    ...Object.fromEntries(Object.entries(account).map(([name, fn]) => [name, vi.fn(fn)])),
  };
  const proxy = { Account } as unknown as Proxy;
  const expired: string[] = [];
  const auth = new AuthenticationService(storage, proxy, fakeInterval, quietLog(), { names: () => ["a", "b"], expire: (n) => expired.push(n) });
  return { auth, storage, plain, credentials, Account, expired };
}

const body = { username: "peter", password: "pw", rememberMe: true };

describe("AuthenticationService", () => {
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
    storage.setLoginData({ username: "old" });
    expect(await auth.login(body)).toBeNull();
    expect(credentials.getItem("APP-TOKEN")).toBe("null");
    expect(storage.getLoginData()).toEqual({ username: "old" });
    expect(storage.getCachedAppUser()).toBeNull();
  });

  it.each([401, 429, 500, 0])("hands a failure with status %i on and stores nothing", async (status) => {
    const { auth, credentials, plain } = setup({ mobileLogin: () => failure(status) });
    await expect(auth.login(body)).rejects.toMatchObject({ httpReponse: { status } });
    expect(credentials.values.size).toBe(0);
    expect(plain.values.size).toBe(0);
  });

  it("signs out locally even when the server cannot be reached", async () => {
    const { auth, storage, plain, credentials, expired } = setup({ logout: () => failure(0) });
    await auth.login(body);
    await auth.logout();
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
    await vi.advanceTimersByTimeAsync(0);
    expect(Account.getMobileUser).toHaveBeenCalledTimes(1);
    expect(auth.appUser).toEqual(later);
    expect(storage.getCachedAppUser()).toEqual(later);
  });

  it("reloads the user every five minutes, the first time after five minutes", async () => {
    const { auth, Account } = setup();
    auth.startAppUserReload();
    await vi.advanceTimersByTimeAsync(299_999);
    expect(Account.getMobileUser).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(Account.getMobileUser).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(Account.getMobileUser).toHaveBeenCalledTimes(2);
  });

  it("is offline until the first ping succeeds and follows every reply", async () => {
    const replies = [() => ok(true), () => failure(0), () => ok(true)];
    const { auth } = setup({ ping: () => (replies.shift() ?? (() => failure(503)))() });
    expect(auth.serverAvailable).toBe(false);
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
    await Promise.resolve();
    await Promise.resolve();
    expect(logout).toHaveBeenCalled();
    expect(go).toHaveBeenCalledWith("login");
  });

  it("passes a failure on unchanged and signs nobody out", async () => {
    const logout = vi.fn(() => Promise.resolve());
    const watcher = new LogoutService({ logout } as never, { goToState: vi.fn() } as never, quietLog());
    await expect(watcher.catchLogoutResponse(failure(401, {}, "nope"))).rejects.toMatchObject({ data: "nope" });
    expect(logout).not.toHaveBeenCalled();
  });
});
