import { isSameDay, startOfWeek } from "date-fns";
import { BROWSE_TAKE, type IPerson, type ITimeBookingVm } from "../../data/records";
import { STATE_WORDS, timedStamps, type JournalEntry } from "../../data/stampJournal";
import { formatDuration, spansFromStamps, weekTotals, type WorkSpan } from "../../data/workTotals";
import type { AuthenticationService } from "../../services/AuthenticationService";
import type { BookingDataService } from "../../services/BookingDataService";
import type { NavigationService } from "../../services/NavigationService";
import type { StampJournalService } from "../../services/StampJournalService";
import type { IntervalTimer } from "../../platform/timers";
import { clockText, dateText, dayLabel } from "../../data/dayTexts";

export const FROM_DEVICE = "Stand: auf diesem Gerät";
export const FROM_SERVER = "Stand: laut Server";

/** One stamp of today as the list shows it. */
export interface StampRow {
  id: string;
  time: string;
  kind: JournalEntry["kind"];
  project: string;
  state: string;
  /** The state's own name, for its colour beside the word. */
  stateClass: JournalEntry["state"];
  reason: string;
}

/** The worker's own day: today's stamps made on this device with their state, the day's and the week's hours. */
export class MyDayController {
  person: IPerson | null = null;
  /** The week's bookings from the server, where they could be loaded; otherwise the totals come from the journal. */
  serverSpans: WorkSpan[] | null = null;
  /** Moves on every half minute, so that an open booking counts up to now. */
  clock: Date;
  private stopTick: (() => void) | null = null;

  constructor(
    private readonly authentication: Pick<AuthenticationService, "appUser" | "serverAvailable">,
    private readonly navigation: Pick<NavigationService, "goToMenu" | "goToState">,
    private readonly journal: Pick<StampJournalService, "entriesOf">,
    private readonly bookings: Pick<BookingDataService, "browse"> | null,
    private readonly interval: IntervalTimer,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.clock = now();
  }

  open(): void {
    const person = this.authentication.appUser?.person;
    if (!person) {
      this.navigation.goToState("login");
      return;
    }
    this.person = person;
    this.stopTick = this.interval(() => (this.clock = this.now()), 30_000);
    if (this.authentication.serverAvailable && this.bookings) {
      const bookings = this.bookings;
      weekBookings((skip) => bookings.browse(String(person.id), skip), startOfWeek(this.clock, { weekStartsOn: 1 })).then(
        (list) => (this.serverSpans = spansOfBookings(list)),
        () => undefined,
      );
    }
  }

  dispose(): void {
    this.stopTick?.();
    this.stopTick = null;
  }

  private get entries(): JournalEntry[] {
    return this.person ? this.journal.entriesOf(this.person.id) : [];
  }

  /** Today's stamps, newest first. */
  get rows(): StampRow[] {
    const today = this.clock;
    return this.entries
      .filter((entry) => isSameDay(new Date(entry.date), today))
      .reverse()
      .map(rowOf);
  }

  /** Stamps of earlier days that the server refused: kept on the device with the reason, so that none goes without a trace. */
  get refusedBefore(): StampRow[] {
    const today = this.clock;
    return this.entries
      .filter((entry) => entry.state === "refused" && !isSameDay(new Date(entry.date), today))
      .reverse()
      .map((entry) => ({ ...rowOf(entry), time: `${dateText(new Date(entry.date))} ${clockText(new Date(entry.date))}` }));
  }

  get source(): string {
    return this.serverSpans ? FROM_SERVER : FROM_DEVICE;
  }

  private get totals() {
    const spans = this.serverSpans ?? spansFromStamps(timedStamps(this.entries));
    return weekTotals(spans, this.clock);
  }

  get today(): string {
    return `Heute ${formatDuration(this.totals.today)}`;
  }

  get week(): string {
    return `Woche ${formatDuration(this.totals.week)}`;
  }

  /** Monday to today, a line each. */
  get days(): Array<{ label: string; hours: string }> {
    const end = this.clock.getTime();
    return this.totals.days
      .filter((d) => d.day.getTime() <= end)
      .map((d) => ({ label: dayLabel(d.day), hours: formatDuration(d.minutes) + (d.leftOpen ? " · Buchung offen" : "") }));
  }

  goBack(): void {
    this.navigation.goToMenu();
  }
}

function rowOf(entry: JournalEntry): StampRow {
  return {
    id: entry.id,
    time: clockText(new Date(entry.date)),
    kind: entry.kind,
    project: entry.kind === "Geht" || !entry.projectId ? "" : `Projekt ${entry.projectId}`,
    state: STATE_WORDS[entry.state] ?? entry.state,
    stateClass: entry.state,
    reason: entry.reason ?? "",
  };
}

/** The most pages of bookings read for one week. */
const WEEK_PAGES = 10;

/**
 * The worker's bookings, newest first, a page at a time until one reaches back before Monday or
 * the list ends: a week with many project changes holds more than one page. A booking that a
 * stamp adds meanwhile moves the others one place on, so one seen before is taken once.
 */
export async function weekBookings(browse: (skip: number) => Promise<ITimeBookingVm[]>, monday: Date): Promise<ITimeBookingVm[]> {
  const byId = new Map<unknown, ITimeBookingVm>();
  let skip = 0;
  for (let page = 0; page < WEEK_PAGES; page++) {
    const list = await browse(skip);
    skip += list.length;
    for (const booking of list) byId.set(booking.id, booking);
    if (list.length < BROWSE_TAKE || list.some((b) => b.from instanceof Date && b.from < monday)) break;
  }
  return [...byId.values()];
}

/** Bookings as work spans; an open booking (no end) runs until now. */
export function spansOfBookings(bookings: readonly ITimeBookingVm[]): WorkSpan[] {
  const valid = (value: unknown): value is Date => value instanceof Date && !Number.isNaN(value.getTime());
  return bookings.filter((b) => valid(b.from)).map((b) => ({ from: b.from, to: valid(b.to) ? b.to : null }));
}
