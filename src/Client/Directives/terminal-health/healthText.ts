/** What the terminal's health line shows, gathered from the services. */
export interface HealthState {
  /** When the employee list was last stored (ms since the epoch), or none. */
  employeesUpdated: number | null;
  now: number;
  pending: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** The age of the employee list in plain words: "gerade eben", "vor 5 Min.", "vor 3 Std.", "vor 2 Tagen". */
export function ageText(updated: number | null, now: number): string {
  if (updated === null || !Number.isFinite(updated)) return "nicht geladen";
  const age = Math.max(0, now - updated);
  if (age < MINUTE) return "gerade eben";
  if (age < HOUR) return `vor ${Math.floor(age / MINUTE)} Min.`;
  if (age < 48 * HOUR) return `vor ${Math.floor(age / HOUR)} Std.`;
  return `vor ${Math.floor(age / (24 * HOUR))} Tagen`;
}

/**
 * The parts of the health line a supervisor reads at a glance: the employee list's age and the
 * stamps still waiting. The version and the connection stand in the frame's footer below it.
 */
export function healthParts(state: HealthState): string[] {
  return [`Mitarbeiterliste: ${ageText(state.employeesUpdated, state.now)}`, `Nicht übertragen: ${state.pending}`];
}
