import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import type { ServerContext } from "../context";

/** The built app at /, with the history-mode fallback to index.html for the app's own addresses. */
export async function appPageRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const appDir = path.resolve(ctx.settings.appDir);
  const hasApp = fs.existsSync(path.join(appDir, "index.html"));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: "/",
      wildcard: false,
      setHeaders: (res, file) => {
        res.header("Cache-Control", file.includes(`${path.sep}assets${path.sep}`) ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split("?")[0];
    if (request.method === "GET" && hasApp && !url.startsWith("/api/") && !url.startsWith("/download/") && !path.extname(url)) {
      return reply.type("text/html").header("Cache-Control", "no-cache").send(fs.readFileSync(path.join(appDir, "index.html")));
    }
    return reply.status(404).send({ message: "Nicht gefunden" });
  });
}
