/** The confirmation of a queued stamp. */
export const STAMP_SENT = "Buchung gesendet";

/** Told with a stamp, and on the home screen, while stamps are held in memory only for a full disk. */
export const STORAGE_FULL = "Achtung: Der Speicher des Geräts ist voll. Die Buchung geht verloren, wenn die App jetzt geschlossen wird.";
