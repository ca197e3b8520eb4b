import { afterAll, beforeAll, describe, expect, it } from "vitest";
import fc from "fast-check";
import { stamp, testServer, type TestApi } from "../testServer";

// A worker's day of stamps turned into bookings, as a property: whatever order the stamps arrive
// in, one at a time or in batches, the bookings are those of the stamps taken in time order.

let server: TestApi;
let token: string;
beforeAll(async () => {
  server = await testServer();
  token = (await server.login("peter", "Zeit#2026peter")).token;
});
afterAll(() => server.close());

const HOUR = 3600;
/** Kommt 07:00, Projekte 09:00, Geht 12:00, Kommt 13:00, Projekte 15:00, Geht 17:00, as seconds before "now". */
const day = [
  { at: 10 * HOUR, stampType: 1, projectId: 4711 },
  { at: 8 * HOUR, stampType: 1, projectId: 4712 },
  { at: 5 * HOUR, stampType: 2, projectId: 0 },
  { at: 4 * HOUR, stampType: 1, projectId: 4711 },
  { at: 2 * HOUR, stampType: 1, projectId: 4712 },
  { at: 0, stampType: 2, projectId: 0 },
];
const HOURS_OF = [
  [10, 8, 4711],
  [8, 5, 4712],
  [4, 2, 4711],
  [2, 0, 4712],
];

describe("bookings from stamps that arrive in any order, as a property", () => {
  it("are the bookings of the stamps in time order", async () => {
    await fc.assert(
      fc.asyncProperty(fc.shuffledSubarray(day, { minLength: day.length, maxLength: day.length }), fc.integer({ min: 1, max: 3 }), async (order, batchSize) => {
        server.db.exec("DELETE FROM bookings WHERE employee_id = 1; DELETE FROM stamps WHERE employee_id = 1");
        const now = Date.now();
        const records = order.map((s) => ({ ...stamp({ stampType: s.stampType, projectId: s.projectId }), at: s.at }));
        for (let i = 0; i < records.length; i += batchSize) {
          // Each batch counts its stamps' moments back from its own sending, as the app does.
          const batch = records.slice(i, i + batchSize).map(({ at, ...r }) => ({ ...r, elapsedSeconds: at + (Date.now() - now) / 1000 }));
          expect((await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", batch)).statusCode).toBe(200);
        }
        const bookings = server.db.prepare("SELECT from_at, to_at, project_nr FROM bookings WHERE employee_id = 1 ORDER BY from_at").all() as { from_at: string; to_at: string; project_nr: number }[];
        const hoursBefore = (iso: string) => Math.round((now - Date.parse(iso)) / 3600_000) + 0;
        expect(bookings.map((b) => [hoursBefore(b.from_at), b.to_at === null ? null : hoursBefore(b.to_at), b.project_nr])).toEqual(HOURS_OF);
      }),
      { numRuns: 60 },
    );
  });
});
