import crypto from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { SESSION_COOKIE, cookieValue, fail, record, tokenHash, tokenHeader, type ServerContext } from "../context";
import { LoginLimiter, clientKey } from "../loginLimit";
import { checkPassword, hashPassword, verifyPassword } from "../passwords";
import { passwordMaxLength, passwordRuleViolation } from "../../Client/data/passwordRules";
import type { AccountRow } from "../records";
import { TOKEN_HEADER } from "../../Client/data/wire";

/** Longest user name and password a login may carry; the app's own rules stay far below. */
export const MAX_USERNAME = 64;
const MAX_LOGIN_PASSWORD = 256;

/** Ping, login, the signed-in user, logout and the own password change. */
export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, settings, map } = ctx;

  app.get("/api/Account/Ping", { config: { public: true } }, async () => true);

  const limiter = new LoginLimiter(db);
  const accountByName = db.prepare("SELECT * FROM accounts WHERE username = ?");

  /** A session for the password that was checked, stored only while that password is still the valid one. */
  const storeSession = db.transaction((account: AccountRow, hash: string, now: number): boolean => {
    const current = db.prepare("SELECT password_version FROM accounts WHERE id = ?").get(account.id) as { password_version: number } | undefined;
    if (current?.password_version !== account.password_version) return false;
    db.prepare("DELETE FROM sessions WHERE expires_at < ?").run(now);
    db.prepare("INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)").run(hash, account.id, now, now + settings.sessionDays * 86_400_000);
    return true;
  });

  /** The session cookie, marked Secure when the request came over HTTPS (directly or through a trusted proxy). */
  function setCookie(request: FastifyRequest, reply: FastifyReply, value: string, maxAge: number): void {
    const secure = request.protocol === "https" ? "; Secure" : "";
    reply.header("Set-Cookie", `${SESSION_COOKIE}=${value}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${maxAge}${secure}`);
  }

  const tooMany = (reply: FastifyReply, retryAfter: number, message: string) => reply.status(429).header("Retry-After", String(retryAfter)).send({ message });

  app.post("/api/Account/MobileLogin", { config: { public: true } }, async (request, reply) => {
    const body = record(request.body, "Login");
    const username = typeof body.username === "string" ? body.username.trim() : "";
    const password = typeof body.password === "string" ? body.password : "";
    // No account has a longer name or password; such a request is refused before anything is stored.
    if (username.length > MAX_USERNAME || password.length > MAX_LOGIN_PASSWORD) {
      return reply.status(401).send({ message: "Benutzername oder Passwort falsch" });
    }
    const now = Date.now();
    const address = clientKey(request.ip);
    const retryAfter = limiter.admit(username, address, now);
    if (retryAfter !== null) return tooMany(reply, retryAfter, "Zu viele Loginversuche");
    const account = accountByName.get(username) as AccountRow | undefined;
    const valid = await checkPassword(password, account?.password_hash);
    if (!account || !valid) return reply.status(401).send({ message: "Benutzername oder Passwort falsch" });
    const token = crypto.randomBytes(32).toString("base64url");
    // A password change that came in while this password was checked has made it invalid.
    if (!storeSession(account, tokenHash(token), now)) return reply.status(401).send({ message: "Benutzername oder Passwort falsch" });
    limiter.succeeded(username, address, now);
    reply.header(TOKEN_HEADER, token);
    setCookie(request, reply, token, Math.round(settings.sessionDays * 86400));
    return map.mobileUser(account);
  });

  app.get("/api/Account/GetMobileUser", { config: { duringPasswordReset: true } }, async (request) => map.mobileUser(ctx.accountOf(request)));

  app.post("/api/Account/Logout", { config: { public: true } }, async (request, reply) => {
    const token = tokenHeader(request) ?? cookieValue(request.headers.cookie, SESSION_COOKIE);
    if (token) db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(tokenHash(token));
    setCookie(request, reply, "", 0);
    return true;
  });

  app.post("/api/Account/EditOwnPassword", { config: { duringPasswordReset: true } }, async (request, reply) => {
    const account = ctx.accountOf(request);
    const body = record(request.body, "Passwortänderung");
    const [oldPassword, password, confirm] = ["oldPassword", "password", "passwordConfirm"].map((k) => (typeof body[k] === "string" ? (body[k] as string) : ""));
    const violation = passwordRuleViolation(oldPassword, password, confirm);
    if (violation) fail(400, violation);
    if (password.length > passwordMaxLength) fail(400, `Das neue Passwort darf höchstens ${passwordMaxLength} Zeichen lang sein.`);
    const address = clientKey(request.ip);
    const retryAfter = limiter.admit(account.username, address, Date.now());
    if (retryAfter !== null) return tooMany(reply, retryAfter, "Zu viele Versuche mit einem falschen Passwort");
    if (!(await verifyPassword(oldPassword, account.password_hash))) fail(400, "Das alte Passwort ist falsch.");
    limiter.succeeded(account.username, address, Date.now());
    const hash = await hashPassword(password);
    const current = tokenHash(tokenHeader(request) ?? cookieValue(request.headers.cookie, SESSION_COOKIE) ?? "");
    const changed = db.transaction(() => {
      // A change that came in meanwhile has made the old password invalid.
      const updated = db
        .prepare("UPDATE accounts SET password_hash = ?, must_reset_password = 0, password_version = password_version + 1 WHERE id = ? AND password_version = ?")
        .run(hash, account.id, account.password_version);
      if (updated.changes === 0) return false;
      // Whoever knew the old password is signed out everywhere; the session that changed it stays.
      db.prepare("DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?").run(account.id, current);
      return true;
    })();
    if (!changed) fail(400, "Das alte Passwort ist falsch.");
    limiter.passwordChanged(account.username, address);
    return true;
  });
}
