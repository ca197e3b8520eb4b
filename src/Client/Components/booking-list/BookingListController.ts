import { format } from "date-fns";
import { BROWSE_TAKE, type ITimeBookingVm } from "../../data/records";
import type { BookingDataService } from "../../services/BookingDataService";
import { isRefusal } from "../../data/serverReply";
import type { NavigationService, ScreenParams } from "../../services/NavigationService";
import { statusWord, transferClass, type StatusClass } from "../../Directives/record-screen/recordStatus";

export const SIGN_IN_REFUSED = "Ohne gültige Anmeldung können die Buchungen nicht geladen werden.";
export const LOAD_FAILED = "Die Buchungen konnten nicht geladen werden.";

export type { StatusClass };

/** A date-time of a reply as "dd.MM.yyyy" / "HH:mm" in local time; empty when there is none. */
export function dayText(value: unknown): string {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? format(value, "dd.MM.yyyy") : "";
}
export function timeText(value: unknown): string {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? format(value, "HH:mm") : "";
}

/** The colour of a row's status mark: open bookings orange, then failed red, pending yellow, else green. */
export function statusClass(booking: Pick<ITimeBookingVm, "to" | "status">): StatusClass {
  if (booking.to === null || booking.to === undefined) return "orange";
  return transferClass(booking.status);
}

/** The last 30 bookings of a worker; a tap opens one in the editor, the plus button a new one. */
export class BookingListController {
  userId = "";
  bookings: ITimeBookingVm[] = [];
  loading = true;
  /** The server refused the sign-in (401): the spinner gives way to a notice, and the app's rule for that applies. */
  refused = false;
  /** The browse failed otherwise (no connection, a server fault): the list can be asked for again. */
  failed = false;
  private request = 0;

  constructor(
    private readonly navigation: NavigationService,
    private readonly bookingData: BookingDataService,
    /** Whether this worker's records may be shown now (see recordsOpenFor). */
    private readonly mayOpen: (userId: string) => boolean = () => true,
  ) {}

  open(params: ScreenParams): void {
    this.userId = typeof params.userId === "string" ? params.userId : String(params.userId ?? "");
    if (!this.mayOpen(this.userId)) {
      this.goBack();
      return;
    }
    this.reloadData();
  }

  /**
   * A failed browse ends the spinner with a notice and a retry (the screen also asks again by
   * itself once the connection is back). A browse refused with 401 ends it with the sign-in
   * notice instead (the frame says why, and a phone goes on to the login screen). Only the
   * newest request's answer counts.
   */
  reloadData(): Promise<void> {
    const request = ++this.request;
    this.loading = true;
    this.refused = false;
    this.failed = false;
    return this.bookingData.browse(this.userId).then(
      (bookings) => {
        if (request !== this.request) return;
        // The filter asks for 30; a server that sends more still fills no more rows.
        this.bookings = Array.isArray(bookings) ? bookings.slice(0, BROWSE_TAKE) : [];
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

  isBookingDisabled(booking: ITimeBookingVm | null | undefined): boolean {
    return !!booking && (booking.to === null || booking.to === undefined);
  }

  getStatusClass(booking: ITimeBookingVm): StatusClass {
    return statusClass(booking);
  }

  /** "Offen", "Fehler", "Ausstehend" or "Übertragen", beside the stripe. */
  getStatusWord(booking: ITimeBookingVm): string {
    return statusWord(statusClass(booking));
  }

  openDetail(booking?: ITimeBookingVm | null): void {
    if (this.isBookingDisabled(booking)) return;
    this.navigation.goToState("booking-detail", booking ? { userId: this.userId, bookingId: booking.id } : { userId: this.userId });
  }

  goBack(): void {
    this.navigation.goToMenu();
  }

  day(booking: ITimeBookingVm): string {
    return dayText(booking.from);
  }

  /** "07:30 - 12:00"; an open booking shows nothing after the dash. */
  timeRange(booking: ITimeBookingVm): string {
    return `${timeText(booking.from)} - ${timeText(booking.to)}`;
  }
}
