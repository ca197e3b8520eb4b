/*
 * Sends injected requests to a freshly built server and checks what is decided around the routes:
 * cross-origin headers, the session check, body limits, security headers and log lines. A test
 * first puts its server into the shared variable, directly or through the sign-in helper; the
 * other helpers read that variable, so nothing may touch it earlier. Refusals are checked twice
 * where data is at stake: by the status of the reply and by what the database holds afterwards.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import { afterEach, describe, expect, it, vi } from "vitest";
import { JSON_LOWER, stamp, testServer, type TestApi } from "./testServer";

let server: TestApi;
// Runs after a failed test too, so the next test starts with its own server and database.
afterEach(() => server.close());

/**
 * Builds the server as well as signing in, so a test calls it once and first. Cutting the
 * Set-Cookie value at the first semicolon drops the attributes and leaves the name=value pair that
 * a browser would send back.
 */
async function signedIn() {
  server = await testServer();
  const { reply, token } = await server.login("peter", "Zeit#2026peter");
  return { token, cookie: String(reply.headers["set-cookie"]).split(";")[0] };
}

describe("reference server", () => {
  it("answers the download server's latest versions", async () => {
    server = await testServer();
    expect((await server.app.inject({ method: "GET", url: "/download/android/latest" })).json()).toEqual({ version: "1.0.0" });
    expect((await server.app.inject({ method: "GET", url: "/download/ios/latest" })).json()).toEqual({ version: "1.0.0" });
  });

  it("allows listed origins with credentials and no others", async () => {
    server = await testServer();
    const preflight = await server.app.inject({
      method: "OPTIONS",
      url: "/api/Account/Ping",
      headers: { origin: "https://app.example", "access-control-request-method": "GET", "access-control-request-headers": "x-application-cookie" },
    });
    expect(preflight.headers["access-control-allow-origin"]).toBe("https://app.example");
    expect(preflight.headers["access-control-allow-credentials"]).toBe("true");
    // An origin that is not listed is still answered; only the allow header is left out, which
    // makes a browser withhold the reply from the page.
    const other = await server.app.inject({ method: "GET", url: "/api/Account/Ping", headers: { origin: "https://evil.example" } });
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
  });

  // The setting lists both origins, and the reply must name just the one that asked, since
  // browsers accept a single origin in this header, not a list.
  it.each(["capacitor://localhost", "https://localhost"])("lets the native shell at %s send the token header to a route that needs a session", async (origin) => {
    server = await testServer({ CORS_ORIGINS: "https://localhost,capacitor://localhost" });
    const preflight = await server.app.inject({
      method: "OPTIONS",
      url: "/api/TimeStamp/SubmitStamps",
      headers: { origin, "access-control-request-method": "POST", "access-control-request-headers": "content-type,x-application-cookie" },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers["access-control-allow-origin"]).toBe(origin);
    // Header names are case-insensitive and the reply carries them as one comma-separated text, so
    // the list is lowered and split before the comparison.
    expect(String(preflight.headers["access-control-allow-headers"]).toLowerCase().split(/\s*,\s*/)).toContain("x-application-cookie");
    const { token } = await server.login("peter", "Zeit#2026peter");
    const reply = await server.app.inject({ method: "GET", url: "/api/Account/GetMobileUser", headers: { origin, "x-application-cookie": token } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["access-control-allow-origin"]).toBe(origin);
    // A script on another origin can read this reply header only when it is exposed by name.
    expect(String(reply.headers["access-control-expose-headers"])).toContain("X-Application-Cookie");
  });

  it("answers an unknown operation with 404 once signed in", async () => {
    const { token } = await signedIn();
    // The session check is an onRequest hook and runs before the catch-all handler, so without a
    // session even an unknown address gives 401, not 404.
    expect((await server.call(undefined, "GET", "/api/Nothing/Here")).statusCode).toBe(401);
    expect((await server.call(token, "GET", "/api/Nothing/Here")).statusCode).toBe(404);
  });
});

describe("writes from another page of the same site", () => {
  // Both ids are looked up on call, because the server does not exist yet when the case table
  // below is built.
  const bookingId = () => (server.db.prepare("SELECT id FROM bookings WHERE employee_id = 1 LIMIT 1").get() as { id: string }).id;
  const expenseId = () => (server.db.prepare("SELECT id FROM expenses WHERE employee_id = 1 LIMIT 1").get() as { id: number }).id;

  it.each([
    ["a booking delete", () => `/api/TimeBooking/Delete?&id=${bookingId()}`, "", "bookings"],
    ["an expense removal", () => `/api/Expenses/Remove?&id=${expenseId()}`, "", "expenses"],
    ["a stamp batch", () => "/api/TimeStamp/SubmitStamps", JSON.stringify([stamp()]), "stamps"],
  ])("refuse %s that carries only the session cookie", async (_what, url, payload, table) => {
    const { token, cookie } = await signedIn();
    const before = server.count(table);
    // Browsers send text/plain across origins without a preflight; the JSON type shows that the
    // refusal does not depend on the content type alone.
    for (const type of ["text/plain", "application/json+lower"]) {
      const reply = await server.app.inject({ method: "POST", url: url(), headers: { cookie, "content-type": type }, payload });
      // The range leaves out 400, so a request turned down merely as malformed would fail the
      // test.
      expect(reply.statusCode).toBeGreaterThanOrEqual(401);
      expect(reply.statusCode).toBeLessThan(500);
    }
    expect(server.count(table)).toBe(before);
    // The same write with the token header must succeed, which proves that the refusals above came
    // from the missing header and not from a bad id or payload. The deletes lower the count and
    // the stamp raises it, hence only a difference is expected.
    const own = await server.app.inject({ method: "POST", url: url(), headers: { "x-application-cookie": token, ...JSON_LOWER }, payload });
    expect(own.statusCode).toBe(200);
    expect(server.count(table)).not.toBe(before);
  });

  it("refuses a password change with the cookie alone", async () => {
    const { cookie } = await signedIn();
    const change = JSON.stringify({ oldPassword: "Zeit#2026peter", password: "Neu#2027peter", passwordConfirm: "Neu#2027peter" });
    expect((await server.app.inject({ method: "POST", url: "/api/Account/EditOwnPassword", headers: { cookie, ...JSON_LOWER }, payload: change })).statusCode).toBe(401);
    // Signing in with the old password shows that it was not changed despite the request.
    expect((await server.login("peter", "Zeit#2026peter")).reply.statusCode).toBe(200);
  });

  it("refuses a body that is not JSON even with the token", async () => {
    const { token } = await signedIn();
    // The token passes the session check, so the request gets as far as body parsing, where the
    // content type is refused.
    const reply = await server.app.inject({ method: "POST", url: "/api/TimeStamp/SubmitStamps", headers: { "x-application-cookie": token, "content-type": "text/plain" }, payload: JSON.stringify([stamp()]) });
    expect(reply.statusCode).toBe(415);
    expect(reply.json()).toEqual({ message: "Nur JSON wird angenommen" });
  });

  // GET counts as a safe method, for which the cookie is enough. Logout is a POST, so it works
  // with the cookie only because the session hook lets public routes through before it looks at
  // the method.
  it("still reads with the cookie, and signs out with it as the app's logout does", async () => {
    const { cookie } = await signedIn();
    expect((await server.app.inject({ method: "GET", url: "/api/Account/GetMobileUser", headers: { cookie } })).statusCode).toBe(200);
    expect((await server.app.inject({ method: "POST", url: "/api/Account/Logout", headers: { cookie, ...JSON_LOWER } })).statusCode).toBe(200);
    // The fresh server had one sign-in, so zero rows means that this very session was deleted.
    expect(server.count("sessions")).toBe(0);
  });
});

describe("body limits", () => {
  // The general limit is 64 * 1024 = 65,536 bytes, so 100,000 characters of padding exceed it in
  // any of these bodies.
  it.each([
    ["/api/Account/MobileLogin", { username: "x".repeat(10_000_000), password: "falsch" }],
    ["/api/TimeStamp/SubmitStamps", [stamp({ padding: "x".repeat(100_000) })]],
    ["/api/TimeBooking/SaveBooking", { id: crypto.randomUUID(), note: "x".repeat(100_000) }],
    ["/api/Absence/CreateAbsence", { note: "x".repeat(100_000) }],
  ])("refuse a large body on %s with 413 before storing anything", async (url, body) => {
    const { token } = await signedIn();
    // Measured after the sign-in, so that storing the session is not mistaken for a trace of the
    // refused body.
    const before = fs.statSync(path.join(server.dir, "t.sqlite")).size;
    const reply = await server.call(token, "POST", url, body);
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ message: "Die Anfrage ist zu gross" });
    // Counts cannot be negative, so a sum of zero means that both tables are empty.
    expect(server.count("login_attempts") + server.count("rejected_stamps")).toBe(0);
    expect(fs.statSync(path.join(server.dir, "t.sqlite")).size).toBe(before);
  });
});

