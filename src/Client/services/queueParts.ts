import type { StorageService } from "./StorageService";
import { ESendStatus, type QueueEntry } from "./storedQueue";

/**
 * The stored list of the stamp queue, written in parts: a stamp changes only the end of a long
 * queue, and the store writes only the parts that changed. Each entry keeps its JSON text (made
 * again only when its status changes: an item never changes once it is queued), and the first
 * entry of each part keeps that part's text.
 */

/** Entries per full part. */
export const PART_ENTRIES = 256;
/**
 * Entries per part at the end of the queue, after the last full part (the tail): a stamp rewrites
 * the tail's last part (and the one before it, which loses the closing bracket), so at most twice
 * this many entries whatever the queue's length. A tail of PART_ENTRIES entries is joined into
 * one full part by the write of the next stamp, once per PART_ENTRIES stamps, so that a long queue
 * keeps few parts (the start reads every part's key).
 */
export const TAIL_ENTRIES = 16;

/** The entry's text, kept under a symbol so that it is never part of the entry's own JSON. */
const TEXT = Symbol("storedText");
/** Marks the first entry of a stored part; the part's text is kept on that entry. */
const STARTS = Symbol("startsPart");
const PART_TEXT = Symbol("partText");

interface PartText {
  entries: QueueEntry[];
  statuses: ESendStatus[];
  first: boolean;
  last: boolean;
  text: string;
}

type CachedEntry = QueueEntry & {
  [TEXT]?: { status: ESendStatus; text: string; data: string };
  [STARTS]?: boolean;
  [PART_TEXT]?: PartText;
};

/** A pending entry for a stamp whose JSON text (`data`) the caller has made already. */
export function pendingEntry(item: QueueEntry["data"], data: string): QueueEntry {
  const entry: CachedEntry = { data: item, status: ESendStatus.Pending };
  entry[TEXT] = { status: ESendStatus.Pending, data, text: `{"data":${data},"status":${ESendStatus.Pending}}` };
  return entry;
}

/** Where the parts of one queue list begin, and what its last write stored. */
export class QueueLayout {
  /** How many entries the last part holds. */
  private lastPartSize = 0;
  /** How many entries the tail holds: the small parts after the last full part. */
  private tailSize = 0;
  /** Where part bounds were moved since the last write (a joined tail), if anywhere. */
  private joinedFrom: number | null = null;
  /** The first and last place whose status changed in place since the last write. */
  private statusesChanged: { from: number; to: number } | null = null;
  /** The last write: the list it was made from, its length, its parts and the entry each began with. */
  private written: { queue: QueueEntry[]; length: number; parts: string[]; starts: number[] } | null = null;
  /** The stored parts read so far, while a stored list is read a few parts at a time. */
  private reading: { parts: readonly string[]; next: number; entries: QueueEntry[] } | null = null;

  /** The list is laid out anew from its first entry (an empty list, one read whole). */
  restart(): void {
    this.lastPartSize = this.tailSize = 0;
  }

  /**
   * Reads up to `count` further stored parts: all the entries (each pending) once every part is
   * read, "more" while parts are left, null when the parts are not in this form and the whole
   * text must be read instead.
   */
  private read(parts: readonly string[], count: number): QueueEntry[] | "more" | null {
    const reading = (this.reading ??= { parts, next: 0, entries: [] });
    for (let n = 0; n < count && reading.next < parts.length; n++) {
      const part = readPart(parts, reading.next);
      if (!part) {
        this.reading = null;
        return null;
      }
      for (const entry of part) reading.entries.push(entry);
      this.lastPartSize = part.length;
      this.tailSize = part.length >= PART_ENTRIES ? 0 : this.tailSize + part.length;
      reading.next++;
    }
    if (reading.next < parts.length) return "more";
    this.reading = null;
    return reading.entries;
  }

  /**
   * Reads up to `count` further parts of the stored list: its entries once read (where the parts
   * are not in this form, from the whole text, laid out as if stamped one by one), "more" while
   * parts are left. `unreadable` is handed the elements of a whole text that are no entry.
   */
  readStored(
    storage: Pick<StorageService, "retrieveParts" | "getEntryQueue" | "entriesKey">,
    count: number,
    unreadable: (elements: unknown[]) => void,
  ): QueueEntry[] | "more" {
    const parts = this.reading?.parts ?? storage.retrieveParts(storage.entriesKey);
    const read = parts ? this.read(parts, count) : null;
    if (read) return read;
    const stored = storedEntries(storage.getEntryQueue<unknown>());
    if (stored.unreadable.length > 0) unreadable(stored.unreadable);
    const queue: QueueEntry[] = [];
    for (const entry of stored.entries) {
      queue.push(entry);
      this.appended(queue);
    }
    return queue;
  }

  /**
   * Places the entry just added at the end of the list: in the tail's last part, or at the start
   * of a new one once that holds TAIL_ENTRIES. A tail of PART_ENTRIES entries is first joined into
   * one full part (written with this entry, as the part before it loses its closing bracket then
   * anyway), and the entry begins a new tail.
   */
  appended(list: QueueEntry[]): void {
    const queue = list as CachedEntry[];
    const end = queue.length - 1;
    if (end === 0) this.restart();
    if (this.tailSize >= PART_ENTRIES) {
      // Counted from the end: an accepted batch may have taken some of the tail's entries.
      const from = Math.max(0, end - this.tailSize);
      queue[from][STARTS] = true;
      for (let i = from + 1; i < end; i++) {
        queue[i][STARTS] = false;
        queue[i][PART_TEXT] = undefined;
      }
      this.joinedFrom = Math.min(this.joinedFrom ?? from, from);
      this.tailSize = 0;
      this.lastPartSize = 0;
    }
    if (this.lastPartSize === 0 || this.lastPartSize >= TAIL_ENTRIES) {
      queue[end][STARTS] = true;
      this.lastPartSize = 1;
    } else {
      this.lastPartSize++;
    }
    this.tailSize++;
  }

