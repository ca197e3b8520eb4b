import { EKind, ETransmissionUnit } from "../../data/enums";
import type { ITimeBookingDetailVm, ITimeEntryTypeVm } from "../../data/records";
import { Vexlin } from "../../data/Vexlin";
import { DeleteDialog } from "../../Directives/delete-dialog/DeleteDialog";
import { SaveDialog } from "../../Directives/save-dialog/SaveDialog";
import { TimeEntryDialog } from "../../Directives/time-entry-dialog/TimeEntryDialog";
import type { Log } from "../../platform/log";
import type { AbsenceDataService } from "../../services/AbsenceDataService";
import type { NavigationService, ScreenParams } from "../../services/NavigationService";
import type { TimeEntryDataService } from "../../services/TimeEntryDataService";
import { DateController, parseDateText, toDateText, type DateInput } from "../form/DateController";
import { FROM_BEFORE_TO, Form } from "../form/Form";
import { LeaveQuestion } from "../form/LeaveQuestion";

const HALF_DAY_END_HOUR = 12;

/** Why an existing whole-day absence cannot be changed here. */
export const DAY_FROM_BEFORE_TO = "Datum von muss vor Datum bis liegen";

export const LOCKED_NOTE = "Ganztägige Abwesenheiten lassen sich hier nicht ändern. Für eine Änderung bitte im Büro melden.";

/**
 * Creates, changes or deletes one absence. Types counted in hours take a date with a start and
 * an end time, as a booking does; types counted in days take a first and a last day, the start
 * at 00:00 and the end at 23:59 (12:00 for a half day). An existing whole-day absence opens
 * locked; saving it sends its start and end exactly as the server holds them, so that a stored
 * absence over several days or a stored half day is never cut by the editor's own day rules.
 */
export class AbsenceDetailController extends DateController {
  userId = "";
  absenceId: string | undefined = undefined;
  absence: ITimeBookingDetailVm | null = null;
  showTimeRange = false;
  formDisabled = false;
  loading = true;
  readonly timeEntryKind = EKind.Absence;
  readonly form: Form;
  readonly saveDialog = new SaveDialog();
  readonly deleteDialog = new DeleteDialog();
  readonly timeEntryDialog = new TimeEntryDialog();
  private disposed = false;
  /** "Änderungen verwerfen?" before a changed absence is left. */
  readonly leaveQuestion = new LeaveQuestion(
    () => ({ absence: this.absence, date: this.dateText, from: this.timeFromText, to: this.timeToText, halfDay: this.halfDayValue }),
    () => this.goBack(),
  );
  private entryType: ITimeEntryTypeVm | null = null;
  private halfDayValue = false;
  /** The start and end of a locked absence as loaded, before any rule touched them. */
  private stored: { from: ITimeBookingDetailVm["from"]; to: ITimeBookingDetailVm["to"] } | null = null;

  constructor(
    private readonly navigation: NavigationService,
    private readonly timeEntryData: TimeEntryDataService,
    private readonly absenceData: AbsenceDataService,
    /** Whether this worker's records may be shown now (see recordsOpenFor). */
    private readonly mayOpen: (userId: string) => boolean = () => true,
    log?: Log,
    now: Date = new Date(),
  ) {
    super(now);
    this.form = new Form(log);
    const order = () => (this.showTimeRange ? FROM_BEFORE_TO : DAY_FROM_BEFORE_TO);
    this.form.add("date", () => this.date).isRequired();
    this.form
      .add("timeFrom", () => this.record().from)
      .isRequired()
      .isSmaller(() => this.normalisedBound("to"), order);
    this.form
      .add("timeTo", () => this.record().to)
      .isRequired()
      .isGreater(() => this.normalisedBound("from"), order);
    this.form.add("timeEntry", () => (this.record().timeEntryType as NonNullable<ITimeBookingDetailVm["timeEntryType"]>).id).isRequired();
  }

  get isNew(): boolean {
    return this.absenceId === undefined;
  }

  get title(): string {
    return "Abwesenheit " + (this.isNew ? "erstellen" : "bearbeiten");
  }

  /** The full entry type of the absence; every change runs the mode rule. */
  get timeEntry(): ITimeEntryTypeVm | null {
    return this.entryType;
  }
  set timeEntry(type: ITimeEntryTypeVm | null) {
    this.entryType = type;
    this.applyMode();
  }

  /** The half-day choice; it keeps its value while the toggle is hidden, and every change re-derives the times. */
  get halfDay(): boolean {
    return this.halfDayValue;
  }
  set halfDay(value: boolean) {
    this.halfDayValue = value;
    this.calculateTime();
  }

  /** The screen is left: a save or delete that ends later no longer moves the screen. */
  dispose(): void {
    this.disposed = true;
  }

  open(params: ScreenParams): void {
    this.userId = typeof params.userId === "string" ? params.userId : String(params.userId ?? "");
    if (!this.mayOpen(this.userId)) {
      this.navigation.goToMenu();
      return;
    }
    const absenceId = params.absenceId;
    this.absenceId = absenceId === undefined || absenceId === null || absenceId === "" ? undefined : String(absenceId);
    if (this.isNew) {
      this.absence = {
        id: Vexlin.generateGuid(),
        employee: { id: this.userId, externalId: null, label: "" },
        employeeId: this.userId,
      };
      this.loading = false;
      this.applyDateRules();
      this.applyMode();
      this.leaveQuestion.settle();
      return;
    }
    this.absenceData.get(this.absenceId as string).then(
      (absence) => this.loaded(absence),
      () => undefined,
    );
  }

