import type { FastifyRequest } from "fastify";

const MAX_DECODING_ROUNDS = 4;
/** An absolute-form request target (`GET http://host/path`), which the router takes by its path. */
const ABSOLUTE_FORM = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i;

/**
 * The path of an address as a lenient server or proxy could take it: an absolute form's scheme
 * and host and everything from the query or fragment on cut off, percent-encoding undone (again
 * and again, for text encoded twice), backslashes taken as slashes, empty and dot segments
 * resolved, in lower case. Only used to decide which rules a request falls under; the routes
 * match the address as the router sees it.
 */
export function normalisedPath(url: string): string {
  let path = url.replace(ABSOLUTE_FORM, "").split(/[?#]/)[0];
  for (let round = 0; round < MAX_DECODING_ROUNDS && /%[0-9a-f]{2}/i.test(path); round++) {
    path = path.replace(/%([0-9a-f]{2})/gi, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  }
  const segments: string[] = [];
  for (const segment of path.replace(/\\/g, "/").toLowerCase().split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") segments.pop();
    else segments.push(segment);
  }
  return "/" + segments.join("/");
}

const below = (path: string, area: string) => path === area || path.startsWith(area + "/");

/** A request for the API, in any spelling of its address. */
export function isApiRequest(request: FastifyRequest): boolean {
  return below(normalisedPath(request.url), "/api");
}

/** A request for data (the API or the download server) rather than for a page or file of the app. */
export function isDataRequest(request: FastifyRequest): boolean {
  const path = normalisedPath(request.url);
  return below(path, "/api") || below(path, "/download");
}
