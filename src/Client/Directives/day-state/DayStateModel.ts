import type { ITimeBookingVm } from "../../data/records";
import { clockStateFromBookings, clockStateFromJournal, forgottenLeave, laterState, type ClockState } from "../../data/stampJournal";
import { clockStateText, openBookingText } from "../../data/dayTexts";
import type { StampJournalService } from "../../services/StampJournalService";
import type { BookingDataService } from "../../services/BookingDataService";

/**
 * Whether a worker is clocked in today, from the stamps made on this device and, where the server
 * answers, from the worker's bookings (a stamp made on another device counts); and a booking left
 * open on an earlier day. Nothing is closed or changed here: the worker corrects it in the editor.
 */
export class DayStateModel {
  /** The worker's bookings as the server has them, once they have arrived. */
  bookings: ITimeBookingVm[] | null = null;

  constructor(
    private readonly journal: Pick<StampJournalService, "entriesOf">,
    private readonly bookingData: Pick<BookingDataService, "browse"> | null,
    readonly employeeId: number,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Asks the server for the worker's bookings; without an answer the journal alone speaks. */
  load(online: boolean): Promise<void> {
    if (!online || !this.bookingData) return Promise.resolve();
    return this.bookingData.browse(String(this.employeeId)).then(
      (list) => {
        this.bookings = list;
      },
      () => undefined,
    );
  }

  get state(): ClockState | null {
    const now = this.now();
    const device = clockStateFromJournal(this.journal.entriesOf(this.employeeId), now);
    return laterState(device, this.bookings ? clockStateFromBookings(this.bookings, now) : null);
  }

  get text(): string {
    return clockStateText(this.state);
  }

  /** The worker's latest booking where it is still open from an earlier day. */
  get forgotten(): ITimeBookingVm | null {
    return this.bookings ? forgottenLeave(this.bookings, this.now()) : null;
  }

  get forgottenText(): string {
    const open = this.forgotten;
    return open ? openBookingText(open.from) : "";
  }
}