  private loaded(absence: ITimeBookingDetailVm): void {
    if (absence === null || typeof absence !== "object") return;
    const stored = { from: copyDate(absence.from), to: copyDate(absence.to) };
    this.absence = absence;
    this.assignDateInputs({ date: dateOrNull(absence.from), timeFrom: dateOrNull(absence.from), timeTo: dateOrNull(absence.to) });
    this.timeEntryData.getEntryType(absence.timeEntryTypeId).then(
      (type) => {
        this.loading = false;
        if (type?.unit === ETransmissionUnit.Days) {
          this.formDisabled = true;
          this.stored = stored;
        }
        this.timeEntry = type ?? null;
        if (this.stored) this.restoreStored();
        this.leaveQuestion.settle();
      },
      () => {
        this.loading = false;
        this.timeEntry = null;
        this.leaveQuestion.settle();
      },
    );
  }

  /** A locked absence shows and keeps the days and the half day that the server holds. */
  private restoreStored(): void {
    const stored = this.stored;
    const absence = this.absence;
    if (!stored || !absence) return;
    absence.from = copyDate(stored.from);
    absence.to = copyDate(stored.to);
    const to = absence.to;
    this.halfDayValue = this.isSameDay && to instanceof Date && to.getHours() === HALF_DAY_END_HOUR && to.getMinutes() === 0;
  }

  /** Time-range mode for an hours type or no type, whole-day mode for a days type. */
  private applyMode(): void {
    this.showTimeRange = this.entryType?.unit !== ETransmissionUnit.Days;
    const absence = this.absence;
    if (!absence) return;
    if (this.showTimeRange) {
      this.timeFrom = dateOrNull(absence.from);
      this.timeTo = dateOrNull(absence.to);
    } else {
      this.calculateTime();
    }
  }

  /** Whole days: the start at 00:00, the end at 12:00 for a half day, else 23:59; the days stay. */
  calculateTime(): void {
    const absence = this.absence;
    if (!absence || this.stored) return;
    if (absence.from instanceof Date) absence.from = atTime(absence.from, 0, 0);
    if (absence.to instanceof Date) absence.to = this.halfDayValue ? atTime(absence.to, HALF_DAY_END_HOUR, 0) : atTime(absence.to, 23, 59);
  }

  /** In the whole-day mode every check first re-derives the times of the record. */
  private normalisedBound(which: "from" | "to"): unknown {
    if (!this.showTimeRange) this.calculateTime();
    return this.record()[which];
  }

  private record(): ITimeBookingDetailVm {
    if (!this.absence) throw new Error("no absence loaded");
    return this.absence;
  }

  get isSameDay(): boolean {
    const from = this.absence?.from;
    const to = this.absence?.to;
    return (
      from instanceof Date &&
      to instanceof Date &&
      from.getFullYear() === to.getFullYear() &&
      from.getMonth() === to.getMonth() &&
      from.getDate() === to.getDate()
    );
  }

  /** "Datum von": the first day, "yyyy-MM-dd". Choosing a day puts the start on it. */
  get fromDayText(): string {
    return toDateText(dateOrNull(this.absence?.from));
  }
  set fromDayText(text: string) {
    this.setDay("from", text);
  }

  /** "Datum bis": the last day, "yyyy-MM-dd". Choosing a day puts the end on it. */
  get toDayText(): string {
    return toDateText(dateOrNull(this.absence?.to));
  }
  set toDayText(text: string) {
    this.setDay("to", text);
  }

  private setDay(which: "from" | "to", text: string): void {
    const absence = this.absence;
    if (!absence || this.formDisabled) return;
    absence[which] = parseDateText(text) ?? undefined;
    this.calculateTime();
  }

  toggle(value: boolean): void {
    this.halfDay = value;
  }

  isActive(): boolean {
    return this.halfDay;
  }

  fromChanged(value: DateInput): void {
    if (this.absence) this.absence.from = value ?? undefined;
  }

  toChanged(value: DateInput): void {
    if (this.absence) this.absence.to = value ?? undefined;
  }

  openTimeEntryDialog(): void {
    if (this.loading || this.formDisabled) return;
    this.timeEntryDialog.open((type) => {
      if (this.absence) this.absence.timeEntryType = { id: type.id, label: "", externalId: 0 };
      this.timeEntry = type;
    });
  }

  save(): Promise<void> {
    const absence = this.absence;
    if (this.loading || !absence) return Promise.resolve();
    if (!this.showTimeRange) this.calculateTime();
    if (!this.form.isValid()) return Promise.resolve();
    return this.saveDialog
      .open(() => (this.isNew ? this.absenceData.create(absence) : this.absenceData.save(absence)))
      .then(
        () => {
          if (!this.disposed) this.goBack();
        },
        () => undefined,
      );
  }

  delete(): Promise<void> {
    const absenceId = this.absenceId;
    if (this.loading || absenceId === undefined) return Promise.resolve();
    return this.deleteDialog
      .open(() => this.absenceData.delete(absenceId))
      .then((deleted) => {
        if (deleted && !this.disposed) this.goBack();
      });
  }

  goBack(): void {
    this.navigation.goToState("absence-list", { userId: this.userId });
  }

  /** "Zurück" and the cancel cross: a changed absence asks before it is left. */
  leave(): Promise<void> {
    return this.leaveQuestion.ask();
  }
}

function dateOrNull(value: unknown): DateInput {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;
}

function copyDate<T>(value: T): T {
  return (value instanceof Date ? new Date(value.getTime()) : value) as T;
}

function atTime(day: Date, hours: number, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, 0, 0);
}
