/*
 * Sends requests whose addresses are spelled in unusual ways and checks that none gets past the
 * session check or loses the security policy for data. One server and one worker's session are
 * created before the first test and shared by all groups. The raw-socket group also makes that
 * server listen on a real port, because its request targets must arrive exactly as written. The
 * later groups turn to request bodies: a missing session must be noticed before the body is read,
 * and nesting is limited.
 */
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { normalisedPath } from "./paths";
import { DATA_CONTENT_SECURITY_POLICY } from "./securityHeaders";
import { JSON_LOWER, stamp, testServer, type TestApi } from "./testServer";

let server: TestApi;
let token: string;
beforeAll(async () => {
  server = await testServer();
  token = (await server.login("peter", "Zeit#2026peter")).token;
});
afterAll(() => server.close());

/**
 * The plain spelling, against which an encoded one is compared and from which the absolute forms
 * are built. The letters of the route name must stay exactly as they are.
 */
const TYPES = "/api/TimeEntrtyType/GetTimeEntryTypes";

/** Spellings of the list of entry types that a router, a proxy or a lenient server may take for it. */
const SPELLINGS: [string, string][] = [
  ["percent-encoded first letter", "/%61pi/TimeEntrtyType/GetTimeEntryTypes"],
  ["percent-encoded last letter", "/ap%69/TimeEntrtyType/GetTimeEntryTypes"],
  ["percent-encoded in lower-case hex", "/%2f%61pi/TimeEntrtyType/GetTimeEntryTypes"],
  ["percent-encoded route name", "/api/TimeEntrtyType/%47etTimeEntryTypes"],
  ["encoded twice", "/%2561pi/TimeEntrtyType/GetTimeEntryTypes"],
  ["encoded slashes", "/api%2FTimeEntrtyType%2FGetTimeEntryTypes"],
  ["upper case", "/API/TimeEntrtyType/GetTimeEntryTypes"],
  ["mixed case", "/Api/timeentrtytype/gettimeentrytypes"],
  ["a double slash in front", "//api/TimeEntrtyType/GetTimeEntryTypes"],
  ["a double slash inside", "/api//TimeEntrtyType/GetTimeEntryTypes"],
  ["a dot segment in front", "/./api/TimeEntrtyType/GetTimeEntryTypes"],
  ["a dot segment inside", "/api/./TimeEntrtyType/GetTimeEntryTypes"],
  ["a parent segment", "/app/../api/TimeEntrtyType/GetTimeEntryTypes"],
  ["an encoded parent segment", "/app/%2e%2e/api/TimeEntrtyType/GetTimeEntryTypes"],
  ["a backslash", "/api\\TimeEntrtyType\\GetTimeEntryTypes"],
  ["a trailing slash", "/api/TimeEntrtyType/GetTimeEntryTypes/"],
];

describe("the session check and the security policy, whatever the spelling of the address", () => {
  it.each(SPELLINGS)("refuse the list of entry types spelled with %s without a session, with the data policy", async (_what, url) => {
    const reply = await server.call(undefined, "GET", url);
    // A 401 is due even where the router knows no route for the spelling. Each spelling in the
    // table normalises to /api/timeentrtytype/gettimeentrytypes, so it counts as an API request
    // before any route is looked up.
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toHaveProperty("message");
    expect(reply.headers["content-security-policy"]).toBe(DATA_CONTENT_SECURITY_POLICY);
  });

  it.each(SPELLINGS)("answer the list of entry types spelled with %s with a session either with the list or not at all", async (_what, url) => {
    const reply = await server.call(token, "GET", url);
    // The router may or may not resolve a given spelling, so both results are fine. With a
    // session, a 401 or a redirect would fail here.
    expect([200, 404]).toContain(reply.statusCode);
    expect(reply.headers["content-security-policy"]).toBe(DATA_CONTENT_SECURITY_POLICY);
  });

  it("refuses the project lookup in an encoded spelling without a session, so no one can list project numbers", async () => {
    const reply = await server.call(undefined, "POST", "/%61pi/Project/Exists?&externalNr=4711&type=0");
    expect(reply.statusCode).toBe(401);
    // The same address answers true with a session, so the spelling does reach the route and the
    // 401 above comes from the session check, not from a missing route.
    expect((await server.call(token, "POST", "/%61pi/Project/Exists?&externalNr=4711&type=0")).json()).toBe(true);
  });

  it("keeps the public routes public in an encoded spelling and the app's pages outside the API", async () => {
    expect((await server.call(undefined, "GET", "/%61pi/Account/Ping")).statusCode).toBe(200);
    expect((await server.call(token, "GET", "/%61pi/TimeEntrtyType/GetTimeEntryTypes")).json()).toEqual((await server.call(token, "GET", TYPES)).json());
    // The path starts with the letters of "/api" but goes on without a slash, so it lies outside
    // the API. It gets a plain 404 instead of 401, and not the data policy.
    const page = await server.call(undefined, "GET", "/apiary/x");
    expect(page.statusCode).toBe(404);
    expect(page.headers["content-security-policy"]).not.toBe(DATA_CONTENT_SECURITY_POLICY);
  });
});

