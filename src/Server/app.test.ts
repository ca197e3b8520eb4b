import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer, type BuiltServer } from "./app";
import { settingsFromEnv } from "./settings";
import { FRACTION_DATE, WHOLE_SECOND_DATE } from "../Client/data/replyTransforms";

let server: BuiltServer;
let dir: string;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "zeit-server-"));
  server = await buildServer(settingsFromEnv({ DB_FILE: path.join(dir, "t.sqlite"), APP_DIR: path.join(dir, "none"), CORS_ORIGINS: "https://app.example" }));
});
afterEach(async () => {
  await server.app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const JSON_LOWER = { "content-type": "application/json+lower" };

async function login(username: string, password: string) {
  const reply = await server.app.inject({ method: "POST", url: "/api/Account/MobileLogin", headers: JSON_LOWER, payload: { username, password, rememberMe: true } });
  return { reply, token: reply.headers["x-application-cookie"] as string };
}

function call(token: string | undefined, method: "GET" | "POST", url: string, payload?: unknown) {
  return server.app.inject({
    method,
    url,
    headers: { ...JSON_LOWER, ...(token ? { "x-application-cookie": token } : {}) },
    payload: payload === undefined ? "" : JSON.stringify(payload),
  });
}

function stamp(overrides: Record<string, unknown> = {}) {
  return {
    typeId: 2,
    projectId: 4711,
    projectType: 0,
    employeeId: 1,
    elapsedSeconds: 3.5,
    id: crypto.randomUUID(),
    clientTimeStamp: new Date().toISOString(),
    stampType: 1,
    ...overrides,
  };
}

const count = (table: string) => (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe("reference server", () => {
  it("signs in with a token header and an HttpOnly session cookie, and signs out", async () => {
    const { reply, token } = await login("peter", "Zeit#2026peter");
    expect(reply.statusCode).toBe(200);
    expect(token.length).toBeGreaterThanOrEqual(22);
    expect(String(reply.headers["set-cookie"])).toMatch(/HttpOnly; SameSite=Lax/);
    expect(reply.json()).toMatchObject({ appUserType: 2, mustResetPassword: false, person: { id: 1, defaultProject: { externalId: 4711 } } });
    expect((await call(token, "GET", "/api/Account/GetMobileUser")).statusCode).toBe(200);
    const cookie = String(reply.headers["set-cookie"]).split(";")[0];
    expect((await server.app.inject({ method: "GET", url: "/api/Account/GetMobileUser", headers: { cookie } })).statusCode).toBe(200);
    await call(token, "POST", "/api/Account/Logout");
    expect((await call(token, "GET", "/api/Account/GetMobileUser")).statusCode).toBe(401);
  });

  it.each(["/api/Account/GetMobileUser", "/api/TimeEntrtyType/GetTimeEntryTypes", "/api/Employee/GetProjectEmployees"])("answers %s with 401 without a session", async (url) => {
    expect((await call(undefined, "GET", url)).statusCode).toBe(401);
    expect((await call("made-up", "GET", url)).statusCode).toBe(401);
  });

  it("answers 429 with Retry-After after five failed logins, even for the right password", async () => {
    for (let i = 0; i < 5; i++) expect((await login("peter", "falsch")).reply.statusCode).toBe(401);
    const locked = await login("peter", "Zeit#2026peter");
    expect(locked.reply.statusCode).toBe(429);
    const retryAfter = Number(locked.reply.headers["retry-after"]);
    expect(retryAfter).toBeGreaterThan(800);
    expect(retryAfter).toBeLessThanOrEqual(900);
    expect((await login("paula", "Zeit#2026paula")).reply.statusCode).toBe(200);
  });

  it("stores a batch sent twice once, and keeps a bad record aside without failing the batch", async () => {
    const { token } = await login("peter", "Zeit#2026peter");
    const batch = [stamp(), stamp({ stampType: 2, projectId: 0 })];
    expect((await call(token, "POST", "/api/TimeStamp/SubmitStamps", batch)).statusCode).toBe(200);
    expect((await call(token, "POST", "/api/TimeStamp/SubmitStamps", batch)).json()).toEqual({ stored: 0, duplicates: 2, rejected: 0 });
    expect(count("stamps")).toBe(2);
    const mixed = [stamp({ typeId: 999 }), stamp({ employeeId: 102 }), stamp()];
    expect((await call(token, "POST", "/api/TimeStamp/SubmitStamps", mixed)).json()).toEqual({ stored: 1, duplicates: 0, rejected: 2 });
    const reasons = (server.db.prepare("SELECT reason FROM rejected_stamps ORDER BY seq").all() as { reason: string }[]).map((r) => r.reason);
    expect(reasons).toEqual(["unbekannte Leistungsart", "keine Berechtigung für diesen Mitarbeiter"]);
  });

  it("turns a start and a stop stamp into one closed booking shown first in the list", async () => {
    const { token } = await login("paula", "Zeit#2026paula");
    await call(token, "POST", "/api/TimeStamp/SubmitStamps", [stamp({ employeeId: 3, elapsedSeconds: 3600 })]);
    const open = (await call(token, "POST", "/api/TimeBooking/Browse", { employeeId: "3", skip: 0, take: 30 })).json();
    expect(open).toHaveLength(1);
    expect(open[0].to).toBeNull();
    await call(token, "POST", "/api/TimeStamp/SubmitStamps", [stamp({ employeeId: 3, stampType: 2, projectId: 0, elapsedSeconds: 0 })]);
    const [booking] = (await call(token, "POST", "/api/TimeBooking/Browse", { employeeId: "3", skip: 0, take: 30 })).json();
    expect(booking.to).not.toBeNull();
    expect(booking.project).toMatchObject({ externalId: 4711, label: "Neubau Schulhaus Rosenau" });
    expect(new Date(booking.to).getTime() - new Date(booking.from).getTime()).toBeGreaterThan(3590_000);
  });

  it("keeps each account to its own person's records", async () => {
    const { token } = await login("paula", "Zeit#2026paula");
    expect((await call(token, "POST", "/api/TimeBooking/Browse", { employeeId: "1", skip: 0, take: 30 })).statusCode).toBe(403);
    expect((await call(token, "POST", "/api/Expenses/Browse", { employeeId: "3", skip: 0, take: 30 })).statusCode).toBe(401);
    const terminal = (await login("terminal", "Zeit#2026terminal")).token;
    const employees = (await call(terminal, "GET", "/api/Employee/GetProjectEmployees")).json() as { id: number }[];
    expect(employees.map((e) => e.id)).not.toContain(201);
    expect(employees).toHaveLength(12);
    expect((await call(terminal, "POST", "/api/TimeBooking/Browse", { employeeId: "102", skip: 0, take: 30 })).statusCode).toBe(200);
    expect((await call(terminal, "POST", "/api/TimeBooking/Browse", { employeeId: "201", skip: 0, take: 30 })).statusCode).toBe(403);
  });

  it("writes dates in the two forms that the app revives", async () => {
    const { token } = await login("peter", "Zeit#2026peter");
    const [booking] = (await call(token, "POST", "/api/TimeBooking/Browse", { employeeId: "1", skip: 0, take: 30 })).json();
    expect(booking.from).toMatch(FRACTION_DATE);
    const [expense] = (await call(token, "POST", "/api/Expenses/Browse", { employeeId: "1", skip: 0, take: 30 })).json();
    expect(expense.date).toMatch(WHOLE_SECOND_DATE);
  });

  it.each([
    [{ oldPassword: "Zeit#2026peter", password: "kurz", passwordConfirm: "kurz" }, 400, "Das neue Passwort muss mindest 8 Zeichen lang sein."],
    [{ oldPassword: "falsch", password: "Neu#2027peter", passwordConfirm: "Neu#2027peter" }, 400, "Das alte Passwort ist falsch."],
    [{ oldPassword: "Zeit#2026peter", password: "Neu#2027peterXXXXXXXX", passwordConfirm: "Neu#2027peterXXXXXXXX" }, 400, "Das neue Passwort darf höchstens 20 Zeichen lang sein."],
  ])("refuses the password change %j", async (body, status, message) => {
    const { token } = await login("peter", "Zeit#2026peter");
    const reply = await call(token, "POST", "/api/Account/EditOwnPassword", body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
  });

  it("changes the password and clears the forced reset", async () => {
    const { token } = await login("erika", "Zeit#2026erika");
    expect((await call(token, "POST", "/api/Account/EditOwnPassword", { oldPassword: "Zeit#2026erika", password: "Neu#2027erika", passwordConfirm: "Neu#2027erika" })).statusCode).toBe(200);
    const again = await login("erika", "Neu#2027erika");
    expect(again.reply.json().mustResetPassword).toBe(false);
  });

  it.each([
    ["4711", "0", true],
    ["4711", "1", true],
    ["4711", "null", true],
    ["815", "0", false],
    ["99999", "null", false],
  ])("says whether project %s of kind %s exists", async (nr, type, exists) => {
    const { token } = await login("peter", "Zeit#2026peter");
    expect((await call(token, "POST", `/api/Project/Exists?&externalNr=${nr}&type=${type}`)).json()).toBe(exists);
  });

  it("checks bookings and expenses as a careful server would", async () => {
    const { token } = await login("peter", "Zeit#2026peter");
    const booking = { id: crypto.randomUUID(), employeeId: 1, from: "2026-12-01T10:00:00.000Z", to: "2026-12-01T09:00:00.000Z", project: { externalId: 4711, externalType: 0 }, timeEntryType: { id: 2 } };
    expect((await call(token, "POST", "/api/TimeBooking/SaveBooking", booking)).json()).toEqual({ message: "Der Beginn muss vor dem Ende liegen" });
    expect((await call(token, "POST", "/api/TimeBooking/SaveBooking", { ...booking, to: "2026-12-01T11:00:00.000Z", project: { externalId: 1, externalType: 0 } })).statusCode).toBe(400);
    expect((await call(token, "POST", "/api/TimeBooking/SaveBooking", { ...booking, to: "2026-12-01T11:00:00.000Z", note: "bleibt" })).json()).toBe(true);
    expect((await call(token, "GET", `/api/TimeBooking/GetTimebookingDetail?&id=${booking.id}`)).json()).toMatchObject({ id: booking.id, note: "bleibt" });
    const expense = { date: "2026-12-01T10:00:00.000Z", projectId: 4711, amount: "12", employeeId: "1", expenseType: 0, fileType: "", fileName: "x.jpg" };
    expect((await call(token, "POST", "/api/Expenses/CreateExpense", expense)).json()).toEqual({ message: "Der Betrag muss eine Zahl sein" });
    expect((await call(token, "POST", "/api/Expenses/CreateExpense", { ...expense, amount: 12, image: Buffer.from("GIF89a").toString("base64") })).statusCode).toBe(400);
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]).toString("base64");
    expect((await call(token, "POST", "/api/Expenses/CreateExpense", { ...expense, amount: 12, image: jpeg })).statusCode).toBe(200);
  });

  it("answers the download server's latest versions and allows listed origins with credentials", async () => {
    expect((await server.app.inject({ method: "GET", url: "/download/android/latest" })).json()).toEqual({ version: "1.0.0" });
    const preflight = await server.app.inject({
      method: "OPTIONS",
      url: "/api/Account/Ping",
      headers: { origin: "https://app.example", "access-control-request-method": "GET", "access-control-request-headers": "x-application-cookie" },
    });
    expect(preflight.headers["access-control-allow-origin"]).toBe("https://app.example");
    expect(preflight.headers["access-control-allow-credentials"]).toBe("true");
    const other = await server.app.inject({ method: "GET", url: "/api/Account/Ping", headers: { origin: "https://evil.example" } });
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
  });
});
