import { afterAll, beforeAll, describe, expect, it } from "vitest";
import fc from "fast-check";
import { stamp, testServer, type TestApi } from "../testServer";

// Stamp batches of any content, as a property: the reply is always 2xx and names every record once
// (accepted: stored now or before; or rejected on its own), and only accepted ones reach the table.

let server: TestApi;
let token: string;
beforeAll(async () => {
  server = await testServer();
  token = (await server.login("terminal", "Zeit#2026terminal")).token;
});
afterAll(() => server.close());

/** A field value of any kind, the odd numbers and texts included. */
const odd = fc.oneof(
  fc.constantFrom(null, true, 0, -1, 1e308, -1e308, 2 ** 53, 1e20, Number.MIN_VALUE, "", "1", "2026-02-30T10:00:00.000Z", "+275760-09-13T00:00:00.000Z"),
  fc.integer(),
  fc.double(),
  fc.string({ maxLength: 80 }),
  fc.anything({ maxDepth: 2 }),
);
const fields = ["typeId", "projectId", "projectType", "employeeId", "elapsedSeconds", "id", "clientTimeStamp", "stampType", "locationId", "fixedPositionNumber"];
/** A stamp the app could send, with some of its fields replaced by odd values or left out. */
const record = fc.oneof(
  { weight: 3, arbitrary: fc.record({ changes: fc.dictionary(fc.constantFrom(...fields), odd, { maxKeys: 3 }), drop: fc.subarray(fields, { maxLength: 2 }) }).map(({ changes, drop }) => {
    const base: Record<string, unknown> = { ...stamp({ employeeId: 102 }), ...changes };
    for (const key of drop) delete base[key];
    return base;
  }) },
  { weight: 1, arbitrary: odd },
);

describe("stamp batches of any content, as a property", () => {
  it("answers 2xx, names every record once, and stores nothing it does not accept", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(record, { minLength: 1, maxLength: 50 }), async (batch) => {
        const before = server.count("stamps");
        const storedBefore = new Set((server.db.prepare("SELECT id FROM stamps").all() as { id: string }[]).map((row) => row.id));
        const reply = await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", batch);
        expect(reply.statusCode).toBe(200);
        const { accepted, rejected } = reply.json() as { accepted: string[]; rejected: { id: string | null; reason: string }[] };
        const named = [...accepted, ...rejected.map((r) => r.id)];
        const sent = batch.map((element) => (element !== null && typeof element === "object" && typeof (element as { id?: unknown }).id === "string" ? (element as { id: string }).id : null));
        expect(named.sort()).toEqual(sent.sort());
        expect(rejected.every((r) => typeof r.reason === "string" && r.reason !== "")).toBe(true);
        const isStored = server.db.prepare("SELECT 1 FROM stamps WHERE id = ?");
        expect(accepted.filter((id) => !isStored.get(id.toLowerCase()))).toEqual([]);
        expect(server.count("stamps") - before).toBe(new Set(accepted.map((id) => id.toLowerCase()).filter((id) => !storedBefore.has(id))).size);
      }),
      { numRuns: 150 },
    );
  });
});
