/*
 * Checks that GUIDs are unique and well formed on both paths of `generateGuid`, by stubbing the
 * global crypto object with and without `randomUUID`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Vexlin } from "./Vexlin";

/**
 * Taken before any stubbing, because the mocks delegate to it; reading the global inside them
 * would reach the stub again.
 */
const real = globalThis.crypto;
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("generateGuid", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Pages served over plain HTTP have no crypto.randomUUID; secure ones do.
  it.each([
    ["without crypto.randomUUID (plain HTTP)", false],
    ["with crypto.randomUUID", true],
  ])("gives a fresh version-4 GUID text at each call, %s", (_, secure) => {
    const getRandomValues = vi.fn((array: Uint8Array<ArrayBuffer>) => real.getRandomValues(array));
    const randomUUID = vi.fn(() => real.randomUUID());
    vi.stubGlobal("crypto", { getRandomValues, ...(secure ? { randomUUID } : {}) });
    const ids = new Set(Array.from({ length: 1000 }, () => Vexlin.generateGuid()));
    vi.unstubAllGlobals();
    expect(ids.size).toBe(1000);
    for (const id of ids) expect(id).toMatch(V4);
    // The call counts show which path ran, since both give texts of the same form.
    expect(randomUUID).toHaveBeenCalledTimes(secure ? 1000 : 0);
    expect(getRandomValues).toHaveBeenCalledTimes(secure ? 0 : 1000);
  });
});
