import { EAppUserType } from "../data/enums";
import type { IMobileUser } from "../data/records";

/**
 * May the record screens of this worker be shown now? On a terminal only for the worker whose
 * badge is signed in at this moment, so that a reload or a step back in the history never shows
 * the records of a worker who has been signed off; on a personal account whenever someone is
 * signed in (the server decides whose records that account may see).
 */
export function recordsOpenFor(user: IMobileUser | null | undefined, signedInEmployeeId: number | null | undefined, userId: unknown): boolean {
  if (!user) return false;
  if (user.appUserType !== EAppUserType.Terminal) return true;
  return signedInEmployeeId !== null && signedInEmployeeId !== undefined && String(signedInEmployeeId) === String(userId);
}
