/*
 * Drives the account routes over a server built anew for each test: sign-in and sign-out, the own
 * password change, the limit on failed logins and the life of a session. `server.login` yields the
 * reply and the token, and `server.call` sends a request with a token or without one. Where a
 * reply cannot show what was stored, the tests count or change database rows directly. They rely
 * on starting without the sessions and failed logins of earlier tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testServer, type TestApi } from "../testServer";

let server: TestApi;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

describe("account routes", () => {
  it("signs in with a token header and an HttpOnly session cookie, and signs out", async () => {
    const { reply, token } = await server.login("peter", "Zeit#2026peter");
    expect(reply.statusCode).toBe(200);
    // 22 characters of base64url can carry 128 bits; the route's 32 random bytes give 43.
    expect(token.length).toBeGreaterThanOrEqual(22);
    expect(String(reply.headers["set-cookie"])).toMatch(/HttpOnly; SameSite=Lax/);
    expect(reply.json()).toMatchObject({ appUserType: 2, mustResetPassword: false, person: { id: 1, defaultProject: { externalId: 4711 } } });
    expect((await server.call(token, "GET", "/api/Account/GetMobileUser")).statusCode).toBe(200);
    // A client sends back only the name and value, which end at the first semicolon. The next
    // request carries no token header, so the cookie alone must do.
    const cookie = String(reply.headers["set-cookie"]).split(";")[0];
    expect((await server.app.inject({ method: "GET", url: "/api/Account/GetMobileUser", headers: { cookie } })).statusCode).toBe(200);
    await server.call(token, "POST", "/api/Account/Logout");
    // Logout deletes the stored session, so the token is dead even for a client that kept it.
    expect((await server.call(token, "GET", "/api/Account/GetMobileUser")).statusCode).toBe(401);
  });

  it.each(["/api/Account/GetMobileUser", "/api/TimeEntrtyType/GetTimeEntryTypes", "/api/Employee/GetProjectEmployees"])("answers %s with 401 without a session", async (url) => {
    expect((await server.call(undefined, "GET", url)).statusCode).toBe(401);
    expect((await server.call("made-up", "GET", url)).statusCode).toBe(401);
  });

  it("answers 429 with Retry-After after five failed logins, even for the right password", async () => {
    for (let i = 0; i < 5; i++) expect((await server.login("peter", "falsch")).reply.statusCode).toBe(401);
    const locked = await server.login("peter", "Zeit#2026peter");
    expect(locked.reply.statusCode).toBe(429);
    const retryAfter = Number(locked.reply.headers["retry-after"]);
    expect(retryAfter).toBeGreaterThan(800);
    // The window is 900 seconds; the lower bound leaves up to 100 of them for the logins before.
    expect(retryAfter).toBeLessThanOrEqual(900);
    expect((await server.login("paula", "Zeit#2026paula")).reply.statusCode).toBe(200);
  });

  // The rows fail for one reason each: a new password that is too short, a wrong old password
  // beside a permitted new one, and 21 characters where 20 are allowed (13 plus eight X).
  it.each([
    [{ oldPassword: "Zeit#2026peter", password: "kurz", passwordConfirm: "kurz" }, 400, "Das neue Passwort muss mindest 8 Zeichen lang sein."],
    [{ oldPassword: "falsch", password: "Neu#2027peter", passwordConfirm: "Neu#2027peter" }, 400, "Das alte Passwort ist falsch."],
    [{ oldPassword: "Zeit#2026peter", password: "Neu#2027peterXXXXXXXX", passwordConfirm: "Neu#2027peterXXXXXXXX" }, 400, "Das neue Passwort darf höchstens 20 Zeichen lang sein."],
  ])("refuses the password change %j", async (body, status, message) => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    const reply = await server.call(token, "POST", "/api/Account/EditOwnPassword", body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
  });

  it("changes the password and clears the forced reset", async () => {
    const { token } = await server.login("erika", "Zeit#2026erika");
    // The route stays open during a forced reset, and one UPDATE stores the new hash and clears
    // the flag.
    expect((await server.call(token, "POST", "/api/Account/EditOwnPassword", { oldPassword: "Zeit#2026erika", password: "Neu#2027erika", passwordConfirm: "Neu#2027erika" })).statusCode).toBe(200);
    const again = await server.login("erika", "Neu#2027erika");
    expect(again.reply.json().mustResetPassword).toBe(false);
  });
});

describe("login under attack", () => {
  it("checks at most five passwords per window when sixty arrive in parallel", async () => {
    // All sixty are under way before the first is answered. A try has to be counted when it is
    // admitted; if it were counted only after it failed, far more than five would find room.
    const replies = await Promise.all(Array.from({ length: 60 }, () => server.login("peter", "falsch")));
    const statuses = replies.map((r) => r.reply.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(55);
  });

  it("refuses the right password at position 40 of a parallel burst", async () => {
    // Index 39 is the fortieth request. The five tries are gone before it, so the burst does not
    // show which password was right.
    const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => server.login("peter", i === 39 ? "Zeit#2026peter" : "falsch")));
    expect(replies[39].reply.statusCode).toBe(429);
    expect(replies[39].token).toBeUndefined();
  });

  // Both exceed the lengths that the login accepts, 64 and 256, and are refused before the limiter
  // stores an attempt. The answer is the same 401 as for a wrong password.
  it.each([
    ["a user name of 60,000 characters", { username: "x".repeat(60_000), password: "falsch" }],
    ["a password of 60,000 characters", { username: "peter", password: "x".repeat(60_000) }],
  ])("stores nothing of %s", async (_what, body) => {
    const reply = await server.call(undefined, "POST", "/api/Account/MobileLogin", { ...body, rememberMe: true });
    expect(reply.statusCode).toBe(401);
    expect(server.count("login_attempts")).toBe(0);
  });

  it("keeps the stored user names of failed logins short", async () => {
    // 64 is the longest name still let through, so its failure is stored. The maximum over an
    // empty table would be null and fail the test.
    await server.login("y".repeat(64), "falsch");
    const longest = server.db.prepare("SELECT MAX(LENGTH(username)) AS n FROM login_attempts").get() as { n: number };
    expect(longest.n).toBe(64);
  });
});

describe("sessions", () => {
  it("ends the user's other sessions when the password changes, and keeps the one that changed it", async () => {
    const phone = (await server.login("peter", "Zeit#2026peter")).token;
    const tablet = (await server.login("peter", "Zeit#2026peter")).token;
    const paula = (await server.login("paula", "Zeit#2026paula")).token;
    const change = { oldPassword: "Zeit#2026peter", password: "Neu#2027peter", passwordConfirm: "Neu#2027peter" };
    expect((await server.call(phone, "POST", "/api/Account/EditOwnPassword", change)).statusCode).toBe(200);
    expect((await server.call(phone, "GET", "/api/Account/GetMobileUser")).statusCode).toBe(200);
    expect((await server.call(tablet, "GET", "/api/Account/GetMobileUser")).statusCode).toBe(401);
    expect((await server.call(paula, "GET", "/api/Account/GetMobileUser")).statusCode).toBe(200);
  });

  it("lasts SESSION_DAYS from the login, on the server and in the cookie", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const start = new Date("2026-12-01T08:00:00.000Z").getTime();
      vi.setSystemTime(start);
      // A second server with sessions of half a day, which is 43,200 seconds or 12 hours. The
      // shared hook closes only the first, so this test closes its own.
      const short = await testServer({ SESSION_DAYS: "0.5" });
      const { reply, token } = await short.login("peter", "Zeit#2026peter");
      expect(String(reply.headers["set-cookie"])).toMatch(/; Max-Age=43200(;|$)/);
      vi.setSystemTime(start + 12 * 3_600_000 - 1000);
      expect((await short.call(token, "GET", "/api/Account/GetMobileUser")).statusCode).toBe(200);
      vi.setSystemTime(start + 12 * 3_600_000 + 1000);
      expect((await short.call(token, "GET", "/api/Account/GetMobileUser")).statusCode).toBe(401);
      await short.close();
    } finally {
      vi.useRealTimers();
    }
  });

  it("removes expired sessions", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    // Moves the end of every session into the past instead of moving the clock. Presenting such a
    // token deletes its row.
    server.db.prepare("UPDATE sessions SET expires_at = ?").run(Date.now() - 1000);
    expect((await server.call(token, "GET", "/api/Account/GetMobileUser")).statusCode).toBe(401);
    expect(server.count("sessions")).toBe(0);
    await server.login("paula", "Zeit#2026paula");
    server.db.prepare("UPDATE sessions SET expires_at = ?").run(Date.now() - 1000);
    // Nobody presents Paula's expired token. The login of another user clears it away before
    // storing its own session, so one row remains.
    await server.login("peter", "Zeit#2026peter");
    expect(server.count("sessions")).toBe(1);
  });
});
