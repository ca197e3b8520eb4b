/*
 * Logs in from chosen client addresses and checks how many wrong passwords the server looks at
 * before it answers 429. A 401 means that a password was checked, a 429 that the limiter turned
 * the request away first, so sending the right password shows whether a pair of name and address
 * is locked. Each test builds its own server, since some need their own settings, and the shared
 * hook closes it. Forwarded addresses and wrong old passwords of a password change go through the
 * same counters.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { JSON_LOWER, testServer, type TestApi } from "../testServer";

let server: TestApi;
afterEach(async () => {
  // The hook also runs after a failed test, so a faked clock never reaches the next one.
  vi.useRealTimers();
  await server.close();
});

const PETER = "Zeit#2026peter";
const STRANGER = "203.0.113.7";
const WORKER = "198.51.100.20";

/**
 * The address is the peer of the connection, which the server counts unless a trusted proxy
 * forwards another one.
 */
function loginFrom(address: string, username: string, password: string, headers: Record<string, string> = {}) {
  return server.app.inject({ method: "POST", url: "/api/Account/MobileLogin", remoteAddress: address, headers: { ...JSON_LOWER, ...headers }, payload: { username, password, rememberMe: true } });
}

/**
 * Starts all requests before waiting for one, so the limits are tested with password checks still
 * running. The results stand in the order of `i`, not of arrival.
 */
async function statuses(count: number, send: (i: number) => Promise<{ statusCode: number }>): Promise<number[]> {
  return (await Promise.all(Array.from({ length: count }, (_, i) => send(i)))).map((reply) => reply.statusCode);
}

