import { pruned, stampKind, type JournalEntry, type StampShape } from "../data/stampJournal";
import type { StorageService } from "./StorageService";

/** A stamp as the queue hands it over: a live item (date a Date) or a stored one (ISO text). */
export interface JournalStamp extends StampShape {
  id: string;
  employeeId: number;
  projectId: number;
  date: Date | string;
}

/**
 * Every stamp made on this device for 35 days, with its state: waiting on the device, taken by
 * the server, or refused with the server's reason. The stamp queue tells it what happens; the
 * journal never decides what is sent. Read from the store on first use; each change replaces the
 * list, so that screens watching the service see it.
 */
export class StampJournalService {
  private list: JournalEntry[] | null = null;

  constructor(
    private readonly storage: Pick<StorageService, "retrieve" | "set" | "journalKey">,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get entries(): readonly JournalEntry[] {
    if (this.list === null) {
      const stored = this.storage.retrieve<unknown>(this.storage.journalKey);
      this.list = Array.isArray(stored) ? pruned(stored.filter(isEntry), this.now()) : [];
    }
    return this.list;
  }

  /** The entries of one worker, oldest first. */
  entriesOf(employeeId: unknown): JournalEntry[] {
    return this.entries.filter((entry) => String(entry.employeeId) === String(employeeId));
  }

  /** New stamps, waiting; a stamp already known keeps its state. */
  queued(stamps: readonly JournalStamp[]): void {
    const known = new Set(this.entries.map((entry) => entry.id));
    const added: JournalEntry[] = [];
    for (const stamp of stamps) {
      if (known.has(stamp.id)) continue;
      known.add(stamp.id);
      const date = stamp.date instanceof Date ? stamp.date.toISOString() : String(stamp.date);
      added.push({ id: stamp.id, employeeId: stamp.employeeId, kind: stampKind(stamp), projectId: stamp.projectId, date, state: "waiting" });
    }
    if (added.length > 0) this.write(pruned([...this.entries, ...added], this.now()));
  }

  /** Stamps the server took. */
  sent(ids: Iterable<string>): void {
    const taken = new Set(ids);
    this.change((entry) => (taken.has(entry.id) && entry.state !== "sent" ? { ...entry, state: "sent", reason: undefined } : entry));
  }

  /** Stamps the server refused, with its reason. */
  refused(reasons: ReadonlyMap<string, string>): void {
    this.change((entry) => (reasons.has(entry.id) ? { ...entry, state: "refused", reason: reasons.get(entry.id) || undefined } : entry));
  }

  private change(update: (entry: JournalEntry) => JournalEntry): void {
    let changed = false;
    const next = this.entries.map((entry) => {
      const updated = update(entry);
      if (updated !== entry) changed = true;
      return updated;
    });
    if (changed) this.write(next);
  }

  private write(list: JournalEntry[]): void {
    this.list = list;
    this.storage.set(list, this.storage.journalKey);
  }
}

function isEntry(value: unknown): value is JournalEntry {
  if (!value || typeof value !== "object") return false;
  const entry = value as Partial<JournalEntry>;
  return typeof entry.id === "string" && typeof entry.date === "string" && !Number.isNaN(Date.parse(entry.date)) && typeof entry.kind === "string";
}
