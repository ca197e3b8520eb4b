import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import type { ServerContext } from "../context";

/** The download server: the latest version of each platform and the build files below /download/. */
export async function downloadRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { settings } = ctx;
  app.get("/download/android/latest", async () => ({ version: settings.androidVersion }));
  app.get("/download/ios/latest", async () => ({ version: settings.iosVersion }));
  if (fs.existsSync(settings.downloadDir)) {
    await app.register(fastifyStatic, { root: path.resolve(settings.downloadDir), prefix: "/download/", decorateReply: false });
  }
}