describe("failed logins per user name and address", () => {
  it("lock out the guessing address, never the real user at another one", async () => {
    server = await testServer();
    // Five of the eight are checked and three refused; sorting leaves open which ones.
    expect((await statuses(8, () => loginFrom(STRANGER, "peter", "falsch"))).sort()).toEqual([...Array(5).fill(401), ...Array(3).fill(429)]);
    expect((await loginFrom(STRANGER, "peter", PETER)).statusCode).toBe(429);
    expect((await loginFrom(WORKER, "peter", PETER)).statusCode).toBe(200);
    // The real user's login leaves the stranger's count as it was.
    expect((await loginFrom(STRANGER, "peter", PETER)).statusCode).toBe(429);
  });

  it("leave one try per address once a user name is guessed at from many, and a fresh address still signs in", async () => {
    server = await testServer();
    // Ten addresses with five tries each: `i` 0 to 4 share the first, 45 to 49 the tenth. No
    // address passes its own limit, but the name collects fifty failures.
    expect(await statuses(50, (i) => loginFrom(`203.0.113.${10 + Math.floor(i / 5)}`, "terminal", "falsch"))).toEqual(Array(50).fill(401));
    expect((await loginFrom("203.0.113.100", "terminal", "falsch")).statusCode).toBe(401);
    expect((await loginFrom("203.0.113.100", "terminal", "falsch")).statusCode).toBe(429);
    expect((await loginFrom(WORKER, "terminal", "Zeit#2026terminal")).statusCode).toBe(200);
    // Below the soft limit an address has its five tries.
    expect(await statuses(5, () => loginFrom(STRANGER, "peter", "falsch"))).toEqual(Array(5).fill(401));
  });

  it("keep five tries for an address the user name signed in from before, so that strangers guessing from many cannot turn a typo into a lockout", async () => {
    server = await testServer();
    // This login makes the address a known one for the name and has to come before the burst.
    expect((await loginFrom(WORKER, "terminal", "Zeit#2026terminal")).statusCode).toBe(200);
    expect(await statuses(50, (i) => loginFrom(`203.0.113.${10 + Math.floor(i / 5)}`, "terminal", "falsch"))).toEqual(Array(50).fill(401));
    expect(await statuses(4, () => loginFrom(WORKER, "terminal", "Zeit#2026terminaI"))).toEqual(Array(4).fill(401));
    expect((await loginFrom(WORKER, "terminal", "Zeit#2026terminal")).statusCode).toBe(200);
    // An address the name never signed in from still has its one try only.
    expect((await loginFrom("198.51.100.21", "terminal", "falsch")).statusCode).toBe(401);
    expect((await loginFrom("198.51.100.21", "terminal", "Zeit#2026terminal")).statusCode).toBe(429);
  });

  it("forget, with a password change, the addresses that signed in with the old password", async () => {
    server = await testServer();
    const signIn = await loginFrom(WORKER, "peter", PETER);
    expect((await loginFrom(STRANGER, "peter", PETER)).statusCode).toBe(200);
    // Sent from the worker's address, because the change keeps the address it came from as a known
    // one and drops the others.
    const change = await server.app.inject({
      method: "POST",
      url: "/api/Account/EditOwnPassword",
      remoteAddress: WORKER,
      headers: { ...JSON_LOWER, "x-application-cookie": String(signIn.headers["x-application-cookie"]) },
      payload: { oldPassword: PETER, password: "Neu#2027peter", passwordConfirm: "Neu#2027peter" },
    });
    expect(change.statusCode).toBe(200);
    await statuses(50, (i) => loginFrom(`203.0.113.${10 + Math.floor(i / 5)}`, "peter", "falsch"));
    // The old password takes the stranger's single try and is wrong by now. Had the address stayed
    // known, the new password on the next line would be checked instead of refused.
    expect((await loginFrom(STRANGER, "peter", PETER)).statusCode).toBe(401);
    expect((await loginFrom(STRANGER, "peter", "Neu#2027peter")).statusCode).toBe(429);
    expect(await statuses(4, () => loginFrom(WORKER, "peter", "falsch"))).toEqual(Array(4).fill(401));
    expect((await loginFrom(WORKER, "peter", "Neu#2027peter")).statusCode).toBe(200);
  });

  it("check at most 30 passwords from one address for all user names together, but for names that signed in from it before", async () => {
    server = await testServer();
    expect((await loginFrom(WORKER, "peter", PETER)).statusCode).toBe(200);
    // Each name fails just once, so only the total of the address can stop the next one. The login
    // of peter before takes none of the thirty places.
    expect(await statuses(30, (i) => loginFrom(WORKER, `fremd${i}`, "falsch"))).toEqual(Array(30).fill(401));
    const refused = await loginFrom(WORKER, "fremd99", "falsch");
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(800);
    expect((await loginFrom(WORKER, "paula", "Zeit#2026paula")).statusCode).toBe(429);
    expect((await loginFrom(WORKER, "peter", PETER)).statusCode).toBe(200);
    expect((await loginFrom(STRANGER, "paula", "Zeit#2026paula")).statusCode).toBe(200);
  });

  it("counts an IPv6 client by its /64 network, and an IPv4 address in IPv6 form as itself", async () => {
    server = await testServer();
    // Five hosts of one network fail once each and fill a single counter.
    await statuses(5, (i) => loginFrom(`2001:db8:1:2::${i + 1}`, "peter", "falsch"));
    expect((await loginFrom("2001:db8:1:2:ffff::9", "peter", PETER)).statusCode).toBe(429);
    // The first host again with its zeros written out; comparing the addresses as text would take
    // it for a new one.
    expect((await loginFrom("2001:0db8:0001:0002:0:0:0:1", "peter", PETER)).statusCode).toBe(429);
    expect((await loginFrom("2001:db8:1:3::1", "peter", PETER)).statusCode).toBe(200);
    await statuses(5, () => loginFrom(`::ffff:${STRANGER}`, "paula", "falsch"));
    expect((await loginFrom(STRANGER, "paula", "Zeit#2026paula")).statusCode).toBe(429);
  });

  it("answer Retry-After until the oldest of the five counted attempts leaves the window", async () => {
    // Only the date is faked; real timers keep the requests and the hashing running.
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = new Date("2026-12-01T08:00:00.000Z").getTime();
    server = await testServer();
    for (let minute = 0; minute < 5; minute++) {
      vi.setSystemTime(start + minute * 60_000);
      expect((await loginFrom(STRANGER, "peter", "falsch")).statusCode).toBe(401);
    }
    vi.setSystemTime(start + 5 * 60_000);
    const locked = await loginFrom(STRANGER, "peter", PETER);
    expect(locked.statusCode).toBe(429);
    // At minute 5 the failure of minute 0 has 10 of its 15 minutes left, which is 600 seconds.
    expect(locked.headers["retry-after"]).toBe("600");
    vi.setSystemTime(start + 15 * 60_000 - 1000);
    expect((await loginFrom(STRANGER, "peter", PETER)).headers["retry-after"]).toBe("1");
    // Exactly 15 minutes after it the first failure no longer counts and four remain. The two
    // refused tries have not prolonged the lock.
    vi.setSystemTime(start + 15 * 60_000);
    expect((await loginFrom(STRANGER, "peter", PETER)).statusCode).toBe(200);
  });
});

