/*
 * Checks how the save dialog runs a factory: a failed attempt keeps the result open and shows the
 * error, a retry calls the factory again, and the cross rejects the result. A binding is opened
 * directly, without its handle, and where visibility matters a frame stands around it. The clock
 * is faked, so each test moves time on by hand before it looks at the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SaveDialog, SaveDialogBinding } from "./SaveDialog";
import { boundFrame } from "../../testing/dialogs";

describe("the save dialog", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("save fails, shows the reply body, and completes once after the retry", async () => {
    const binding = new SaveDialogBinding();
    const frame = boundFrame(binding, true);
    // The attempts are functions, so the rejection comes into being only when the factory is
    // called. Each call takes the next one: the first fails, the second gives true, and a third
    // would throw on the empty list.
    const attempts = [() => Promise.reject({ data: { message: "Projekt unbekannt" } }), () => Promise.resolve(true)];
    const factory = vi.fn(() => attempts.shift()!());
    const done = vi.fn();
    void binding.open(factory).then(done);
    await vi.advanceTimersByTimeAsync(0);
    expect(binding.failed).toBe(true);
    expect(binding.errorText).toBe('{"message":"Projekt unbekannt"}');
    frame.backdrop();
    expect(frame.visible).toBe(true);
    binding.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(factory).toHaveBeenCalledTimes(2);
    expect(done).toHaveBeenCalledTimes(1);
    expect(frame.visible).toBe(false);
  });

  it("save's cross fails the result without a value", async () => {
    const binding = new SaveDialogBinding();
    // The handler is attached before the cross is pressed, so the rejection is caught; the
    // "failed" mark tells a rejection with undefined from a result of undefined.
    const outcome = binding.open(() => Promise.reject({ data: undefined })).catch((reason: unknown) => ["failed", reason]);
    await vi.advanceTimersByTimeAsync(0);
    expect(binding.errorText).toBe("");
    binding.cross();
    await expect(outcome).resolves.toEqual(["failed", undefined]);
  });

  it("unbound, it gives no value at once and calls no factory", async () => {
    const factory = vi.fn(() => Promise.resolve(1));
    await expect(new SaveDialog().open(factory)).resolves.toBeUndefined();
    expect(factory).not.toHaveBeenCalled();
  });
});
