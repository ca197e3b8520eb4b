import { describe, expect, it, vi } from "vitest";
import { Vexlin } from "./Vexlin";

describe("generateGuid", () => {
  it("gives a fresh version-4 GUID text at each call, without crypto.randomUUID", () => {
    const spy = vi.spyOn(crypto, "randomUUID").mockImplementation(() => {
      throw new Error("not available on plain HTTP");
    });
    const ids = new Set(Array.from({ length: 1000 }, () => Vexlin.generateGuid()));
    expect(ids.size).toBe(1000);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    spy.mockRestore();
  });
});
