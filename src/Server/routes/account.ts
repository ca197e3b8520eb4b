import crypto from "node:crypto";
import type { FastifyInstance } from "fastify";
import { SESSION_COOKIE, cookieValue, fail, record, tokenHash, tokenHeader, type ServerContext } from "../context";
import { hashPassword, verifyPassword } from "../passwords";
import { passwordMaxLength, passwordRuleViolation } from "../../Client/data/passwordRules";
import type { AccountRow } from "../records";

const LOGIN_WINDOW_MS = 15 * 60 * 1000;
const LOGIN_MAX_FAILURES = 5;
/** Longest user name and password a login may carry; the app's own rules stay far below. */
export const MAX_USERNAME = 64;
const MAX_LOGIN_PASSWORD = 256;

/** Ping, login, the signed-in user, logout and the own password change. */
export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, settings, map } = ctx;

  app.get("/api/Account/Ping", { config: { public: true } }, async () => true);

  /**
   * Counts a login attempt before its password is checked, in one step with the test of the limit,
   * so that at most five passwords per user name and window are ever checked, also when they
   * arrive in parallel. A successful login clears the user name's attempts.
   */
  const admitAttempt = db.transaction((username: string, now: number): number | null => {
    db.prepare("DELETE FROM login_attempts WHERE at < ?").run(now - LOGIN_WINDOW_MS);
    const recent = db.prepare("SELECT at FROM login_attempts WHERE username = ? ORDER BY at DESC LIMIT ?").all(username, LOGIN_MAX_FAILURES) as { at: number }[];
    if (recent.length >= LOGIN_MAX_FAILURES) return Math.max(1, Math.ceil((recent[LOGIN_MAX_FAILURES - 1].at + LOGIN_WINDOW_MS - now) / 1000));
    db.prepare("INSERT INTO login_attempts (username, at) VALUES (?, ?)").run(username, now);
    return null;
  });

  app.post("/api/Account/MobileLogin", { config: { public: true } }, async (request, reply) => {
    const body = record(request.body, "Login");
    const username = typeof body.username === "string" ? body.username.trim() : "";
    const password = typeof body.password === "string" ? body.password : "";
    // No account has a longer name or password; such a request is refused before anything is stored.
    if (username.length > MAX_USERNAME || password.length > MAX_LOGIN_PASSWORD) {
      return reply.status(401).send({ message: "Benutzername oder Passwort falsch" });
    }
    const now = Date.now();
    const retryAfter = admitAttempt(username, now);
    if (retryAfter !== null) {
      return reply.status(429).header("Retry-After", String(retryAfter)).send({ message: "Zu viele Loginversuche" });
    }
    const account = db.prepare("SELECT * FROM accounts WHERE username = ?").get(username) as AccountRow | undefined;
    const valid = account ? await verifyPassword(password, account.password_hash) : (await hashPassword(password), false);
    if (!account || !valid) return reply.status(401).send({ message: "Benutzername oder Passwort falsch" });
    db.prepare("DELETE FROM login_attempts WHERE username = ?").run(username);
    db.prepare("DELETE FROM sessions WHERE expires_at < ?").run(now);
    const token = crypto.randomBytes(32).toString("base64url");
    db.prepare("INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)").run(
      tokenHash(token),
      account.id,
      now,
      now + settings.sessionDays * 86_400_000,
    );
    reply.header("X-Application-Cookie", token);
    reply.header("Set-Cookie", `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${Math.round(settings.sessionDays * 86400)}`);
    return map.mobileUser(account);
  });

  app.get("/api/Account/GetMobileUser", async (request) => map.mobileUser(ctx.accountOf(request)));

  app.post("/api/Account/Logout", { config: { public: true } }, async (request, reply) => {
    const token = tokenHeader(request) ?? cookieValue(request.headers.cookie, SESSION_COOKIE);
    if (token) db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(tokenHash(token));
    reply.header("Set-Cookie", `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`);
    return true;
  });

  app.post("/api/Account/EditOwnPassword", async (request) => {
    const account = ctx.accountOf(request);
    const body = record(request.body, "Passwortänderung");
    const [oldPassword, password, confirm] = ["oldPassword", "password", "passwordConfirm"].map((k) => (typeof body[k] === "string" ? (body[k] as string) : ""));
    const violation = passwordRuleViolation(oldPassword, password, confirm);
    if (violation) fail(400, violation);
    if (password.length > passwordMaxLength) fail(400, `Das neue Passwort darf höchstens ${passwordMaxLength} Zeichen lang sein.`);
    if (!(await verifyPassword(oldPassword, account.password_hash))) fail(400, "Das alte Passwort ist falsch.");
    const hash = await hashPassword(password);
    const current = tokenHash(tokenHeader(request) ?? cookieValue(request.headers.cookie, SESSION_COOKIE) ?? "");
    db.transaction(() => {
      db.prepare("UPDATE accounts SET password_hash = ?, must_reset_password = 0 WHERE id = ?").run(hash, account.id);
      // Whoever knew the old password is signed out everywhere; the session that changed it stays.
      db.prepare("DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?").run(account.id, current);
    })();
    return true;
  });
}
