import Fastify, { type FastifyInstance } from "fastify";
import fastifyCors from "@fastify/cors";
import { isEmpty, openDatabase, type Db } from "./database";
import { loadSeed, readSeed } from "./seed";
import type { ServerSettings } from "./settings";
import { HttpError, SESSION_COOKIE, ServerContext, cookieValue, fail, tokenHash, tokenHeader } from "./context";
import type { AccountRow } from "./records";
import { accountRoutes } from "./routes/account";
import { directoryRoutes } from "./routes/directory";
import { stampRoutes } from "./routes/stamps";
import { bookingRoutes } from "./routes/bookings";
import { absenceRoutes } from "./routes/absences";
import { expenseRoutes } from "./routes/expenses";
import { downloadRoutes } from "./routes/downloads";
import { appPageRoutes } from "./routes/appPages";

export interface BuiltServer {
  app: FastifyInstance;
  db: Db;
}

/** Builds the reference server without listening; tests start it on a free port. */
export async function buildServer(settings: ServerSettings, options: { logger?: boolean } = {}): Promise<BuiltServer> {
  const db = openDatabase(settings.dbFile);
  if (isEmpty(db)) loadSeed(db, readSeed(settings.seedFile));
  const ctx = new ServerContext(db, settings);
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 12 * 1024 * 1024 });
  app.addHook("onClose", () => db.close());

  app.removeContentTypeParser("application/json");
  app.addContentTypeParser(["application/json", "application/json+lower"], { parseAs: "string" }, (_request, body, done) => {
    const text = String(body).trim();
    if (text === "") return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, "Ungültiges JSON"), undefined);
    }
  });

  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && settings.corsOrigins.includes(origin)),
    credentials: true,
    allowedHeaders: ["Content-Type", "Accept", "X-Application-Cookie"],
    exposedHeaders: ["X-Application-Cookie", "Retry-After", "ETag"],
    methods: ["GET", "POST", "PUT", "OPTIONS"],
  });

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof HttpError) return reply.status(error.status).send({ message: error.message });
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) return reply.status(status).send({ message: (error as Error).message });
    app.log.error(error);
    return reply.status(500).send({ message: "Interner Fehler" });
  });

  // The session check: every API route needs a session unless it is marked public.
  app.addHook("preHandler", async (request) => {
    if (!request.url.startsWith("/api/") || request.routeOptions.config.public) return;
    const token = tokenHeader(request) ?? cookieValue(request.headers.cookie, SESSION_COOKIE);
    if (!token) fail(401, "Nicht angemeldet");
    const session = db.prepare("SELECT * FROM sessions WHERE token_hash = ?").get(tokenHash(token as string)) as { account_id: number; expires_at: number } | undefined;
    if (!session || session.expires_at < Date.now()) fail(401, "Sitzung abgelaufen");
    const account: AccountRow | undefined = ctx.account(session!.account_id);
    if (!account) fail(401, "Nicht angemeldet");
    request.account = account;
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
