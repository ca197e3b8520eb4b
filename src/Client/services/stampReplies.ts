import { EAppUserType } from "../data/enums";
import type { IMobileUser } from "../data/records";
import type { DataResponse } from "../data/DataResponse";
import type { Log } from "../platform/log";
import type { StorageService } from "./StorageService";
import { storedRefused, type RefusedStamp } from "./storedQueue";

/**
 * What the server said about the stamps of one batch: the ids it stored (or had stored before)
 * and the ids it refused, with its reason. Ids of the batch that it names in neither were not
 * acknowledged.
 */
export interface StampAck {
  accepted: Set<string>;
  rejected: Map<string, string>;
}

/**
 * Reads the acknowledgement from the body of a batch's reply: an object with the lists
 * "accepted" (ids) and "rejected" (objects with "id" and "reason"). None when the body is not of
 * that form or names no stamp of the batch, as the reply of a middlebox would; an id named both
 * ways, or not of the batch, is left out.
 */
export function readStampAck(body: unknown, batch: readonly string[]): StampAck | null {
  if (!body || typeof body !== "object" || Array.isArray(body)) return null;
  const { accepted, rejected } = body as { accepted?: unknown; rejected?: unknown };
  if (!Array.isArray(accepted) || !Array.isArray(rejected)) return null;
  const ids = new Set(batch);
  const ack: StampAck = { accepted: new Set(), rejected: new Map() };
  for (const id of accepted) if (typeof id === "string" && ids.has(id)) ack.accepted.add(id);
  const both = new Set<string>();
  for (const element of rejected) {
    const { id, reason } = (element ?? {}) as { id?: unknown; reason?: unknown };
    if (typeof id !== "string" || !ids.has(id)) continue;
    if (ack.accepted.has(id)) both.add(id);
    else ack.rejected.set(id, typeof reason === "string" ? reason : "");
  }
  for (const id of both) ack.accepted.delete(id);
  return ack.accepted.size + ack.rejected.size > 0 ? ack : null;
}

/** The parsed body of a successful reply: the HTTP layer's where there is one. */
export function replyBody(response: DataResponse | null | undefined): unknown {
  const reply = response?.httpReponse;
  return reply ? reply.data : response?.data;
}

/** Whose stamps may go out with the stored sign-in, by employee id. */
export type StampFilter = (employeeId: unknown) => boolean;

/**
 * A terminal sends every stamp (its workers have no sign-in of their own); any other account
 * only the stamps of its own person, so that a phone that changes hands never sends one worker's
 * stamps under another's sign-in; nobody signed in, none.
 */
export function stampsSendableBy(user: IMobileUser | null | undefined): StampFilter {
  if (!user) return () => false;
  if (user.appUserType === EAppUserType.Terminal) return () => true;
  const person = user.person?.id;
  if (person === undefined || person === null) return () => false;
  return (employeeId) => String(employeeId) === String(person);
}

/** The most refused stamps kept; the oldest go first. */
export const MAX_REFUSED = 200;

/**
 * Adds refused stamps to those kept (one entry per id) and writes them; the newest MAX_REFUSED
 * stay. Written before the queue drops them, so that a refused stamp is always in one of the two.
 */
export function keepRefused(storage: StorageService, added: RefusedStamp[], log: Log): RefusedStamp[] {
  const ids = new Set(added.map((entry) => entry.data.id));
  const kept = [...storedRefused(storage).filter((entry) => !ids.has(entry.data.id)), ...added].slice(-MAX_REFUSED);
  for (const entry of added) log.error(`stamp ${entry.data.id} refused by the server: ${entry.reason}`);
  try {
    storage.set(kept, storage.refusedEntriesKey);
  } catch (error) {
    log.error("refused stamps could not be written", error);
  }
  return kept;
}

/**
 * What is stored for a server that acknowledges every stamp: its address, so that a build that
 * talks to another server (which may never acknowledge) does not require it there; `true` where
 * the address is not known.
 */
export function acksMark(server: string | null): string | true {
  return server || true;
}

/** Does the store say that this server acknowledges every stamp? */
export function acksRemembered(storage: StorageService, server: string | null): boolean {
  return storage.retrieve(storage.stampAcksKey) === acksMark(server);
}

/** Remembers that the server acknowledges every stamp: from then on a batch's reply must. */
export function rememberAcks(storage: StorageService, server: string | null): void {
  if (acksRemembered(storage, server)) return;
  try {
    storage.set(acksMark(server), storage.stampAcksKey);
  } catch {
    /* written again with the next acknowledged batch */
  }
}
