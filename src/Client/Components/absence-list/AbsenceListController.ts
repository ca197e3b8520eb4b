import { ETransmissionUnit } from "../../data/enums";
import { BROWSE_TAKE, type ITimeBookingVm, type ITimeEntryTypeVm } from "../../data/records";
import type { AbsenceDataService } from "../../services/AbsenceDataService";
import { isRefusal } from "../../data/serverReply";
import type { NavigationService, ScreenParams } from "../../services/NavigationService";
import type { TimeEntryDataService } from "../../services/TimeEntryDataService";
import { dayText, timeText } from "../booking-list/BookingListController";
import { statusWord, transferClass } from "../../Directives/record-screen/recordStatus";

export const SIGN_IN_REFUSED = "Ohne gültige Anmeldung können die Abwesenheiten nicht geladen werden.";
export const LOAD_FAILED = "Die Abwesenheiten konnten nicht geladen werden.";

export type AbsenceStatusClass = "red" | "yellow" | "green";

/**
 * The worker's last absences. The list and the entry types are asked for together; until the
 * types are there every row shows its time range, whole-day absences then show "Volltag" or
 * "Halbtag". A failed browse ends the spinner with a notice and a retry; a browse refused with
 * 401 ends it with the sign-in notice instead (the frame says why, and a phone goes on to the
 * login screen). No row is disabled.
 */
export class AbsenceListController {
  userId = "";
  absences: ITimeBookingVm[] = [];
  entryTypes: ITimeEntryTypeVm[] = [];
  loading = true;
  /** The server refused the sign-in (401): the spinner gives way to a notice. */
  refused = false;
  /** The browse failed otherwise (no connection, a server fault): the list can be asked for again. */
  failed = false;
  private request = 0;

  constructor(
    private readonly navigation: NavigationService,
    private readonly timeEntryData: TimeEntryDataService,
    private readonly absenceData: AbsenceDataService,
    /** Whether this worker's records may be shown now (see recordsOpenFor). */
    private readonly mayOpen: (userId: string) => boolean = () => true,
  ) {}

  open(params: ScreenParams): void {
    this.userId = typeof params.userId === "string" ? params.userId : String(params.userId ?? "");
    if (!this.mayOpen(this.userId)) {
      this.goBack();
      return;
    }
    void this.timeEntryData.getEntryTypes().then(
      (types) => {
        this.entryTypes = Array.isArray(types) ? types : [];
      },
      () => undefined,
    );
    void this.reloadData();
  }

  /** Asks for the list (again); only the newest request's answer counts. */
  reloadData(): Promise<void> {
    const request = ++this.request;
    this.loading = true;
    this.refused = false;
    this.failed = false;
    return this.absenceData.browse(this.userId).then(
      (absences) => {
        if (request !== this.request) return;
        // The filter asks for 30; a server that sends more still fills no more rows.
        this.absences = Array.isArray(absences) ? absences.slice(0, BROWSE_TAKE) : [];
        this.loading = false;
      },
      (failure: unknown) => {
        if (request !== this.request) return;
        if (isRefusal(failure)) this.refused = true;
        else this.failed = true;
        this.loading = false;
      },
    );
  }

  isHoliday(absence: ITimeBookingVm): boolean {
    return this.entryTypes.some((type) => type.id === absence.timeEntryTypeId && type.unit === ETransmissionUnit.Days);
  }

  /** Compares only the day of the month: 3 March to 3 April is a "Halbtag". */
  getHolidayRange(absence: ITimeBookingVm): string {
    return dayOfMonth(absence.from) !== dayOfMonth(absence.to) ? "Volltag" : "Halbtag";
  }

  getStatusClass(absence: ITimeBookingVm): AbsenceStatusClass {
    return transferClass(absence.status);
  }

  getStatusWord(absence: ITimeBookingVm): string {
    return statusWord(this.getStatusClass(absence));
  }

  openDetail(absence?: ITimeBookingVm | null): void {
    this.navigation.goToState("absence-detail", absence ? { userId: this.userId, absenceId: absence.id } : { userId: this.userId });
  }

  goBack(): void {
    this.navigation.goToMenu();
  }

  /** The start date of a row, "dd.MM.yyyy". */
  day(absence: ITimeBookingVm): string {
    return dayText(absence.from);
  }

  /** After the date: "Volltag"/"Halbtag" for a whole-day absence, otherwise the time range. */
  timeRange(absence: ITimeBookingVm): string {
    if (this.isHoliday(absence)) return this.getHolidayRange(absence);
    return `${timeText(absence.from)} - ${timeText(absence.to)}`;
  }

  /**
   * The first line of a row: "11.01.2027 07:30 - 12:00" for a time range; a whole-day absence
   * names its days ("11.01.2027 · Halbtag", "11.01.–15.01.2027 · Volltag"), since one that spans
   * several days would otherwise show only its first.
   */
  when(absence: ITimeBookingVm): string {
    if (!this.isHoliday(absence)) return `${this.day(absence)} ${this.timeRange(absence)}`;
    const range = dayRange(absence.from, absence.to);
    return range ? `${range} · Volltag` : `${this.day(absence)} · ${this.getHolidayRange(absence)}`;
  }
}

/** "11.01.–15.01.2027", or with both years across a new year; null unless two different days. */
export function dayRange(from: unknown, to: unknown): string | null {
  if (!(from instanceof Date) || !(to instanceof Date) || Number.isNaN(from.getTime()) || Number.isNaN(to.getTime())) return null;
  const first = dayText(from);
  const last = dayText(to);
  if (first === last) return null;
  return from.getFullYear() === to.getFullYear() ? `${first.slice(0, 6)}–${last}` : `${first}–${last}`;
}

function dayOfMonth(value: unknown): number | null {
  return value instanceof Date ? value.getDate() : null;
}
