import { EExternalProjectType, EKind } from "../../data/enums";
import type { ITimeBookingDetailVm, ITimeEntryTypeVm, ITypeAheadModel } from "../../data/records";
import { Vexlin } from "../../data/Vexlin";
import { DeleteDialog } from "../../Directives/delete-dialog/DeleteDialog";
import { SaveDialog } from "../../Directives/save-dialog/SaveDialog";
import { TimeEntryDialog } from "../../Directives/time-entry-dialog/TimeEntryDialog";
import { WaitDialog } from "../../Directives/wait-dialog/WaitDialog";
import type { Log } from "../../platform/log";
import type { BookingDataService } from "../../services/BookingDataService";
import type { NavigationService, ScreenParams } from "../../services/NavigationService";
import type { ScannerService } from "../../services/ScannerService";
import type { TerminalSessionService } from "../../services/TerminalSessionService";
import type { TimeEntryDataService } from "../../services/TimeEntryDataService";
import { DateController, type DateInput } from "../form/DateController";
import { Form } from "../form/Form";
import { LeaveQuestion } from "../form/LeaveQuestion";

export const SCANNER_LOADING = "Scanner wird geladen...";

function dateOrNull(value: unknown): DateInput {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;
}

/** The entry type reference that a booking carries: only the key counts. */
function entryTypeRef(type: ITimeEntryTypeVm): ITypeAheadModel {
  return { id: type.id, externalId: 0, label: "" };
}

/**
 * Creates, changes or deletes one time booking: a day, a start and an end time on that day, a
 * project (typed, or read from a project code) and an entry type of kind work. A loaded booking
 * keeps every field the server sent and goes back whole; its start and end are rewritten onto
 * the day of the date input at whole minutes, and its project can only be replaced by a scan.
 */
export class BookingDetailController extends DateController {
  userId = 0;
  bookingId: string | undefined = undefined;
  booking: ITimeBookingDetailVm | null = null;
  timeEntry: ITimeEntryTypeVm | null = null;
  loading = true;
  readonly timeEntryKind = EKind.Work;
  readonly projKinds = [EKind.Work];
  readonly form: Form;
  readonly saveDialog = new SaveDialog();
  readonly deleteDialog = new DeleteDialog();
  readonly waitDialog = new WaitDialog();
  readonly timeEntryDialog = new TimeEntryDialog();
  private disposed = false;
  /** "Änderungen verwerfen?" before a changed booking is left. */
  readonly leaveQuestion = new LeaveQuestion(
    () => ({ booking: this.booking, date: this.dateText, from: this.timeFromText, to: this.timeToText }),
    () => this.goBack(),
  );

  constructor(
    private readonly navigation: NavigationService,
    private readonly bookingData: BookingDataService,
    private readonly timeEntryData: TimeEntryDataService,
    private readonly scanner: ScannerService,
    private readonly session: Pick<TerminalSessionService, "canSelectType">,
    /** Whether this worker's records may be shown now (see recordsOpenFor). */
    private readonly mayOpen: (userId: string) => boolean = () => true,
    log?: Log,
    now: Date = new Date(),
  ) {
    super(now);
    const booking = () => this.booking as ITimeBookingDetailVm;
    this.form = new Form(log);
    this.form.add("date", () => this.date).isRequired();
    this.form
      .add("timeFrom", () => booking().from)
      .isRequired()
      .isSmaller(() => booking().to);
    this.form
      .add("timeTo", () => booking().to)
      .isRequired()
      .isGreater(() => booking().from);
    this.form.add("projectno", () => (booking().project as ITypeAheadModel).externalId).isRequired();
    this.form.add("timeentry", () => (booking().timeEntryType as ITypeAheadModel).id).isRequired();
  }

  get isNew(): boolean {
    return this.bookingId === undefined;
  }

  get projectLocked(): boolean {
    return !this.isNew;
  }

  get title(): string {
    return "Buchung " + (this.isNew ? "erstellen" : "bearbeiten");
  }