/** A request line as a client may write it on the wire, where no HTTP library tidies it up first. */
async function rawRequest(port: number, method: string, target: string, headers: Record<string, string> = {}): Promise<{ status: number; head: string; body: string }> {
  // "Connection: close" makes the server end the socket after its reply. The promise below
  // resolves on that end, so without this header it would wait for the connection to time out.
  const lines = [`${method} ${target} HTTP/1.1`, "Host: 127.0.0.1", "Connection: close", ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`)];
  const text = await new Promise<string>((resolve, reject) => {
    let received = "";
    // Only the head and its closing blank line are sent. A caller that sets a Content-Length above
    // zero therefore announces a body that never comes.
    const socket = net.connect(port, "127.0.0.1", () => socket.write(lines.join("\r\n") + "\r\n\r\n"));
    socket.on("data", (chunk) => (received += chunk.toString("utf8")));
    socket.on("end", () => resolve(received));
    socket.on("error", reject);
  });
  // The first blank line parts head from body. From "HTTP/1.1 401 Unauthorized" the second word
  // gives the status 401. The head is put in lower case so that header names match however the
  // server writes them, which also means that a header value compared with it must be in lower
  // case.
  const [head, body = ""] = text.split("\r\n\r\n");
  return { status: Number(head.split(" ")[1]), head: head.toLowerCase(), body };
}

describe("request targets that reach a route in a form the router reads differently", () => {
  let port: number;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which can be read from the address only after
    // listening has begun. The outer beforeAll has already run by then, and the outer afterAll
    // closes the listener along with the server.
    await server.app.listen({ host: "127.0.0.1", port: 0 });
    port = (server.app.server.address() as net.AddressInfo).port;
  });

  // The router takes the path of an absolute-form target and ends the path at a "#".
  it.each([
    ["an absolute form", `http://127.0.0.1${TYPES}`],
    ["an absolute form with another host", `http://elsewhere.example${TYPES}`],
    ["an absolute form in upper case over https", `HTTPS://elsewhere.example${TYPES}`],
    ["a fragment that climbs out of the API", `${TYPES}#/../../../app`],
  ])("refuse the list of entry types as %s without a session, with the data policy", async (_what, target) => {
    const reply = await rawRequest(port, "GET", target);
    expect(reply.status).toBe(401);
    expect(reply.body).not.toContain("Montage");
    // The whole header line is looked up as text in the lower-cased head, so this works only while
    // the policy constant itself holds no capital letters.
    expect(reply.head).toContain(`content-security-policy: ${DATA_CONTENT_SECURITY_POLICY}`);
  });

  it("refuses the project lookup in an absolute form without a session, and answers it with one", async () => {
    const target = "http://elsewhere.example/api/Project/Exists?externalNr=4711";
    // A length of 0 tells the server that the request is complete. The next call differs only in
    // the session token, so the token alone decides between 401 and the answer.
    expect((await rawRequest(port, "POST", target, { "Content-Length": "0" })).status).toBe(401);
    const known = await rawRequest(port, "POST", target, { "Content-Length": "0", "X-Application-Cookie": token });
    expect([known.status, known.body]).toEqual([200, "true"]);
  });

  it("answers an unauthenticated photo upload in an absolute form before its body arrives", async () => {
    // Eight million bytes are announced and none are sent. A server that waited for the body
    // before checking the session would leave this call hanging until the test times out.
    const reply = await rawRequest(port, "POST", "http://elsewhere.example/api/Expenses/CreateExpense", { "Content-Type": "application/json", "Content-Length": "8000000" });
    expect(reply.status).toBe(401);
  });
});

describe("the normalised path", () => {
  it.each([
    ["/%61pi/x?y=%2F", "/api/x"],
    ["/a/b/../../../api", "/api"],
    ["//API//X/", "/api/x"],
    ["/%25252561pi", "/api"],
    ["/%zz/api", "/%zz/api"],
    ["http://host:8080/API/x?y", "/api/x"],
    ["/api/x#/../../../y", "/api/x"],
    ["/", "/"],
  ])("of %s is %s", (url, path) => {
    // "/%25252561pi" needs all four decoding rounds: %252561, %2561, %61, then "a". In
    // "/a/b/../../../api" the third ".." finds nothing left to remove and is ignored. "%zz" is no
    // hex pair and stays. Query and fragment are cut off before decoding, so their dots and "%2F"
    // have no effect.
    expect(normalisedPath(url)).toBe(path);
  });
});

