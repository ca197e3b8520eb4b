import { EStatus } from "../../data/enums";

/** The colour of a row's status stripe. */
export type StatusClass = "orange" | "red" | "yellow" | "green";

/** The word that stands beside the stripe, so that the state does not rest on colour alone. */
export const STATUS_WORDS: Readonly<Record<StatusClass, string>> = {
  orange: "Offen",
  red: "Fehler",
  yellow: "Ausstehend",
  green: "Übertragen",
};

/** A record's state as the server reports it: failed red, pending yellow, anything else green. */
export function transferClass(status: unknown): Exclude<StatusClass, "orange"> {
  if (status === EStatus.Failed) return "red";
  if (status === EStatus.Pending) return "yellow";
  return "green";
}

export function statusWord(statusClass: StatusClass): string {
  return STATUS_WORDS[statusClass];
}
