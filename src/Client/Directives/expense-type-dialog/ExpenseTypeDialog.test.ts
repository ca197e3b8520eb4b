/*
 * Drives the picker without a DOM: the test binds the handle and the frame itself, as a view
 * would, and then calls choose and backdrop in place of taps.
 */
import { describe, expect, it, vi } from "vitest";
import { ExpenseTypeDialog, ExpenseTypeDialogBinding } from "./ExpenseTypeDialog";
import { VxDialogBinding } from "../dialog/VxDialog";

describe("expense type picker", () => {
  it("offers the three types in order and hands the tapped one to the callback; the backdrop closes without one", () => {
    const handle = new ExpenseTypeDialog();
    const picked = vi.fn();
    // The handle is still unbound, so this call does nothing; the opening that counts comes after
    // both bindings.
    handle.open(picked);
    const binding = new ExpenseTypeDialogBinding();
    binding.bind(handle);
    const frame = new VxDialogBinding();
    frame.bind(binding.frame);
    expect(binding.choices.map((c) => [c.type, c.label])).toEqual([
      [0, "Kleinspesen"],
      [1, "Personalwagen Kilometer"],
      [2, "Motorrad Kilometer"],
    ]);
    handle.open(picked);
    expect(frame.visible).toBe(true);
    frame.backdrop();
    expect(picked).not.toHaveBeenCalled();
    handle.open(picked);
    binding.choose(1);
    expect(picked).toHaveBeenCalledExactlyOnceWith(1);
    expect(frame.visible).toBe(false);
  });
});
