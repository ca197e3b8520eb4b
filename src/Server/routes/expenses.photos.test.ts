/*
 * Checks how receipt photos are accepted, stored and counted against a worker's daily quota. Each
 * test starts its own server through the login helper, because the quota and the time zone come
 * from settings that differ between tests. Photos are generated with a chosen byte size, so that
 * the sums can be placed just below, at or above a limit. Refusals are also checked for leaving
 * the stored data unchanged.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { JSON_LOWER, jpegPhoto, testServer, type TestApi } from "../testServer";
import { PHOTO_QUOTA_MESSAGE } from "./expenses";

let server: TestApi;
afterEach(() => server.close());

const newExpense = { date: "2026-12-01T10:00:00.000Z", projectId: 4711, amount: 12.5, employeeId: "1", expenseType: 0, fileType: "", fileName: "beleg.jpg" };
/**
 * The picture's dimensions and its byte size are set separately, which lets a case pair a tiny
 * picture with far too much data.
 */
const photo = (bytes: number, width = 1200, height = 1600) => jpegPhoto(width, height, bytes).toString("base64");

/**
 * Must run before a test touches the server variable, since there is no beforeEach here.
 */
async function peter(env: Record<string, string> = {}) {
  server = await testServer(env);
  return (await server.login("peter", "Zeit#2026peter")).token;
}

describe("receipt photos", () => {
  // Base64 adds a third: 5.3 million bytes become about 7.07 million characters, which pass the 8
  // MB body limit and fail the photo's own limit with 400. 6.4 million bytes become about 8.53
  // million characters, so the request ends with 413 before the route's handler runs.
  it.each([
    ["a photo of 5.3 MB, below the body limit", photo(5_300_000, 4000, 3000), 400, "Das Bild ist zu gross"],
    ["a body above 8 MB", photo(6_400_000, 4000, 3000), 413, "Die Anfrage ist zu gross"],
    ["only the first bytes of a JPEG", Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x41, 0x41]).toString("base64"), 400, "Das Bild ist kein JPEG"],
    ["a JPEG start followed by other data", Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(3_000_000, 0x41)]).toString("base64"), 400, "Das Bild ist kein JPEG"],
    ["a picture of 16 x 16 carrying 3 MB", photo(3_000_000, 16, 16), 400, "Das Bild passt nicht zu seiner Grösse"],
    ["a text that is not Base64", "ÿØÿ not base64", 400, "Das Bild ist kein gültiges Base64"],
  ])("refuse %s and store nothing", async (_what, image, status, message) => {
    const token = await peter();
    const before = server.count("expenses");
    const reply = await server.call(token, "POST", "/api/Expenses/CreateExpense", { ...newExpense, image });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
    expect(server.count("expenses")).toBe(before);
  });

  it("take a photo of 5 MB, the largest that fits", async () => {
    const token = await peter();
    // 5,242,880 bytes is exactly the limit, which the route still accepts because it refuses only
    // larger photos.
    const image = photo(5 * 1024 * 1024, 4000, 3000);
    const reply = await server.call(token, "POST", "/api/Expenses/CreateExpense", { ...newExpense, image });
    expect(reply.statusCode).toBe(200);
    expect((await server.call(token, "GET", `/api/Expenses/Get?&id=${reply.json().id}`)).json().image).toBe(image);
  });
});

