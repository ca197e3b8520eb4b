import { EAppUserType, EStatus } from "../data/enums";
import type { IMobileUser, IPerson, ITimeBookingVm } from "../data/records";
import { ESendStatus, type QueueEntry } from "../services/storedQueue";
import { comesStamp, leavesStamp, type TimeQueueItem } from "../services/TimeQueueItem";

/**
 * Test data with defaults, each changed only where a test says: a person, the users signed in
 * with a personal account or a terminal, a booking, the stamps of "Kommt" and "Geht", and a stamp
 * as the stored queue holds it.
 */

export function aPerson(fields: Partial<IPerson> = {}): IPerson {
  return { id: 1, firstName: "Peter", lastName: "Muster", claims: [], defaultProject: { externalId: 4711 }, ...fields };
}

/** A personal account's user, of the person given (by id, or whole). */
export function aPersonalUser(person: number | Partial<IPerson> = {}, fields: Partial<IMobileUser> = {}): IMobileUser {
  return { appUserType: EAppUserType.Personal, person: aPerson(typeof person === "number" ? { id: person } : person), ...fields };
}

export function aTerminalUser(fields: Partial<IMobileUser> = {}): IMobileUser {
  return { appUserType: EAppUserType.Terminal, person: null, ...fields };
}

export function aBooking(fields: Partial<ITimeBookingVm> = {}): ITimeBookingVm {
  return {
    id: "b-1",
    from: new Date(2026, 2, 2, 7, 30, 45),
    to: new Date(2026, 2, 2, 12, 0),
    status: EStatus.Success,
    project: { id: 4, externalId: 4711, label: "Neubau Schulhaus" },
    timeEntryType: { id: 2, externalId: 2, label: "Arbeitszeit" },
    ...fields,
  };
}

/** A "Geht" stamp of work type 2, made now unless `at` says otherwise. */
export function aLeave(employeeId = 1, at: Date = new Date()): TimeQueueItem {
  return leavesStamp({ typeId: 2, employeeId, at });
}

/** A "Kommt" stamp of work type 2 on project 4711, made now unless `at` says otherwise. */
export function aComing(employeeId = 1, at: Date = new Date()): TimeQueueItem {
  return comesStamp({ typeId: 2, projectId: 4711, employeeId, at });
}

/** A "Geht" stamp as the stored queue holds it (date as text), with the id `id-<n>`. */
export function aStoredLeave(n: number, date: Date, status: ESendStatus = ESendStatus.Pending, employeeId = 1): QueueEntry {
  return { data: { typeId: 2, projectId: 0, projectType: 0, employeeId, date: date.toISOString(), stampType: 2, id: `id-${n}` }, status };
}