  /** The status of the entry at this place changed in place (a batch taken or put back). */
  statusChanged(index: number): void {
    const changed = (this.statusesChanged ??= { from: index, to: index });
    changed.from = Math.min(changed.from, index);
    changed.to = Math.max(changed.to, index);
  }

  /**
   * Hands the list's stored form to `store`, in parts. A part is made again only when its
   * entries, their statuses or its bounds changed, so that a stamp on a long queue costs about
   * as much as one on a short queue. Where `store` throws, the next write makes every part again.
   */
  write(list: QueueEntry[], store: (parts: readonly string[]) => void): void {
    const queue = list as CachedEntry[];
    const before = this.written;
    this.written = null;
    if (queue.length === 0) {
      this.restart();
      this.joinedFrom = this.statusesChanged = null;
      store(["[]"]);
      return;
    }
    // Where entries were only appended since the last write (and statuses changed in place), the
    // parts before the last one (or before a joined tail) are taken as they were, but for those
    // that hold a changed status, without walking the whole queue.
    const appendedOnly = before !== null && before.queue === queue && before.length <= queue.length;
    let kept = 0;
    if (appendedOnly) {
      kept = before.starts.length - 1;
      const from = Math.min(this.joinedFrom ?? before.length, before.length);
      while (kept > 0 && before.starts[kept] > from) kept--;
    }
    const parts: string[] = appendedOnly ? before.parts.slice(0, kept) : [];
    const starts: number[] = appendedOnly ? before.starts.slice(0, kept) : [];
    const changed = this.statusesChanged;
    if (appendedOnly && changed) {
      for (let k = 0; k < kept && starts[k] <= changed.to; k++) {
        if (before.starts[k + 1] > changed.from) parts[k] = partText(queue, starts[k], before.starts[k + 1]);
      }
    }
    for (let i = appendedOnly ? before.starts[kept] : 0; i < queue.length; ) {
      let end = i + 1;
      while (end < queue.length && !queue[end][STARTS]) end++;
      parts.push(partText(queue, i, end));
      starts.push(i);
      i = end;
    }
    this.joinedFrom = null;
    store(parts);
    this.written = { queue, length: queue.length, parts, starts };
    this.statusesChanged = null;
  }
}

/**
 * The entries of a stored list read whole, each pending (entries that were in flight when the app
 * last ended are sent again with their old id), and the elements that are no entry.
 */
function storedEntries(stored: unknown): { entries: QueueEntry[]; unreadable: unknown[] } {
  const entries: QueueEntry[] = [];
  const unreadable: unknown[] = [];
  for (const element of Array.isArray(stored) ? stored : stored === null ? [] : [stored]) {
    const data = (element as Partial<QueueEntry> | null)?.data;
    if (data && typeof data === "object") entries.push({ data, status: ESendStatus.Pending });
    else unreadable.push(element);
  }
  return { entries, unreadable };
}

function entryText(entry: CachedEntry): string {
  let cached = entry[TEXT];
  if (cached?.status !== entry.status) {
    const data = cached?.data ?? JSON.stringify(entry.data);
    cached = { status: entry.status, data, text: `{"data":${data},"status":${entry.status}}` };
    entry[TEXT] = cached;
  }
  return cached.text;
}

/**
 * One stored part: its entries, all pending (entries that were in flight when the app last ended
 * are sent again with their old id). A part whose entries were all stored as pending keeps its
 * stored text, so that it is not written again. None when the part is not in this form.
 */
function readPart(parts: readonly string[], k: number): CachedEntry[] | null {
  const text = parts[k];
  const first = k === 0;
  const last = k === parts.length - 1;
  if (text[0] !== (first ? "[" : ",") || (last && !text.endsWith("]"))) return null;
  let list: unknown;
  try {
    list = JSON.parse("[" + text.slice(1, last ? -1 : undefined) + "]");
  } catch {
    return null;
  }
  if (!Array.isArray(list) || list.length === 0) return null;
  const part: CachedEntry[] = [];
  let allPending = true;
  for (const element of list as QueueEntry[]) {
    if (!element || typeof element !== "object" || !element.data || typeof element.data !== "object") return null;
    if (element.status !== ESendStatus.Pending) allPending = false;
    part.push({ data: element.data, status: ESendStatus.Pending });
  }
  part[0][STARTS] = true;
  if (allPending) part[0][PART_TEXT] = { entries: part, statuses: part.map(() => ESendStatus.Pending), first, last, text };
  return part;
}

/** The stored text of the entries from `start` to before `end`: "[" first, "]" last, "," between. */
function partText(queue: CachedEntry[], start: number, end: number): string {
  const head = queue[start];
  const first = start === 0;
  const last = end === queue.length;
  const cached = head[PART_TEXT];
  if (
    cached &&
    cached.first === first &&
    cached.last === last &&
    cached.entries.length === end - start &&
    cached.entries.every((entry, k) => entry === queue[start + k] && cached.statuses[k] === entry.status)
  ) {
    return cached.text;
  }
  const entries = queue.slice(start, end);
  const text = (first ? "[" : ",") + entries.map(entryText).join(",") + (last ? "]" : "");
  head[PART_TEXT] = { entries, statuses: entries.map((entry) => entry.status), first, last, text };
  return text;
}