describe("behind a reverse proxy", () => {
  const PROXY = "127.0.0.1";

  it("counts the forwarded address when the proxy is trusted, the peer's when it is not", async () => {
    server = await testServer({ TRUST_PROXY: PROXY });
    const forwarded = (address: string) => ({ "x-forwarded-for": address });
    await statuses(5, () => loginFrom(PROXY, "peter", "falsch", forwarded(STRANGER)));
    expect((await loginFrom(PROXY, "peter", PETER, forwarded(STRANGER))).statusCode).toBe(429);
    // A client's own X-Forwarded-For comes before the proxy's entry, which is the one believed.
    expect((await loginFrom(PROXY, "peter", PETER, forwarded(`${WORKER}, ${STRANGER}`))).statusCode).toBe(429);
    expect((await loginFrom(PROXY, "peter", PETER, forwarded(`${STRANGER}, ${WORKER}`))).statusCode).toBe(200);
    // A peer that is not the proxy is counted by its own address, whatever it forwards.
    await statuses(5, (i) => loginFrom(STRANGER, "paula", "falsch", forwarded(`192.0.2.${i}`)));
    expect((await loginFrom(STRANGER, "paula", "Zeit#2026paula", forwarded("192.0.2.99"))).statusCode).toBe(429);
  });

  it("ignores forwarded headers by default", async () => {
    server = await testServer();
    // Five different forwarded addresses still add up, because the peer is the same for all of
    // them.
    await statuses(5, (i) => loginFrom(PROXY, "peter", "falsch", { "x-forwarded-for": `192.0.2.${i}` }));
    expect((await loginFrom(PROXY, "peter", PETER, { "x-forwarded-for": WORKER })).statusCode).toBe(429);
  });

  it.each([
    ["a request through the trusted proxy over HTTPS", { TRUST_PROXY: PROXY }, { "x-forwarded-proto": "https" }, true],
    ["a request through the trusted proxy over HTTP", { TRUST_PROXY: PROXY }, { "x-forwarded-proto": "http" }, false],
    ["a forwarded HTTPS that no trusted proxy vouches for", {}, { "x-forwarded-proto": "https" }, false],
    ["a plain request", {}, {}, false],
  ])("mark the cookie Secure only for %s", async (_what, env, headers, secure) => {
    server = await testServer(env);
    const login = await loginFrom(PROXY, "peter", PETER, headers);
    expect(login.statusCode).toBe(200);
    // Logout sends its clearing cookie even without a session, and that one must follow the same
    // rule.
    const logout = await server.app.inject({ method: "POST", url: "/api/Account/Logout", remoteAddress: PROXY, headers: { ...JSON_LOWER, ...headers } });
    // The pattern takes Secure only as an attribute of its own, at the end or before another
    // semicolon.
    for (const reply of [login, logout]) expect(/;\s*Secure(;|$)/.test(String(reply.headers["set-cookie"]))).toBe(secure);
  });
});

describe("wrong old passwords of a password change", () => {
  it("are counted with the logins of the same user name and address", async () => {
    server = await testServer();
    const { token } = await server.login("peter", PETER);
    // The new password keeps the rules, because a violation is answered before the limiter counts
    // anything.
    const attempt = (oldPassword: string) =>
      server.app.inject({
        method: "POST",
        url: "/api/Account/EditOwnPassword",
        headers: { ...JSON_LOWER, "x-application-cookie": token },
        payload: { oldPassword, password: "Neu#2027peter", passwordConfirm: "Neu#2027peter" },
      });
    expect(await statuses(5, () => attempt("falsch"))).toEqual(Array(5).fill(400));
    const locked = await attempt(PETER);
    expect(locked.statusCode).toBe(429);
    expect(Number(locked.headers["retry-after"])).toBeGreaterThan(800);
    // The attempts and this login name no address and come from the same default one, so the login
    // finds the count already full.
    expect((await server.login("peter", PETER)).reply.statusCode).toBe(429);
    expect((await loginFrom(WORKER, "peter", PETER)).statusCode).toBe(200);
  });
});
