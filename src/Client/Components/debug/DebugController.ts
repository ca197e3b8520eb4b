import { format } from "date-fns";
import type { NavigationService } from "../../services/NavigationService";
import type { StorageService } from "../../services/StorageService";

export const DEBUG_TABS = ["Projekte", "Entry Queue", "Tokens", "Letzte Buchungen"] as const;
export type DebugTab = (typeof DEBUG_TABS)[number];

export interface QueueLine {
  employeeId: string;
  time: string;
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

/**
 * The hidden diagnostics screen: the API address and the stamps still waiting in the queue, read
 * once from the store when the screen opens. It only reads, and it reads the stored text itself,
 * so that even an unreadable value stays exactly where it is. Nothing secret is read at all.
 */
export class DebugController {
  readonly tabs = DEBUG_TABS;
  selectedTab: DebugTab = "Projekte";
  queueLines: QueueLine[] = [];
  latestLines: LatestLine[] = [];

  constructor(
    private readonly navigation: Pick<NavigationService, "goToMenu">,
    private readonly storage: Pick<StorageService, "retrieveText" | "entriesKey" | "latestEntryMapKey">,
    readonly serverUrl: string,
  ) {}

  open(): void {
    const queue = parsed(this.storage.retrieveText(this.storage.entriesKey));
    this.queueLines = (Array.isArray(queue) ? queue : []).flatMap((entry: unknown) => {
      const item = entry && typeof entry === "object" ? ((entry as { data?: unknown }).data ?? entry) : null;
      if (!item || typeof item !== "object") return [];
      const stamp = item as { employeeId?: unknown; date?: unknown };
      return [{ employeeId: String(stamp.employeeId ?? ""), time: dateTimeText(stamp.date) }];
    });
    const latest = parsed(this.storage.retrieveText(this.storage.latestEntryMapKey));
    this.latestLines =
      latest && typeof latest === "object" && !Array.isArray(latest)
        ? Object.entries(latest as Record<string, unknown>).map(([key, value]) => {
            const entry = (value && typeof value === "object" ? value : {}) as { timeEntryType?: unknown; date?: unknown };
            return { key, timeEntryType: typeText(entry.timeEntryType), time: dateTimeText(entry.date) };
          })
        : [];
  }

  select(tab: DebugTab): void {
    this.selectedTab = tab;
  }

  goBack(): void {
    this.navigation.goToMenu();
  }
}
