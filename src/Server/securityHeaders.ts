import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { isDataRequest } from "./paths";

/** Written by the build next to index.html: the origins of the API and download addresses it was built with. */
export const CONNECT_ORIGINS_FILE = "connect-origins.json";

/** Origins listed by the build; anything in the file that is not an http(s) origin is left out. */
export function buildOrigins(appDir: string): string[] {
  try {
    const listed = JSON.parse(fs.readFileSync(path.join(appDir, CONNECT_ORIGINS_FILE), "utf8")) as unknown;
    if (!Array.isArray(listed)) return [];
    return listed.filter((entry): entry is string => {
      if (typeof entry !== "string") return false;
      try {
        const url = new URL(entry);
        return (url.protocol === "https:" || url.protocol === "http:") && url.origin === entry;
      } catch {
        return false;
      }
    });
  } catch {
    return [];
  }
}

/**
 * The policy of the app's pages: scripts only from files of this origin (no inline script, no
 * eval); the QR decoder's worker comes from a blob: address; receipt photos are shown from data:
 * and blob: addresses; requests go to this origin and to the addresses the app was built for.
 * Styles may be inline because the views bind style values. No page may frame the app.
 */
export function appContentSecurityPolicy(connectOrigins: string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${["'self'", ...connectOrigins].join(" ")}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** API replies and download files are never a page: they may load nothing and may not be framed. */
export const DATA_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Security headers on every reply: the app's policy on its pages and files, the strict one on data in any spelling of its address. */
export function securityHeaders(app: FastifyInstance, appDir: string): void {
  const appPolicy = appContentSecurityPolicy(buildOrigins(appDir));
  app.addHook("onSend", async (request, reply, payload) => {
    reply.header("Content-Security-Policy", isDataRequest(request) ? DATA_CONTENT_SECURITY_POLICY : appPolicy);
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("X-Frame-Options", "DENY");
    reply.header("Referrer-Policy", "no-referrer");
    return payload;
  });
}
