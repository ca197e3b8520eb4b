/*
 * Checks that an entry chosen in the binding reaches the callback given to the handle and closes
 * the frame, and that a handle without a binding ignores `open`.
 */
import { describe, expect, it, vi } from "vitest";
import { SettingsDialog } from "./SettingsDialog";
import { SettingsDialogBinding } from "./SettingsDialogBinding";
import { boundFrame } from "../../testing/dialogs";

describe("the settings dialog", () => {
  it("settings hands the chosen entry to the callback and closes", () => {
    const handle = new SettingsDialog();
    const binding = new SettingsDialogBinding();
    // Binding comes before `open`, since an unbound handle drops the callback.
    binding.bind(handle);
    const frame = boundFrame(binding);
    const chosen = vi.fn();
    handle.open(chosen);
    binding.choose(binding.entries[1]);
    expect(chosen).toHaveBeenCalledWith({ id: "logout", name: "Abmelden" });
    expect(frame.visible).toBe(false);
  });

  it("unbound, it opens nothing and does not throw", () => {
    expect(() => new SettingsDialog().open(vi.fn())).not.toThrow();
  });
});
