import type { DayStateModel } from "./DayStateModel";

interface Shared {
  model: Promise<DayStateModel | null>;
  users: number;
}

const shared = new Map<number, Shared>();

/**
 * One model of a worker's day for the two places that show it (the state under the name, the
 * notice below the stamp buttons), so that the server is asked once; built by the first of them
 * and forgotten when the last one goes.
 */
export function takeModel(employeeId: number, build: () => Promise<DayStateModel | null>): { model: Promise<DayStateModel | null>; release: () => void } {
  let entry = shared.get(employeeId);
  if (!entry) {
    entry = { model: build(), users: 0 };
    shared.set(employeeId, entry);
  }
  entry.users++;
  const taken = entry;
  let released = false;
  return {
    model: taken.model,
    release: () => {
      if (released) return;
      released = true;
      if (--taken.users === 0 && shared.get(employeeId) === taken) shared.delete(employeeId);
    },
  };
}
