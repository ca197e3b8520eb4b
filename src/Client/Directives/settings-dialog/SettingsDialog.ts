import { VxDialog } from "../dialog/VxDialog";

export interface SettingsEntry {
  id: "password" | "logout";
  name: string;
}

/** Handle of the settings dialog; unbound it does nothing. */
export class SettingsDialog {
  open(_callback: (entry: SettingsEntry) => void): void {}
}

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
    this.callback = null;
    callback?.(entry);
    this.frame.close();
  }
}
