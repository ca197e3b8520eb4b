import { format } from "date-fns";
import type { NavigationService } from "../../services/NavigationService";
import type { StorageService } from "../../services/StorageService";

export const DEBUG_TABS = ["Projekte", "Entry Queue", "Tokens", "Letzte Buchungen"] as const;
export type DebugTab = (typeof DEBUG_TABS)[number];

export interface QueueLine {
  employeeId: string;
  time: string;
}

export interface RefusedLine extends QueueLine {
  reason: string;
}

export interface LatestLine {
  key: string;
  timeEntryType: string;
  time: string;
}

const DATE_TIME = "dd.MM.yyyy HH:mm";

/** "dd.MM.yyyy HH:mm" in local time; a text that names no date is shown as it is. */
function dateTimeText(value: unknown): string {
  if (value === null || value === undefined || value === "") return "";
  const date = value instanceof Date ? value : new Date(value as string);
  return Number.isNaN(date.getTime()) ? String(value) : format(date, DATE_TIME);
}

function typeText(value: unknown): string {
  if (value && typeof value === "object") {
    const named = value as { name?: unknown; description?: unknown };
    return String(named.name ?? named.description ?? "");
  }
  return value === null || value === undefined ? "" : String(value);
}

function parsed(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function queueLines(text: string | null): QueueLine[] {
  const queue = parsed(text);
  return (Array.isArray(queue) ? queue : []).flatMap((entry: unknown) => {
    const item = entry && typeof entry === "object" ? ((entry as { data?: unknown }).data ?? entry) : null;
    if (!item || typeof item !== "object") return [];
    const stamp = item as { employeeId?: unknown; date?: unknown };
    return [{ employeeId: String(stamp.employeeId ?? ""), time: dateTimeText(stamp.date) }];
  });
}

function refusedLines(text: string | null): RefusedLine[] {
  const refused = parsed(text);
  return (Array.isArray(refused) ? refused : []).flatMap((entry: unknown) => {
    const [line] = queueLines(JSON.stringify([entry]));
    if (!line) return [];
    const reason = (entry as { reason?: unknown }).reason;
    return [{ ...line, reason: typeof reason === "string" ? reason : "" }];
  });
}

/**
 * The hidden diagnostics screen: the API address and the stamps still waiting in the queue, read
 * once from the store when the screen opens. It only reads, and it reads the stored text itself,
 * so that even an unreadable value stays exactly where it is. Nothing secret is read at all.
 *
 * A long queue is read from the store only after the first screen: opened at start (by its
 * address), the screen waits for it. Stamps made before that read are kept under a key of their
 * own until they join the queue; they are listed after it. The stamps that the server refused
 * (kept on the device, never sent again) are listed with the queue, each with the reason.
 */
export class DebugController {
  readonly tabs = DEBUG_TABS;
  selectedTab: DebugTab = "Projekte";
  queueLines: QueueLine[] = [];
  refusedLines: RefusedLine[] = [];
  latestLines: LatestLine[] = [];

  constructor(
    private readonly navigation: Pick<NavigationService, "goToMenu">,
    private readonly storage: Pick<StorageService, "retrieveText" | "entriesKey" | "earlyEntriesKey" | "refusedEntriesKey" | "latestEntryMapKey" | "isLoaded" | "whenLoaded">,
    readonly serverUrl: string,
  ) {}

  /** Settles once the queue's lines are read (at once unless the stored queue is still being read). */
  open(): Promise<void> {
    const readQueue = (): void => {
      this.queueLines = [this.storage.entriesKey, this.storage.earlyEntriesKey].flatMap((key) => queueLines(this.storage.retrieveText(key)));
    };
    const ready = this.storage.isLoaded(this.storage.entriesKey)
      ? Promise.resolve(readQueue())
      : this.storage.whenLoaded(this.storage.entriesKey).then(readQueue, readQueue);
    this.refusedLines = refusedLines(this.storage.retrieveText(this.storage.refusedEntriesKey));
    const latest = parsed(this.storage.retrieveText(this.storage.latestEntryMapKey));
    this.latestLines =
      latest && typeof latest === "object" && !Array.isArray(latest)
        ? Object.entries(latest as Record<string, unknown>).map(([key, value]) => {
            const entry = (value && typeof value === "object" ? value : {}) as { timeEntryType?: unknown; date?: unknown };
            return { key, timeEntryType: typeText(entry.timeEntryType), time: dateTimeText(entry.date) };
          })
        : [];
    return ready;
  }

  select(tab: DebugTab): void {
    this.selectedTab = tab;
  }

  goBack(): void {
    this.navigation.goToMenu();
  }
}
