/*
 * Tests the entry type picker with a stub in place of the data service, which answers at once with
 * the same four types. The tests act as the view: they bind handle and frame, then call choose,
 * dismiss or backdrop.
 */
import { describe, expect, it, vi } from "vitest";
import { TimeEntryDialog, TimeEntryDialogBinding } from "./TimeEntryDialog";
import { VxDialogBinding } from "../dialog/VxDialog";

/**
 * Mixed in kind and not sorted by externalId, so both the filter and the sort show in the result.
 */
const types = [
  { id: 3, kind: 0, externalId: 3, name: "C" },
  { id: 1, kind: 0, externalId: 1, name: "A" },
  { id: 9, kind: 1, externalId: 0, name: "Ferien" },
  { id: 2, kind: 0, externalId: 2, name: "B" },
];

describe("entry type picker", () => {
  it.each([0, [0]])("offers the work types in externalId order for kind %j", async (kind) => {
    const binding = new TimeEntryDialogBinding({ getEntryTypes: () => Promise.resolve(types) }, kind as never);
    binding.open(vi.fn());
    // One microtask turn is enough: the stub's promise is already resolved, so the binding's then
    // has filled entries before the test goes on.
    await Promise.resolve();
    expect(binding.entries.map((t) => t.externalId)).toEqual([1, 2, 3]);
  });

  it("hands the tapped type to the callback; the backdrop closes without one", async () => {
    const handle = new TimeEntryDialog();
    const binding = new TimeEntryDialogBinding({ getEntryTypes: () => Promise.resolve(types) }, 1);
    binding.bind(handle);
    const frame = new VxDialogBinding();
    frame.bind(binding.frame);
    const picked = vi.fn();
    handle.open(picked);
    await Promise.resolve();
    frame.backdrop();
    expect(picked).not.toHaveBeenCalled();
    handle.open(picked);
    await Promise.resolve();
    binding.choose(binding.entries[0]);
    // types[2] is Ferien, the one type of kind 1, which makes it entries[0] here.
    expect(picked).toHaveBeenCalledWith(types[2]);
    expect(frame.visible).toBe(false);
  });

  it("closes by its close button without a choice, and a later tap goes to the next opening only", async () => {
    const handle = new TimeEntryDialog();
    const binding = new TimeEntryDialogBinding({ getEntryTypes: () => Promise.resolve(types) }, 0);
    binding.bind(handle);
    const frame = new VxDialogBinding();
    frame.bind(binding.frame);
    const first = vi.fn();
    handle.open(first);
    await Promise.resolve();
    binding.dismiss();
    expect(frame.visible).toBe(false);
    // The entries are still there after dismiss, but the callback is gone, so this tap reaches
    // nobody.
    binding.choose(binding.entries[0]);
    expect(first).not.toHaveBeenCalled();
  });
});