  /** The project number as the number input holds it: a number, or "" when there is none. */
  get projectNumber(): number | "" {
    const value = this.booking?.project?.externalId;
    return typeof value === "number" ? value : "";
  }
  set projectNumber(value: number | string | null) {
    const booking = this.booking;
    if (!booking) return;
    const number = typeof value === "number" && Number.isFinite(value) ? value : typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value)) ? Number(value) : null;
    booking.project = { ...(booking.project ?? { id: null, externalType: EExternalProjectType.Proj, label: "" }), externalId: number };
  }

  get projectType(): EExternalProjectType | number | null | undefined {
    return this.booking?.project?.externalType;
  }

  setProjectType(type: EExternalProjectType): void {
    const booking = this.booking;
    if (!booking || this.projectLocked) return;
    booking.project = { ...(booking.project ?? { id: null, externalId: null, label: "" }), externalType: type };
  }

  open(params: ScreenParams): void {
    const userText = String(params.userId ?? "");
    this.userId = Number(userText);
    const bookingId = params.bookingId;
    this.bookingId = bookingId === undefined || bookingId === null || bookingId === "" ? undefined : String(bookingId);
    if (!this.mayOpen(userText)) {
      this.navigation.goToMenu();
      return;
    }
    this.loading = true;
    if (this.isNew) this.openNew();
    else this.openExisting(this.bookingId as string);
  }

  private openNew(): void {
    this.booking = {
      id: Vexlin.generateGuid(),
      project: { id: null, externalId: null, externalType: EExternalProjectType.Proj, label: "" },
      employee: { id: this.userId, externalId: null, label: "" },
      employeeId: this.userId,
    };
    this.applyDateRules();
    void this.timeEntryData.getDefault(this.timeEntryKind).then((type) => {
      const booking = this.booking;
      if (!type || !booking) return;
      booking.timeEntryType = entryTypeRef(type);
      this.timeEntry = type;
      this.loading = false;
      this.leaveQuestion.settle();
    });
  }

  /** A booking that cannot be loaded leaves the editor in its loading state; "Zurück" still leads out. */
  private openExisting(id: string): void {
    this.bookingData.get(id).then(
      (booking) => {
        this.booking = booking;
        this.assignDateInputs({ date: dateOrNull(booking.from), timeFrom: dateOrNull(booking.from), timeTo: dateOrNull(booking.to) });
        void this.timeEntryData.getEntryType(booking.timeEntryTypeId).then((type) => {
          this.timeEntry = type;
          this.loading = false;
          this.leaveQuestion.settle();
        });
      },
      () => undefined,
    );
  }

  /** The screen is left: a save or delete that ends later no longer moves the screen. */
  dispose(): void {
    this.disposed = true;
  }

  fromChanged(value: DateInput): void {
    if (this.booking) this.booking.from = value ?? undefined;
  }

  toChanged(value: DateInput): void {
    if (this.booking) this.booking.to = value ?? undefined;
  }

  canSelectType(): boolean {
    return this.session.canSelectType();
  }

  goBack(): void {
    this.navigation.goToState("booking-list", { userId: String(this.userId) });
  }

  /** "Zurück" and the cancel cross: a changed booking asks before it is left. */
  leave(): Promise<void> {
    return this.leaveQuestion.ask();
  }

  openTimeEntryDialog(): void {
    if (this.loading || !this.canSelectType()) return;
    this.timeEntryDialog.open((type) => {
      const booking = this.booking;
      if (!booking) return;
      booking.timeEntryType = entryTypeRef(type);
      this.timeEntry = type;
    });
  }

  /**
   * Every scan result replaces the project; a cancelled scan empties it. A code without a kind
   * leaves the kind out of the record (neither "PROJ" nor "SVM"). A failing scanner changes nothing.
   */
  scanProjectNo(): Promise<void> {
    return this.waitDialog.open(SCANNER_LOADING, () => this.scanner.scanProject()).then(
      (code) => {
        const booking = this.booking;
        if (!code || !booking) return;
        booking.project = code.type === null ? { id: 0, externalId: code.value, label: "" } : { id: 0, externalId: code.value, externalType: code.type, label: "" };
      },
      () => undefined,
    );
  }

  /** Invalid inputs are marked and nothing is sent; otherwise the save dialog sends the whole record. */
  save(): Promise<void> {
    const booking = this.booking;
    if (this.loading || !booking || !this.form.isValid()) return Promise.resolve();
    const send = () => (this.isNew ? this.bookingData.create(booking) : this.bookingData.save(booking));
    return this.saveDialog.open(send).then(
      () => {
        if (!this.disposed) this.goBack();
      },
      () => undefined,
    );
  }

  delete(): Promise<void> {
    const id = this.bookingId;
    if (this.loading || id === undefined) return Promise.resolve();
    return this.deleteDialog.open(() => this.bookingData.delete(id)).then((deleted) => {
      if (deleted && !this.disposed) this.goBack();
    });
  }
}
