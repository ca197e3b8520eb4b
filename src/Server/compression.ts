import { promisify } from "node:util";
import zlib from "node:zlib";
import type { FastifyInstance, FastifyReply } from "fastify";

/** Replies up to this size go out as they are: compressing them saves less than it costs. */
export const COMPRESS_ABOVE_BYTES = 1024;
const COMPRESSIBLE = /^(application\/(json|manifest\+json)|text\/html)\b/;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type Encoding = "br" | "gzip";

/** The encoding to answer in for an Accept-Encoding header: brotli before gzip at equal weight, none when neither is taken. */
export function chosenEncoding(accept: string | string[] | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const entry of String(accept ?? "").split(",")) {
    const [name, ...params] = entry.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get("*") ?? 0;
  const [br, gz] = [weight("br"), weight("gzip")];
  if (br > 0 && br >= gz) return "br";
  return gz > 0 ? "gzip" : null;
}

function varyOnEncoding(reply: FastifyReply): void {
  const vary = String(reply.getHeader("vary") ?? "");
  if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary)) reply.header("vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
}

/**
 * JSON replies and pages above 1 KB go out compressed with brotli or gzip when the client takes
 * it. Files the app's build compressed already are sent by the file server as they lie.
 */
export function compressedReplies(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
    if (reply.getHeader("content-encoding") || !COMPRESSIBLE.test(String(reply.getHeader("content-type") ?? ""))) return payload;
    const body = typeof payload === "string" ? Buffer.from(payload) : payload;
    if (body.length <= COMPRESS_ABOVE_BYTES) return payload;
    varyOnEncoding(reply);
    const encoding = chosenEncoding(request.headers["accept-encoding"]);
    if (!encoding) return payload;
    const compressed =
      encoding === "br"
        ? await brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
        : await gzip(body, { level: 6 });
    reply.header("content-encoding", encoding);
    reply.removeHeader("content-length");
    return compressed;
  });
}
