import { ETransmissionUnit, EStatus } from "../../data/enums";
import { BROWSE_TAKE, type ITimeBookingVm, type ITimeEntryTypeVm } from "../../data/records";
import type { AbsenceDataService } from "../../services/AbsenceDataService";
import { isRefusal } from "../../data/serverReply";
import type { NavigationService, ScreenParams } from "../../services/NavigationService";
import type { TimeEntryDataService } from "../../services/TimeEntryDataService";
import { dayText, timeText } from "../booking-list/BookingListController";

export const SIGN_IN_REFUSED = "Ohne gültige Anmeldung können die Abwesenheiten nicht geladen werden.";

export type AbsenceStatusClass = "red" | "yellow" | "green";

/**
 * The worker's last absences. The list and the entry types are asked for together; until the
 * types are there every row shows its time range, whole-day absences then show "Volltag" or
 * "Halbtag". A failed browse leaves the screen loading, without a message; a browse refused with
 * 401 ends the spinner with a notice instead (the frame says why, and a phone goes on to the login
 * screen). No row is disabled.
 */
export class AbsenceListController {
  userId = "";
  absences: ITimeBookingVm[] = [];
  entryTypes: ITimeEntryTypeVm[] = [];
  loading = true;
  /** The server refused the sign-in (401): the spinner gives way to a notice. */
  refused = false;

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
    this.absenceData.browse(this.userId).then(
      (absences) => {
        // The filter asks for 30; a server that sends more still fills no more rows.
        this.absences = absences.slice(0, BROWSE_TAKE);
        this.loading = false;
      },
      (failure: unknown) => {
        if (!isRefusal(failure)) return;
        this.refused = true;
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
    if (absence.status === EStatus.Failed) return "red";
    if (absence.status === EStatus.Pending) return "yellow";
    return "green";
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
}

function dayOfMonth(value: unknown): number | null {
  return value instanceof Date ? value.getDate() : null;
}