describe("the daily quota of receipt photos per worker", () => {
  const create = (token: string, image: string, employeeId = "1") => server.call(token, "POST", "/api/Expenses/CreateExpense", { ...newExpense, employeeId, image });

  it("refuses a photo beyond the worker's quota with 429 and a German message, stores nothing, and leaves other workers alone", async () => {
    const token = await peter({ PHOTO_MB_PER_DAY: "3" });
    expect((await create(token, photo(1_500_000))).statusCode).toBe(200);
    expect((await create(token, photo(1_500_000))).statusCode).toBe(200);
    const before = server.count("expenses");
    // The two photos before used 3,000,000 bytes; 200,000 more would make 3,200,000, beyond 3 MB.
    const refused = await create(token, photo(200_000));
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: PHOTO_QUOTA_MESSAGE });
    const retryAfter = Number(refused.headers["retry-after"]);
    expect(retryAfter).toBeGreaterThan(0);
    expect(retryAfter).toBeLessThanOrEqual(86_400);
    expect(server.count("expenses")).toBe(before);
    // An expense without a photo is still taken.
    expect((await server.call(token, "POST", "/api/Expenses/CreateExpense", newExpense)).statusCode).toBe(200);
    // Paula lacks the expense claim by default and would get 401, so it is granted directly in the
    // database.
    server.db.prepare("UPDATE persons SET claims = ? WHERE id = 3").run(JSON.stringify(["expenses_edit"]));
    const paula = (await server.login("paula", "Zeit#2026paula")).token;
    expect((await create(paula, photo(1_500_000), "3")).statusCode).toBe(200);
  });

  it("refuses a worker whose quota is used up before reading the body", async () => {
    const token = await peter({ PHOTO_MB_PER_DAY: "1" });
    // Fills the quota to the last byte. That is still allowed, but from then on the check before
    // the body refuses.
    expect((await create(token, photo(1024 * 1024))).statusCode).toBe(200);
    // The payload is broken on purpose: had the body been parsed first, the answer would be a
    // parsing error and not 429.
    const unread = await server.app.inject({ method: "POST", url: "/api/Expenses/CreateExpense", headers: { ...JSON_LOWER, "x-application-cookie": token }, payload: "{ not JSON" });
    expect(unread.statusCode).toBe(429);
  });

  it("counts a photo once: saving an expense with its own photo again is not counted, a new photo is", async () => {
    const token = await peter({ PHOTO_MB_PER_DAY: "2" });
    const { id } = (await create(token, photo(1_000_000))).json();
    const expense = (await server.call(token, "GET", `/api/Expenses/Get?&id=${id}`)).json();
    // If they were counted, three saves of the same photo would add 3,000,000 bytes and break the
    // 2 MB quota.
    for (let i = 0; i < 3; i++) expect((await server.call(token, "POST", "/api/Expenses/SaveExpense", expense)).statusCode).toBe(200);
    expect((await server.call(token, "POST", "/api/Expenses/SaveExpense", { ...expense, image: photo(1_000_001) })).statusCode).toBe(200);
    // One byte more makes it a different photo. 1,000,000 + 1,000,001 bytes are already used, so
    // this one no longer fits.
    const refused = await server.call(token, "POST", "/api/Expenses/SaveExpense", { ...expense, image: photo(1_000_002) });
    expect(refused.statusCode).toBe(429);
    // The refused save must leave the previous photo in place.
    expect((await server.call(token, "GET", `/api/Expenses/Get?&id=${id}`)).json().image).toBe(photo(1_000_001));
  });

  it("opens again when the next day begins in the server's time zone", async () => {
    // Only Date is faked; real timers keep running, so asynchronous work in the server is not held
    // up. 22:30 UTC is 23:30 in Zurich in winter, which leaves the 1800 seconds expected below.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2026-12-01T22:30:00Z") });
    try {
      const token = await peter({ PHOTO_MB_PER_DAY: "1", TIME_ZONE: "Europe/Zurich" });
      expect((await create(token, photo(1_000_000))).statusCode).toBe(200);
      const refused = await create(token, photo(1_000_000));
      expect(refused.statusCode).toBe(429);
      expect(refused.headers["retry-after"]).toBe("1800");
      vi.setSystemTime(new Date("2026-12-01T22:59:59Z"));
      expect((await create(token, photo(1_000_000))).statusCode).toBe(429);
      // Midnight in Zurich, still the same day in UTC.
      vi.setSystemTime(new Date("2026-12-01T23:00:00Z"));
      expect((await create(token, photo(1_000_000))).statusCode).toBe(200);
    } finally {
      // In the finally block so that a failed expectation does not leave the fake clock to later
      // tests.
      vi.useRealTimers();
    }
  });
});
