import path from "node:path";
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from "fastify";
import fastifyCors from "@fastify/cors";
import { isEmpty, openDatabase, type Db } from "./database";
import { loadSeed, readSeed } from "./seed";
import type { ServerSettings } from "./settings";
import { HttpError, SESSION_COOKIE, ServerContext, cookieValue, fail, mustChangePasswordFirst, tokenHash, tokenHeader } from "./context";
import { securityHeaders } from "./securityHeaders";
import { jsonBodies } from "./jsonBody";
import { isApiRequest } from "./paths";
import { LogBudget } from "./logBudget";
import { KNOWN_ADDRESS_MS, LOGIN_WINDOW_MS } from "./loginLimit";
import { compressedReplies } from "./compression";
import { accountRoutes } from "./routes/account";
import { directoryRoutes } from "./routes/directory";
import { stampRoutes } from "./routes/stamps";
import { bookingRoutes } from "./routes/bookings";
import { absenceRoutes } from "./routes/absences";
import { expenseRoutes } from "./routes/expenses";
import { downloadRoutes } from "./routes/downloads";
import { appPageRoutes } from "./routes/appPages";
import { TOKEN_HEADER } from "../Client/data/wire";

/** Body limit of every JSON route; the expense routes allow more for their photo. */
export const JSON_BODY_LIMIT = 64 * 1024;
const CLEANUP_INTERVAL_MS = 60 * 60 * 1000;
const LOG_LINES_WITHOUT_SESSION_PER_MINUTE = 120;

export interface BuiltServer {
  app: FastifyInstance;
  db: Db;
}

export interface BuildOptions {
  /** Where the log lines go (one JSON object a line); without it the server logs nothing. */
  logStream?: NodeJS.WritableStream;
}

const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

/** Builds the reference server without listening; tests start it on a free port. */
export async function buildServer(settings: ServerSettings, options: BuildOptions = {}): Promise<BuiltServer> {
  const db = openDatabase(settings.dbFile);
  if (isEmpty(db)) loadSeed(db, readSeed(settings.seedFile), settings.timeZone);
  const ctx = new ServerContext(db, settings);
  const logger: FastifyServerOptions["logger"] = options.logStream ? { level: settings.logLevel, stream: options.logStream } : false;
  const app = Fastify({
    logger,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    // Behind a reverse proxy, the client's address and protocol come from the proxy's headers.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
  });

  // One line per request: id, method, route, status and time; never a header, a body or a query.
  // Requests without a session (anyone can send them) get a budget of lines a minute.
  const withoutSession = new LogBudget(LOG_LINES_WITHOUT_SESSION_PER_MINUTE, 60_000);
  app.addHook("onResponse", async (request, reply) => {
    if (!request.account) {
      const { write, leftOut } = withoutSession.take(Date.now());
      if (leftOut > 0) request.log.warn({ leftOut }, "request lines without a session left out");
      if (!write) return;
    }
    const route = request.routeOptions.url ?? request.url.split("?")[0].slice(0, 200);
    request.log.info({ method: request.method, route, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }, "request");
  });

  jsonBodies(app);

  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && settings.corsOrigins.includes(origin)),
    credentials: true,
    allowedHeaders: ["Content-Type", "Accept", TOKEN_HEADER],
    exposedHeaders: [TOKEN_HEADER, "Retry-After", "ETag"],
    methods: ["GET", "POST", "PUT", "OPTIONS"],
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) return reply.status(error.status).send({ message: error.message });
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 413) return reply.status(413).send({ message: "Die Anfrage ist zu gross" });
    if (status === 415) return reply.status(415).send({ message: "Nur JSON wird angenommen" });
    if (status && status >= 400 && status < 500) return reply.status(status).send({ message: "Ungültige Anfrage" });
    request.log.error({ err: error, route: request.routeOptions.url }, "request failed");
    return reply.status(500).send({ message: "Interner Fehler" });
  });

  securityHeaders(app, path.resolve(settings.appDir));
  compressedReplies(app);

  // The session check: every API route needs a session unless it is marked public, and so does any
  // address that names the API in another spelling. It runs before the body is read. The token
  // header is what the app sends; the cookie alone only serves reads, because a page of another
  // origin on the same site can make the browser send it with a write.
  app.addHook("onRequest", async (request) => {
    if (!isApiRequest(request) || request.routeOptions.config.public) return;
    const header = tokenHeader(request);
    const token = header ?? cookieValue(request.headers.cookie, SESSION_COOKIE);
    if (!token) fail(401, "Nicht angemeldet");
    if (!header && !SAFE_METHODS.has(request.method)) fail(401, "Nicht angemeldet");
    const hash = tokenHash(token as string);
    const session = db.prepare("SELECT * FROM sessions WHERE token_hash = ?").get(hash) as { account_id: number; expires_at: number } | undefined;
    if (session && session.expires_at < Date.now()) db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(hash);
    if (!session || session.expires_at < Date.now()) fail(401, "Sitzung abgelaufen");
    request.account = ctx.account(session!.account_id) ?? fail(401, "Nicht angemeldet");
  });

  // An account whose password must be changed first reaches only its user, the change and the logout.
  app.addHook("onRequest", async (request) => {
    if (request.account && mustChangePasswordFirst(request.account) && !request.routeOptions.config.duringPasswordReset) {
      fail(403, "Bitte ändern Sie zuerst Ihr Passwort.");
    }
  });

  // Expired sessions and old login attempts are removed at start and every hour.
  const cleanUp = () => {
    const now = Date.now();
    db.prepare("DELETE FROM sessions WHERE expires_at < ?").run(now);
    db.prepare("DELETE FROM login_attempts WHERE at < ?").run(now - LOGIN_WINDOW_MS);
    db.prepare("DELETE FROM login_known WHERE at < ?").run(now - KNOWN_ADDRESS_MS);
  };
  cleanUp();
  const cleanup = setInterval(cleanUp, CLEANUP_INTERVAL_MS);
  cleanup.unref();
  app.addHook("onClose", () => {
    clearInterval(cleanup);
    db.close();
  });

  accountRoutes(app, ctx);
  directoryRoutes(app, ctx);
  stampRoutes(app, ctx);
  bookingRoutes(app, ctx);
  absenceRoutes(app, ctx);
  expenseRoutes(app, ctx);
  app.all("/api/*", async () => fail(404, "Unbekannte Operation"));
  await downloadRoutes(app, ctx);
  await appPageRoutes(app, ctx);

  return { app, db };
}
