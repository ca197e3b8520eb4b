import http from "node:http";
import { expect, test } from "@playwright/test";
import { startServer, type TestServer } from "./support/server";
import { call, login, PASSWORDS } from "./support/api";
import { recordFigure } from "./support/figures";

// Attacks on the sign-in over real sockets: logins racing a password change, and a stranger
// guessing from many addresses of the loopback range while the real user signs in from another.

let server: TestServer;
test.beforeEach(async () => {
  server = await startServer();
});
test.afterEach(async () => {
  await server.stop();
});

interface LoginReply {
  status: number;
  token: string | null;
}

/** A login sent from a given local address, so that the server sees that address as the client. */
function loginFrom(localAddress: string, username: string, password: string): Promise<LoginReply> {
  const { port } = new URL(server.url);
  const body = JSON.stringify({ username, password, rememberMe: true });
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: "127.0.0.1", port, localAddress, method: "POST", path: "/api/Account/MobileLogin", headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body) } },
      (response) => {
        response.resume();
        response.on("end", () => resolve({ status: response.statusCode ?? 0, token: (response.headers["x-application-cookie"] as string | undefined) ?? null }));
      },
    );
    request.on("error", reject);
    request.end(body);
  });
}

const ROUNDS = 10;
const LOOPS = 4;

test("no session made with the old password survives a password change under parallel login loops", async () => {
  let password = PASSWORDS.peter;
  let roundsWithSurvivors = 0;
  let loginsDuringChange = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // Each round starts unlocked: the figure is about the race, not the limit on failed logins.
    server.db.prepare("DELETE FROM login_attempts").run();
    const owner = (await loginFrom("127.0.0.1", "peter", password)).token!;
    const next = `Neu#2027r${round}`;
    const attacker: string[] = [];
    let changed = false;
    const loops = Array.from({ length: LOOPS }, async () => {
      while (!changed) {
        const reply = await loginFrom("127.0.0.1", "peter", password);
        if (reply.token) attacker.push(reply.token);
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 60 + 40 * (round % 4)));
    const before = attacker.length;
    const change = await call(server.url, owner, "POST", "/api/Account/EditOwnPassword", { oldPassword: password, password: next, passwordConfirm: next });
    expect(change.status).toBe(200);
    changed = true;
    await Promise.all(loops);
    loginsDuringChange += attacker.length - before;
    const alive = await Promise.all(attacker.map(async (token) => (await call(server.url, token, "GET", "/api/Account/GetMobileUser")).status === 200));
    if (alive.some(Boolean)) roundsWithSurvivors++;
    expect((await call(server.url, owner, "GET", "/api/Account/GetMobileUser")).status).toBe(200);
    password = next;
  }
  recordFigure("Server", `sessions surviving a password change under ${LOOPS} parallel login loops (rounds with a survivor)`, `${roundsWithSurvivors} of ${ROUNDS}`, `0 of ${ROUNDS}`, roundsWithSurvivors === 0);
  // The race was run: the loops got sessions while the change was being made.
  recordFigure("Server", "sessions the login loops got between a change's request and its reply (all rounds)", loginsDuringChange, "> 0", loginsDuringChange > 0);
  expect(loginsDuringChange).toBeGreaterThan(0);
  expect(roundsWithSurvivors).toBe(0);
});

test("a stranger guessing from twenty addresses never locks the real users out of theirs", async () => {
  const strangers = Array.from({ length: 20 }, (_, i) => `127.0.0.${10 + i}`);
  const guesses: number[] = [];
  for (const username of ["peter", "terminal"]) {
    // Six guesses per address, more than the name's soft limit in all.
    const replies = await Promise.all(strangers.flatMap((address) => Array.from({ length: 6 }, (_, k) => loginFrom(address, username, `falsch${k}`))));
    guesses.push(...replies.map((reply) => reply.status));
  }
  const checked = guesses.filter((status) => status === 401).length;
  const real = await Promise.all(["peter", "terminal"].map((username) => loginFrom("127.0.0.1", username, PASSWORDS[username])));
  const lockedOut = real.some((reply) => reply.status !== 200);
  recordFigure("Server", "real user locked out by a stranger's guesses", lockedOut ? "yes" : "no", "no", !lockedOut);
  recordFigure("Server", "a stranger's guesses checked from 20 addresses (of 240 sent)", checked, "<= 200 (5 per address and name)", checked <= 200);
  expect(guesses.filter((status) => status === 429).length).toBeGreaterThanOrEqual(40);
  expect(lockedOut).toBe(false);
  // The stranger's own address stays locked.
  expect((await loginFrom(strangers[0], "peter", PASSWORDS.peter)).status).toBe(429);
  expect(await login(server.url, "paula")).toBeTruthy();
});