describe("security headers", () => {
  // Makes a minimal app folder with one page and, if given, the origins the pages may connect to.
  // The caller removes the folder.
  function withApp(origins?: string[]) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zeit-app-"));
    fs.writeFileSync(path.join(dir, "index.html"), "<!doctype html><title>x</title>");
    if (origins) fs.writeFileSync(path.join(dir, "connect-origins.json"), JSON.stringify(origins));
    return dir;
  }

  it("give the app's pages a policy without inline scripts that no page may frame", async () => {
    // The second entry is no web origin and must be dropped from the policy while the first is
    // kept.
    const appDir = withApp(["https://api.firma.example", "javascript:alert(1)"]);
    server = await testServer({ APP_DIR: appDir });
    // No file lies at /app/login; the app's page is expected there too, with the same policy.
    for (const url of ["/", "/app/login", "/index.html"]) {
      const reply = await server.app.inject({ method: "GET", url });
      expect(reply.statusCode).toBe(200);
      const policy = String(reply.headers["content-security-policy"]);
      // The closing semicolon is part of the check: it proves that 'self' is the whole source
      // list.
      expect(policy).toContain("script-src 'self';");
      // The pattern stops at the next semicolon, so it judges the script directive alone and not,
      // say, one for styles.
      expect(policy).not.toMatch(/script-src[^;]*unsafe/);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("worker-src 'self' blob:");
      expect(policy).toContain("img-src 'self' data: blob:");
      expect(policy).toContain("connect-src 'self' https://api.firma.example;");
      expect(policy).not.toContain("javascript:");
      expect(reply.headers["x-content-type-options"]).toBe("nosniff");
      expect(reply.headers["referrer-policy"]).toBe("no-referrer");
      expect(reply.headers["x-frame-options"]).toBe("DENY");
    }
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  // The second and third spellings name the same file, once with an encoded "d" and once with a
  // dot segment. With an app folder also served, neither may end up with the policy of a page.
  it.each(["/download/android/1.4.0.apk", "/%64ownload/android/1.4.0.apk", "/download/./android/1.4.0.apk"])("give the download server's file %s the policy that loads nothing", async (url) => {
    const downloads = fs.mkdtempSync(path.join(os.tmpdir(), "zeit-download-"));
    fs.mkdirSync(path.join(downloads, "android"));
    fs.writeFileSync(path.join(downloads, "android", "1.4.0.apk"), "PK");
    const appDir = withApp();
    server = await testServer({ DOWNLOAD_DIR: downloads, APP_DIR: appDir });
    const reply = await server.app.inject({ method: "GET", url });
    // A spelling that the file server does not resolve is not found; either way it is no page.
    expect(url.startsWith("/download/android") ? [200] : [200, 404]).toContain(reply.statusCode);
    if (reply.statusCode === 200) expect(reply.body).toBe("PK");
    expect(reply.headers["content-security-policy"]).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    for (const dir of [downloads, appDir]) fs.rmSync(dir, { recursive: true, force: true });
  });

  it("give API replies a policy that loads nothing", async () => {
    server = await testServer();
    const reply = await server.call(undefined, "GET", "/api/Account/Ping");
    expect(reply.headers["content-security-policy"]).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
  });
});

describe("the server's log", () => {
  // Collects log lines in memory. Each chunk is split on its own, so a line must arrive whole in
  // one write; the filter drops the empty piece after the last line break.
  function capture() {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(...String(chunk).split("\n").filter(Boolean));
        done();
      },
    });
    return { lines, stream };
  }

  it("has one line per request with its id, route, status and time, and never the password or the token", async () => {
    const { lines, stream } = capture();
    server = await testServer({}, { logStream: stream });
    const { token } = await server.login("peter", "Zeit#2026peter");
    // A failed sign-in is included because a mistyped password must stay out of the log as well.
    await server.login("peter", "Geheim#canary-4711");
    await server.call(token, "GET", "/api/Account/GetMobileUser");
    await server.call(token, "POST", "/api/Account/EditOwnPassword", { oldPassword: "Zeit#2026peter", password: "Neu#2027peter", passwordConfirm: "Neu#2027peter" });
    const log = lines.join("\n");
    for (const secret of ["Zeit#2026peter", "Geheim#canary-4711", "Neu#2027peter", token]) expect(log).not.toContain(secret);
    const requests = lines.map((line) => JSON.parse(line)).filter((entry) => entry.msg === "request");
    // Two sign-ins, one read and one password change make four lines; other log entries are
    // filtered out by their message.
    expect(requests).toHaveLength(4);
    expect(requests[0]).toMatchObject({ reqId: expect.any(String), method: "POST", route: "/api/Account/MobileLogin", status: 200, ms: expect.any(Number) });
    expect(requests[1]).toMatchObject({ status: 401 });
  });

  it("writes at most 120 request lines a minute for requests without a session, says how many it left out, and every line of signed-in requests", async () => {
    const { lines, stream } = capture();
    // Only Date is faked, so timers still run for the requests. The clock stands still, which
    // keeps all requests up to the time change within one budget minute.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2026-12-01T08:00:00Z") });
    try {
      server = await testServer({}, { logStream: stream });
      const { token } = await server.login("peter", "Zeit#2026peter");
      for (let i = 0; i < 200; i++) await server.call(undefined, "GET", "/api/TimeEntrtyType/GetTimeEntryTypes");
      for (let i = 0; i < 5; i++) await server.call(token, "GET", "/api/TimeEntrtyType/GetTimeEntryTypes");
      const entries = () => lines.map((line) => JSON.parse(line));
      // The sign-in request itself carries no session and takes one of the 120 lines, so 119 of
      // the 200 refused requests are written and 200 - 119 = 81 are left out.
      expect(entries().filter((e) => e.msg === "request" && e.status === 401)).toHaveLength(119);
      // The sign-in and the five requests with the token, which do not draw on the budget.
      expect(entries().filter((e) => e.msg === "request" && e.status === 200)).toHaveLength(6);
      // One minute later a new budget begins. The next request without a session first reports the
      // 81 omitted lines and then writes its own, so the ping is the last entry.
      vi.setSystemTime(new Date("2026-12-01T08:01:00Z"));
      await server.call(undefined, "GET", "/api/Account/Ping");
      expect(entries().find((e) => e.msg === "request lines without a session left out")).toMatchObject({ leftOut: 81 });
      expect(entries().at(-1)).toMatchObject({ msg: "request", route: "/api/Account/Ping", status: 200 });
    } finally {
      // Restored even when an expectation fails, or later tests would run with the frozen clock.
      vi.useRealTimers();
    }
  });

  it("logs every 5xx with its error", async () => {
    const { lines, stream } = capture();
    server = await testServer({}, { logStream: stream });
    const { token } = await server.login("peter", "Zeit#2026peter");
    // Without the table the route's query throws an error that carries no HTTP status, which the
    // error handler turns into a 500.
    server.db.exec("DROP TABLE time_entry_types");
    const reply = await server.call(token, "GET", "/api/TimeEntrtyType/GetTimeEntryTypes");
    expect(reply.statusCode).toBe(500);
    // The client gets a general message; the table's name appears only in the log entry checked
    // below.
    expect(reply.json()).toEqual({ message: "Interner Fehler" });
    // Level 50 is the logger's "error"; the ordinary line for the same request has a lower level.
    const failure = lines.map((line) => JSON.parse(line)).find((entry) => entry.level === 50);
    expect(failure).toMatchObject({ msg: "request failed", route: "/api/TimeEntrtyType/GetTimeEntryTypes", err: { message: expect.stringContaining("time_entry_types") } });
  });
});
