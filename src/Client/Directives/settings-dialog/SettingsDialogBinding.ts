/*
 * Offers the settings entries and reports the tapped one: open stores the caller's callback and
 * shows the frame, choose calls it and closes the frame.
 */
import { VxDialog } from "../dialog/VxDialog";
import type { SettingsDialog, SettingsEntry } from "./SettingsDialog";

/** The settings dialog's behaviour, bound into its handle (see SettingsDialogView); loaded with the dialog. */
export class SettingsDialogBinding {
  readonly entries: SettingsEntry[] = [
    { id: "password", name: "Passwort ändern" },
    { id: "logout", name: "Abmelden" },
  ];
  readonly frame = new VxDialog();
  private callback: ((entry: SettingsEntry) => void) | null = null;

  bind(handle: SettingsDialog): void {
    handle.open = (callback) => this.open(callback);
  }

  open(callback: (entry: SettingsEntry) => void): void {
    this.callback = callback;
    this.frame.open();
  }

  choose(entry: SettingsEntry): void {
    const callback = this.callback;
    // Cleared before the call, so a second tap reports nothing until the next opening.
    this.callback = null;
    callback?.(entry);
    this.frame.close();
  }
}
