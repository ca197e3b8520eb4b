/** A date-time input value; missing is null. */
export type DateInput = Date | null;

/** The three inputs that an editor may assign together; omitted ones stay as they are. */
export interface DateInputs {
  date?: DateInput;
  timeFrom?: DateInput;
  timeTo?: DateInput;
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** "yyyy-MM-dd" of the local day, the value form of a date input; "" when missing. */
export function toDateText(value: DateInput): string {
  if (!value || Number.isNaN(value.getTime())) return "";
  return `${String(value.getFullYear()).padStart(4, "0")}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
}

/** "HH:mm" of the local time, the value form of a time input; "" when missing. */
export function toTimeText(value: DateInput): string {
  if (!value || Number.isNaN(value.getTime())) return "";
  return `${pad(value.getHours())}:${pad(value.getMinutes())}`;
}

/** The local day of a date input's text ("yyyy-MM-dd"), at midnight; null for "" or nonsense. */
export function parseDateText(text: string): DateInput {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const value = new Date(year, month - 1, day);
  value.setFullYear(year);
  if (value.getFullYear() !== year || value.getMonth() !== month - 1 || value.getDate() !== day) return null;
  return value;
}

/** A time input's text ("HH:mm", optionally with seconds) on the local day of `day`; null for "" or nonsense. */
export function parseTimeText(text: string, day: Date): DateInput {
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text.trim());
  if (!match) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  if (hours > 23 || minutes > 59) return null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, 0, 0);
}

/**
 * Base of the booking and absence editors: one date input and two time inputs, combined into the
 * start and end of the record being edited. Only the local day of `date` and the local hour and
 * minute of `timeFrom` and `timeTo` count, so the record's start and end always lie on the day of
 * `date`. Every assignment of an input runs its rule, which hands the combined value (or null
 * when a part is missing) to `fromChanged` / `toChanged`.
 */
export abstract class DateController {
  private dateValue: DateInput;
  private timeFromValue: DateInput = null;
  private timeToValue: DateInput = null;

  constructor(now: Date = new Date()) {
    this.dateValue = new Date(now.getTime());
  }

  /** Stores the start into the record, when the record is there. */
  abstract fromChanged(value: DateInput): void;
  /** Stores the end into the record, when the record is there. */
  abstract toChanged(value: DateInput): void;

  /** A new date-time on the local day of `day` at the local hour and minute of `time`, seconds 0. */
  calculate(day: Date, time: Date): Date {
    return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes(), 0, 0);
  }

  get date(): DateInput {
    return this.dateValue;
  }
  set date(value: DateInput) {
    this.dateValue = value;
    this.dateRule();
  }

  get timeFrom(): DateInput {
    return this.timeFromValue;
  }
  set timeFrom(value: DateInput) {
    this.timeFromValue = value;
    this.timeFromRule();
  }

  get timeTo(): DateInput {
    return this.timeToValue;
  }
  set timeTo(value: DateInput) {
    this.timeToValue = value;
    this.timeToRule();
  }

  /** The date input's text ("yyyy-MM-dd"), for the screen's date input. */
  get dateText(): string {
    return toDateText(this.dateValue);
  }
  set dateText(text: string) {
    this.date = parseDateText(text);
  }

  /** The start time's text ("HH:mm"), for the screen's time input. */
  get timeFromText(): string {
    return toTimeText(this.timeFromValue);
  }
  set timeFromText(text: string) {
    this.timeFrom = parseTimeText(text, this.dateValue ?? new Date());
  }

  /** The end time's text ("HH:mm"), for the screen's time input. */
  get timeToText(): string {
    return toTimeText(this.timeToValue);
  }
  set timeToText(text: string) {
    this.timeTo = parseTimeText(text, this.dateValue ?? new Date());
  }

  /** Runs the three rules once with the current values, as when the editor is first shown. */
  applyDateRules(): void {
    this.timeFromRule();
    this.timeToRule();
    this.dateRule();
  }

  /**
   * Assigns several inputs at once (as when a loaded record fills them), then runs the rules of
   * the inputs that changed, in the order timeFrom, timeTo, date.
   */
  assignDateInputs(inputs: DateInputs): void {
    const changed = (key: keyof DateInputs, current: DateInput): boolean =>
      key in inputs && (inputs[key] ?? null)?.getTime() !== current?.getTime();
    const fromChanged = changed("timeFrom", this.timeFromValue);
    const toChanged = changed("timeTo", this.timeToValue);
    const dateChanged = changed("date", this.dateValue);
    if ("timeFrom" in inputs) this.timeFromValue = copy(inputs.timeFrom);
    if ("timeTo" in inputs) this.timeToValue = copy(inputs.timeTo);
    if ("date" in inputs) this.dateValue = copy(inputs.date);
    if (fromChanged) this.timeFromRule();
    if (toChanged) this.timeToRule();
    if (dateChanged) this.dateRule();
  }

  private timeFromRule(): void {
    const date = this.dateValue;
    const time = this.timeFromValue;
    this.fromChanged(date && time ? this.calculate(date, time) : null);
  }

  private timeToRule(): void {
    const date = this.dateValue;
    const time = this.timeToValue;
    this.toChanged(date && time ? this.calculate(date, time) : null);
  }

  private dateRule(): void {
    this.timeFromRule();
    this.timeToRule();
  }
}

function copy(value: DateInput | undefined): DateInput {
  return value ? new Date(value.getTime()) : null;
}
