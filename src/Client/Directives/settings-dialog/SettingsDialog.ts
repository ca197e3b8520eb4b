export interface SettingsEntry {
  id: "password" | "logout";
  name: string;
}

/** Handle of the settings dialog; unbound it does nothing. */
export class SettingsDialog {
  open(_callback: (entry: SettingsEntry) => void): void {}
}
