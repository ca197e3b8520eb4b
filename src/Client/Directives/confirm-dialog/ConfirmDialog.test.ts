/*
 * Checks when the confirm dialog settles its promise and with which answer: by timer, by either
 * button, or at once when no binding is attached. Fake timers drive the auto-close, and the frame
 * shows whether the dialog is visible, which is separate from whether it has answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfirmDialog } from "./ConfirmDialog";
import { ConfirmDialogBinding } from "./ConfirmDialogBinding";
import { fakeOneShot } from "../../testing/fakes";
import { boundFrame } from "../../testing/dialogs";

describe("the confirmation dialog", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("confirm closes by itself after 2000 ms with true", async () => {
    const handle = new ConfirmDialog();
    const binding = new ConfirmDialogBinding(fakeOneShot);
    binding.bind(handle);
    const frame = boundFrame(binding);
    const result = vi.fn();
    void handle.open("Buchung gesendet", false, 2000).then(result);
    expect(frame.visible).toBe(true);
    expect(binding.showCancel).toBe(false);
    // One millisecond short of the limit nothing may have settled; the next one fires the timer.
    await vi.advanceTimersByTimeAsync(1999);
    expect(result).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toHaveBeenCalledWith(true);
    expect(frame.visible).toBe(false);
  });

  it("confirm closes at once on the check mark, and the timer then does nothing", async () => {
    const binding = new ConfirmDialogBinding(fakeOneShot);
    const result = vi.fn();
    void binding.open("Buchung gesendet", false, 2000).then(result);
    binding.check();
    // Runs well past the 2000 ms. The check mark has already cancelled the timer, so the result
    // arrives only once.
    await vi.advanceTimersByTimeAsync(5000);
    expect(result).toHaveBeenCalledTimes(1);
    expect(result).toHaveBeenCalledWith(true);
  });

  it("confirm without auto-close stays until a button; the backdrop leaves the timer running", async () => {
    const binding = new ConfirmDialogBinding(fakeOneShot);
    const frame = boundFrame(binding);
    const stay = vi.fn();
    void binding.open("x", true, 0).then(stay);
    // An auto-close time of 0 starts no timer, so even a minute changes nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(stay).not.toHaveBeenCalled();
    binding.cross();
    // Advancing by 0 only lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(stay).toHaveBeenCalledWith(false);
    const timed = vi.fn();
    void binding.open("x", false, 2000).then(timed);
    // The backdrop hides the frame without answering. The timer goes on and still confirms with
    // true after 2000 ms.
    frame.backdrop();
    expect(frame.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(timed).toHaveBeenCalledWith(true);
  });

  it("unbound, it answers false at once", async () => {
    await expect(new ConfirmDialog().open("x", true, 0)).resolves.toBe(false);
  });
});
