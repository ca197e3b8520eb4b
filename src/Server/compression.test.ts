/*
 * Fetches one long employee list under different Accept-Encoding headers and compares each reply
 * with the plain one, then checks the choice of encoding directly as a function. All tests share
 * one server and one token, which works because they only read.
 */
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chosenEncoding } from "./compression";
import { testServer, type TestApi } from "./testServer";

let server: TestApi;
let token: string;
let seeded: number;
beforeAll(async () => {
  server = await testServer();
  // Counted before the inserts, so the expected length is 300 plus whatever the seed holds for
  // this location.
  seeded = (server.db.prepare("SELECT COUNT(*) AS n FROM persons WHERE location_id = 1").get() as { n: number }).n;
  const add = server.db.prepare("INSERT INTO persons (id, external_id, first_name, last_name, claims, location_id) VALUES (?, ?, ?, ?, '[]', 1)");
  for (let i = 0; i < 300; i++) add.run(1000 + i, 5000 + i, `Vorname${i}`, `Nachname${i}`);
  token = (await server.login("terminal", "Zeit#2026terminal")).token;
});
afterAll(() => server.close());

/**
 * Leaving the argument out sends no header at all, while an empty string sends an empty one; both
 * cases are used below.
 */
const employees = (acceptEncoding?: string) =>
  server.app.inject({ method: "GET", url: "/api/Employee/GetProjectEmployees", headers: { "x-application-cookie": token, ...(acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding }) } });

describe("compressed JSON replies", () => {
  // With gzip at 0.5 and br at 0.2 gzip wins; "*" gives both weight 1, and the tie goes to br.
  it.each([
    ["gzip, deflate, br, zstd", "br", zlib.brotliDecompressSync],
    ["gzip", "gzip", zlib.gunzipSync],
    ["br;q=0, gzip", "gzip", zlib.gunzipSync],
    ["gzip;q=0.5, br;q=0.2", "gzip", zlib.gunzipSync],
    ["*", "br", zlib.brotliDecompressSync],
  ])("go out for Accept-Encoding %s as %s, and decode to the plain reply", async (accept, encoding, decode) => {
    const plain = await employees();
    expect(plain.headers["content-encoding"]).toBeUndefined();
    const reply = await employees(accept);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    expect(JSON.parse(decode(reply.rawPayload).toString("utf8"))).toEqual(plain.json());
    expect(plain.json()).toHaveLength(300 + seeded);
  });

  // Vary is set before the encoding is chosen, so caches learn that this reply depends on the
  // header even when it goes out plain.
  it.each(["identity", "br;q=0, gzip;q=0", "deflate", ""])("go out plain for Accept-Encoding %j, marked as varying with it", async (accept) => {
    const reply = await employees(accept);
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.json()).toHaveLength(300 + seeded);
  });

  // The body "true" has 4 bytes, far below the limit of 1024.
  it("leave replies of 1 KB and less as they are", async () => {
    const reply = await server.app.inject({ method: "GET", url: "/api/Account/Ping", headers: { "accept-encoding": "br, gzip" } });
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.body).toBe("true");
  });
});

describe("the encoding chosen", () => {
  // A named encoding outranks the wildcard: in "*;q=0, gzip" gzip has weight 1 while br falls back
  // to 0. An encoding neither named nor covered by "*" counts as 0, so "br;q=0" leaves nothing.
  it.each([
    [undefined, null],
    ["gzip, br", "br"],
    ["GZIP", "gzip"],
    ["br;q=0.1, gzip;q=0.9", "gzip"],
    ["*;q=0", null],
    ["*;q=0, gzip", "gzip"],
    ["br;q=0", null],
  ])("for %j is %j", (accept, encoding) => {
    expect(chosenEncoding(accept)).toBe(encoding);
  });
});
