/*
 * Checks that a wait dialog without a binding resolves to undefined and leaves the work it was
 * given unstarted.
 */
import { describe, expect, it, vi } from "vitest";
import { WaitDialog } from "./WaitDialog";

describe("the wait dialog", () => {
  it("unbound, it gives no value at once and calls no factory", async () => {
    const factory = vi.fn(() => Promise.resolve(1));
    await expect(new WaitDialog().open("x", factory)).resolves.toBeUndefined();
    expect(factory).not.toHaveBeenCalled();
  });
});
