/** The confirmation of a queued stamp. */
export const STAMP_SENT = "Buchung gesendet";
