/*
 * Checks that the discard question gives one answer to everybody who asked while it was open, and
 * that it can be asked afresh afterwards.
 */
import { describe, expect, it } from "vitest";
import { VxDialogBinding } from "../dialog/VxDialog";
import { DiscardDialog, DiscardDialogBinding } from "./DiscardDialog";

function bound() {
  const handle = new DiscardDialog();
  const binding = new DiscardDialogBinding();
  binding.bind(handle);
  // Closing is disabled, so only the two buttons can end the question.
  const frame = new VxDialogBinding(true);
  frame.bind(binding.frame);
  return { handle, binding, frame };
}

describe("DiscardDialog", () => {
  it("unbound, it lets the editor go", async () => {
    await expect(new DiscardDialog().open()).resolves.toBe(true);
  });

  it.each([
    ["Verwerfen", (b: DiscardDialogBinding) => b.discard(), true],
    ["Weiter bearbeiten", (b: DiscardDialogBinding) => b.keepEditing(), false],
  ])("%s answers %s and closes; a second question while it is open is the same one", async (_button, press, answer) => {
    const { handle, binding, frame } = bound();
    const first = handle.open();
    // Returns the promise already stored for `first`, so one press settles both.
    const second = handle.open();
    expect(frame.visible).toBe(true);
    frame.backdrop();
    expect(frame.visible).toBe(true);
    press(binding);
    await expect(first).resolves.toBe(answer);
    await expect(second).resolves.toBe(answer);
    expect(frame.visible).toBe(false);
    // The press cleared the stored promise; otherwise this call would get the old answer back and
    // show no dialog.
    const next = handle.open();
    binding.discard();
    await expect(next).resolves.toBe(true);
  });
});
