// Tests that watch the password hashing: what a login costs, and what happens while a hash is computed.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testServer, type TestApi } from "../testServer";

type Run = () => void;
const hashing = vi.hoisted(() => ({ calls: [] as { keylen: number; N?: number; r?: number; p?: number }[], hold: null as ((run: Run) => void) | null }));

// Every scrypt of the server is counted; one can be held back until the test lets it run.
vi.mock("node:crypto", async (importOriginal) => {
  const actual = await importOriginal<typeof import("node:crypto")>();
  const scrypt = (...args: unknown[]) => {
    hashing.calls.push({ keylen: args[2] as number, ...(args[3] as object) });
    const run = () => (actual.scrypt as (...a: unknown[]) => void)(...args);
    const hold = hashing.hold;
    hashing.hold = null;
    if (hold) hold(run);
    else run();
  };
  return { ...actual, default: { ...actual, scrypt } };
});

let server: TestApi;
beforeEach(async () => {
  server = await testServer();
  hashing.calls.length = 0;
});
afterEach(() => server.close());

/** Holds back the next scrypt; resolves with the function that lets it run once it has begun. */
function holdNextHash(): Promise<Run> {
  return new Promise((resolve) => (hashing.hold = resolve));
}

const PETER = "Zeit#2026peter";
const change = (oldPassword: string, password: string) => ({ oldPassword, password, passwordConfirm: password });

describe("the work of a login", () => {
  it.each([
    ["an unknown user name", "niemand"],
    ["a known user name with a wrong password", "peter"],
  ])("is one full password hash for %s", async (_what, username) => {
    expect((await server.login(username, "falsch")).reply.statusCode).toBe(401);
    expect(hashing.calls).toEqual([{ keylen: 64, N: 16384, r: 8, p: 1 }]);
  });
});

describe("a password change against logins in flight", () => {
  it("stores no session for a login whose password was changed while it was checked", async () => {
    const phone = (await server.login("peter", PETER)).token;
    const held = holdNextHash();
    const late = server.login("peter", PETER);
    const release = await held;
    expect((await server.call(phone, "POST", "/api/Account/EditOwnPassword", change(PETER, "Neu#2027peter"))).statusCode).toBe(200);
    release();
    const { reply, token } = await late;
    expect(reply.statusCode).toBe(401);
    expect(token).toBeUndefined();
    expect(server.count("sessions")).toBe(1);
    expect((await server.call(phone, "GET", "/api/Account/GetMobileUser")).statusCode).toBe(200);
  });

  it("refuses the slower of two changes that both knew the old password", async () => {
    const phone = (await server.login("peter", PETER)).token;
    const tablet = (await server.login("peter", PETER)).token;
    const held = holdNextHash();
    const slower = server.call(phone, "POST", "/api/Account/EditOwnPassword", change(PETER, "Neu#2027phone"));
    const release = await held;
    expect((await server.call(tablet, "POST", "/api/Account/EditOwnPassword", change(PETER, "Neu#2027tablet"))).statusCode).toBe(200);
    release();
    const refused = await slower;
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ message: "Das alte Passwort ist falsch." });
    expect((await server.login("peter", "Neu#2027phone")).reply.statusCode).toBe(401);
    expect((await server.login("peter", "Neu#2027tablet")).reply.statusCode).toBe(200);
  });
});
