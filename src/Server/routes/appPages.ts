import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import type { ServerContext } from "../context";
import { isDataRequest } from "../paths";

/**
 * Caching of the built app's files: the hashed files below assets/ never change; everything else
 * (index.html, the service worker sw.js and its helper, the manifest, the icons) is asked for
 * again each time, so that a new build is found at once. sw.js in particular is never kept.
 */
export function appFileCacheControl(relativePath: string): string {
  const name = relativePath.split(path.sep).join("/");
  if (name.startsWith("assets/")) return "public, max-age=31536000, immutable";
  if (name === "sw.js") return "no-cache, max-age=0, must-revalidate";
  return "no-cache";
}

const PRECOMPRESSED = /\.(br|gz)$/;

/** The built app at /, with the history-mode fallback to index.html for the app's own addresses. */
export async function appPageRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const appDir = path.resolve(ctx.settings.appDir);
  const hasApp = fs.existsSync(path.join(appDir, "index.html"));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: "/",
      wildcard: false,
      // The build writes a .br and a .gz next to each file that compresses well; the file server
      // sends the one the client takes, with Content-Encoding and Vary: Accept-Encoding.
      preCompressed: true,
      globIgnore: ["**/*.br", "**/*.gz"],
      setHeaders: (res, file) => {
        const original = PRECOMPRESSED.test(file) ? file.replace(PRECOMPRESSED, "") : file;
        res.header("Cache-Control", appFileCacheControl(path.relative(appDir, original)));
        if (original.endsWith(".webmanifest")) res.header("Content-Type", "application/manifest+json; charset=utf-8");
      },
    });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === "GET" && hasApp && !isDataRequest(request) && !path.extname(request.url.split("?")[0])) {
      return reply.type("text/html").header("Cache-Control", "no-cache").send(fs.readFileSync(path.join(appDir, "index.html")));
    }
    return reply.status(404).send({ message: "Nicht gefunden" });
  });
}
