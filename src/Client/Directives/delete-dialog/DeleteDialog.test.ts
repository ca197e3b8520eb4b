/*
 * Checks that the delete dialog answers true only after the deletion has succeeded, and that an
 * unbound handle answers false without deleting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeleteDialog, DeleteDialogBinding } from "./DeleteDialog";
import { boundFrame } from "../../testing/dialogs";

describe("the delete dialog", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("delete stays open after a failure and tries again on the next check mark", async () => {
    const binding = new DeleteDialogBinding();
    const frame = boundFrame(binding);
    // The first call fails and the second succeeds; shift hands them out in that order.
    const attempts = [() => Promise.reject(new Error("offline")), () => Promise.resolve()];
    const factory = vi.fn(() => attempts.shift()!());
    const result = vi.fn();
    void binding.open(factory).then(result);
    binding.check();
    // Lets the rejection be handled. The dialog keeps its factory and its open promise, so the
    // next check mark calls the same factory again.
    await vi.advanceTimersByTimeAsync(0);
    expect(frame.visible).toBe(true);
    expect(result).not.toHaveBeenCalled();
    binding.check();
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toHaveBeenCalledWith(true);
    expect(frame.visible).toBe(false);
  });

  it("unbound, it answers false at once and calls no factory", async () => {
    const factory = vi.fn(() => Promise.resolve(1));
    await expect(new DeleteDialog().open(factory)).resolves.toBe(false);
    expect(factory).not.toHaveBeenCalled();
  });
});
