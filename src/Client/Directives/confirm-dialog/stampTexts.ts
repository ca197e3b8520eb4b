/** The confirmation of a queued stamp. */
export const STAMP_SENT = "Buchung gesendet";
/** The line below it while there is no connection. */
export const STAMP_KEPT_OFFLINE = "Keine Verbindung: Die Buchung ist auf dem Gerät gespeichert und wird gesendet, sobald eine Verbindung besteht.";
