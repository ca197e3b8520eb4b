import { JOURNAL_DAYS, JOURNAL_MAX, stampKind, type JournalEntry, type JournalState, type StampKind, type StampShape } from "../data/stampJournal";
import type { StorageService } from "./StorageService";

/** A stamp as the queue hands it over: a live item (date a Date) or a stored one (ISO text). */
export interface JournalStamp extends StampShape {
  id: string;
  employeeId: number;
  projectId: number;
  date: Date | string;
}

const KINDS: StampKind[] = ["Kommt", "Projekte", "Geht"];
const STATES: JournalState[] = ["waiting", "sent", "refused"];

/**
 * One stamp as the journal keeps it, in memory and in the store: id, worker, kind, project
 * number, moment (ms), state, and the server's reason where it refused the stamp. A list of
 * short rows rather than of records, since a tablet keeps thousands of them and writes them all
 * with every stamp.
 */
type Row = [id: string, employeeId: number, kind: number, projectId: number, at: number, state: number, reason?: string];

/**
 * Every stamp made on this device for 35 days (at most `JOURNAL_MAX`, the newest), with its
 * state: waiting on the device, taken by the server, or refused with the server's reason. The
 * stamp queue tells it what happens; the journal never decides what is sent. Read from the store
 * on first use; each change replaces the list, so that screens watching the service see it.
 */
export class StampJournalService {
  private rows: Row[] | null = null;

  constructor(
    private readonly storage: Pick<StorageService, "retrieve" | "set" | "journalKey">,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private get list(): Row[] {
    if (this.rows === null) {
      const stored = this.storage.retrieve<unknown>(this.storage.journalKey);
      this.rows = Array.isArray(stored) ? this.pruned(stored.filter(isRow)) : [];
    }
    return this.rows;
  }

  /** Every entry, oldest first. */
  get entries(): JournalEntry[] {
    return this.list.map(entryOf);
  }

  /** The entries of one worker, oldest first. */
  entriesOf(employeeId: unknown): JournalEntry[] {
    const id = Number(employeeId);
    return this.list.filter((row) => row[1] === id).map(entryOf);
  }

  /** New stamps, waiting; a stamp already known keeps its state. */
  queued(stamps: readonly JournalStamp[]): void {
    const known = new Set(this.list.map((row) => row[0]));
    const added: Row[] = [];
    for (const stamp of stamps) {
      const at = stamp.date instanceof Date ? stamp.date.getTime() : Date.parse(String(stamp.date));
      if (known.has(stamp.id) || Number.isNaN(at)) continue;
      known.add(stamp.id);
      added.push([stamp.id, Number(stamp.employeeId), KINDS.indexOf(stampKind(stamp)), Number(stamp.projectId) || 0, at, 0]);
    }
    if (added.length > 0) this.write(this.pruned([...this.list, ...added]));
  }

  /** Stamps the server took. */
  sent(ids: Iterable<string>): void {
    const taken = new Set(ids);
    this.change((row) => (taken.has(row[0]) && row[5] !== 1 ? [row[0], row[1], row[2], row[3], row[4], 1] : row));
  }

  /** Stamps the server refused, with its reason. */
  refused(reasons: ReadonlyMap<string, string>): void {
    this.change((row) => {
      if (!reasons.has(row[0])) return row;
      const reason = reasons.get(row[0]);
      return reason ? [row[0], row[1], row[2], row[3], row[4], 2, reason] : [row[0], row[1], row[2], row[3], row[4], 2];
    });
  }

  private change(update: (row: Row) => Row): void {
    let changed = false;
    const next = this.list.map((row) => {
      const updated = update(row);
      if (updated !== row) changed = true;
      return updated;
    });
    if (changed) this.write(next);
  }

  /** Rows within the kept days, oldest first, at most the kept number. */
  private pruned(rows: Row[]): Row[] {
    const oldest = this.now() - JOURNAL_DAYS * 86_400_000;
    const kept = rows.filter((row) => row[4] >= oldest).sort((a, b) => a[4] - b[4]);
    return kept.length > JOURNAL_MAX ? kept.slice(kept.length - JOURNAL_MAX) : kept;
  }

  private write(rows: Row[]): void {
    this.rows = rows;
    this.storage.set(rows, this.storage.journalKey);
  }
}

function entryOf(row: Row): JournalEntry {
  const entry: JournalEntry = { id: row[0], employeeId: row[1], kind: KINDS[row[2]], projectId: row[3], date: new Date(row[4]).toISOString(), state: STATES[row[5]] };
  if (row[6]) entry.reason = row[6];
  return entry;
}

function isRow(value: unknown): value is Row {
  return (
    Array.isArray(value) &&
    typeof value[0] === "string" &&
    typeof value[1] === "number" &&
    KINDS[value[2]] !== undefined &&
    typeof value[3] === "number" &&
    Number.isFinite(value[4]) &&
    STATES[value[5]] !== undefined &&
    (value[6] === undefined || typeof value[6] === "string")
  );
}
