import { expect, type Page, type Route } from "@playwright/test";

/** One malformed reply: a status, a content type and a body, or a connection that never answers. */
export interface BadReply {
  name: string;
  status?: number;
  contentType?: string;
  body?: string;
  hang?: true;
}

const json = (name: string, value: unknown): BadReply => ({ name, status: 200, contentType: "application/json; charset=utf-8", body: JSON.stringify(value) });
const raw = (name: string, status: number, contentType: string, body: string): BadReply => ({ name, status, contentType, body });

/** The replies a broken server, proxy or captive portal gives instead of the real one. */
export const BAD_REPLIES: BadReply[] = [
  json("null", null),
  json("empty object", {}),
  json("empty list", []),
  json("a text", "text"),
  json("a number", 42),
  json("true", true),
  json("list of numbers", [1, 2, 3]),
  json("list of nulls", [null, null]),
  json("list of strangers", [{ foo: "bar" }, { x: [1] }]),
  json("wrong field types", { id: "x", name: 5, appUserType: "person", person: "nobody", claims: 7, employeeId: {} }),
  json("unknown enum numbers", [{ id: 1, status: 99, kind: 77, transmissionUnit: 42, appUserType: 9, stampType: 13, date: "2026-03-01T08:00:00+01:00" }]),
  json("impossible dates", [{ id: 1, dateFrom: "2026-02-30T25:61:00.000+01:00", dateTo: "not a date", date: "1" }]),
  json("deep nesting", JSON.parse("[".repeat(400) + "]".repeat(400))),
  raw("prototype keys", 200, "application/json", '{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}'),
  raw("invalid JSON", 200, "application/json", '{"data": [1, 2,'),
  raw("empty body as JSON", 200, "application/json", ""),
  raw("trailing garbage", 200, "application/json", "[]garbage"),
  raw("HTML page as JSON", 200, "application/json", "<html><body>Bitte anmelden</body></html>"),
  raw("captive portal", 200, "text/html", "<!doctype html><html><body><form>WLAN-Anmeldung</form></body></html>"),
  raw("HTML error page", 500, "text/html", "<html><body><h1>500 Internal Server Error</h1></body></html>"),
  raw("plain 404", 404, "text/plain", "Not Found"),
  raw("502 from a proxy", 502, "text/html", "<html><body>Bad Gateway</body></html>"),
  raw("huge list", 200, "application/json", "[" + Array.from({ length: 60_000 }, (_, i) => `{"id":${i},"name":"${"x".repeat(40)}"}`).join(",") + "]"),
  raw("huge text", 200, "application/json", JSON.stringify("y".repeat(3_000_000))),
  { name: "hanging connection", hang: true },
];

/** Counts the malformed replies given and ends the hanging ones when the case is over. */
export class BadReplyInjector {
  served = 0;
  private hanging: Route[] = [];

  constructor(private readonly page: Page) {}

  /** Answers requests whose address holds `path` with the bad reply until `release` is called. */
  async inject(path: string, reply: BadReply): Promise<{ hits: () => number; release: () => Promise<void> }> {
    let hits = 0;
    const matcher = (url: URL) => url.pathname.includes(path);
    const handler = async (route: Route) => {
      hits++;
      this.served++;
      if (reply.hang) {
        this.hanging.push(route);
        return;
      }
      await route.fulfill({ status: reply.status, contentType: reply.contentType, body: reply.body }).catch(() => undefined);
    };
    await this.page.route(matcher, handler);
    return {
      hits: () => hits,
      release: async () => {
        // Hanging requests end first: once the handler is gone they would go on to the server.
        for (const route of this.hanging.splice(0)) await route.abort("connectionreset").catch(() => undefined);
        await this.page.unroute(matcher, handler);
      },
    };
  }
}

/** The screen shows something a person can read: not an empty page. */
export async function expectNotBlank(page: Page): Promise<boolean> {
  try {
    await expect.poll(() => page.evaluate(() => document.getElementById("app")?.innerText.trim().length ?? 0), { timeout: 5_000 }).toBeGreaterThan(0);
    return true;
  } catch {
    return false;
  }
}