describe("a request without a session", () => {
  // Balanced empty arrays, one inside the other: deep(2) is "[[]]".
  const deep = (levels: number) => "[".repeat(levels) + "]".repeat(levels);

  it.each([
    ["a body that is not JSON", "/api/TimeStamp/SubmitStamps", "{"],
    ["a body nested too deeply", "/api/TimeBooking/SaveBooking", `{"a":${deep(100_000)}}`],
    ["a body above the limit", "/api/TimeBooking/SaveBooking", JSON.stringify({ note: "x".repeat(100_000) })],
    ["a photo body above its limit", "/api/Expenses/CreateExpense", JSON.stringify({ image: "A".repeat(9_000_000) })],
  ])("is refused with 401 before %s is read", async (_what, url, payload) => {
    const reply = await server.app.inject({ method: "POST", url, headers: JSON_LOWER, payload });
    // Each payload would be refused for its own fault if it were parsed or measured first. Getting
    // 401 for all of them shows that the session check comes earlier.
    expect(reply.statusCode).toBe(401);
  });

  it("is answered while its body is still on the way", async () => {
    const { Readable } = await import("node:stream");
    // The empty read function never signals an end, so this body stays open after its first piece,
    // like an upload that is still running.
    const endless = new Readable({ read() {} });
    endless.push('{"image":"');
    const reply = await server.app.inject({ method: "POST", url: "/api/Expenses/CreateExpense", headers: { ...JSON_LOWER, "content-length": "8000000" }, payload: endless });
    expect(reply.statusCode).toBe(401);
    // The stream would never end by itself, so it is destroyed once the reply is in.
    endless.destroy();
  });
});

describe("the nesting of JSON bodies", () => {
  // Counts the innermost empty object as a level: nested(3) is {"a":{"a":{}}}.
  const nested = (levels: number) => '{"a":'.repeat(levels - 1) + "{}" + "}".repeat(levels - 1);

  it("takes 32 levels, and refuses 33 with 400 before anything is stored", async () => {
    // The outer object is a level too, so body(32) wraps nested(31) and is exactly 32 deep.
    const body = (levels: number) => `{"id":"${crypto.randomUUID()}","note":${nested(levels - 1)}}`;
    const call = (payload: string) => server.app.inject({ method: "POST", url: "/api/Absence/CreateAbsence", headers: { ...JSON_LOWER, "x-application-cookie": token }, payload });
    // This body has no dates or entry type and may be refused for that. The test only asks that
    // the refusal is not about nesting.
    expect((await call(body(32))).json()).not.toEqual({ message: "Die Daten sind zu tief verschachtelt" });
    const refused = await call(body(33));
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ message: "Die Daten sind zu tief verschachtelt" });
  });

  it("does not count brackets inside texts, escaped quotes included", async () => {
    // In the JSON text this is an escaped quote, 400 opening brackets and an escaped backslash
    // right before the closing quote. A count that took \" for the end of the text, or missed the
    // end after \\, would go wrong on it.
    const note = `\\" ${"[{".repeat(200)} \\\\`;
    // The field "deep" adds 31 levels to the outer object, which makes 32, the most that is taken.
    // A single bracket counted from the note would turn the 200 into a refusal.
    const reply = await server.app.inject({
      method: "POST",
      url: "/api/Project/Exists?&externalNr=4711&type=0",
      headers: { ...JSON_LOWER, "x-application-cookie": token },
      payload: `{"note":"${note}","deep":${nested(31)}}`,
    });
    expect(reply.statusCode).toBe(200);
  });

  it("refuses a stamp nested 30,000 levels deep on its own and stores the rest of its batch", async () => {
    const good = stamp();
    const payload = `[${JSON.stringify(stamp())}, {"id":"${crypto.randomUUID()}","x":${"[".repeat(30_000)}${"]".repeat(30_000)}}, ${JSON.stringify(good)}]`;
    // Earlier tests share the database, so the test measures growth and not a fixed total.
    const before = server.count("stamps");
    const reply = await server.app.inject({ method: "POST", url: "/api/TimeStamp/SubmitStamps", headers: { ...JSON_LOWER, "x-application-cookie": token }, payload });
    expect(reply.statusCode).toBe(200);
    expect(server.count("stamps")).toBe(before + 2);
    // The good stamp stands behind the deep one in the batch, so finding it shows that reading
    // went on after the refused element.
    expect(server.db.prepare("SELECT 1 FROM stamps WHERE id = ?").get(good.id)).toBeTruthy();
  });
});
