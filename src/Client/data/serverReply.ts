import type { DataResponse } from "./DataResponse";

/**
 * Is a successful reply the server's own? A captive portal or a proxy that answers in the
 * server's place sends a page of its own with status 200. The server answers with an empty body
 * or with JSON, so only those count; a reply without an HTTP part (built in memory) counts too.
 */
export function isServerReply(response: DataResponse | undefined | null): boolean {
  const reply = response?.httpReponse;
  if (!reply) return true;
  const body = reply.data;
  if (typeof body !== "string") return true;
  if (/^application\/json/i.test(reply.headers("content-type") ?? "")) return true;
  const text = body.trim();
  if (text === "") return true;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** Is this the failure of a request that the server answered with 401? */
export function isRefusal(failure: unknown): boolean {
  return (failure as DataResponse | null | undefined)?.httpReponse?.status === 401;
}
