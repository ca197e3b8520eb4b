import { consoleLog, type Log } from "../../platform/log";

/** Reads a field's current value (or a rule's bound) from the editor's live record; may throw. */
export type ValueGetter = () => unknown;
/** One rule of a field: takes nothing, answers pass (true) or fail (false); may throw. */
export type Rule = () => boolean;

/** A value is missing when it is null or undefined; 0, "" and false are present. */
export function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/**
 * The scale on which values and bounds are compared: a date-time is its instant in milliseconds
 * since 1970, a missing value counts as 0, anything else compares as it is.
 */
function comparable(value: unknown): unknown {
  if (value instanceof Date) return value.getTime();
  if (isMissing(value)) return 0;
  return value;
}

function describe(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** One input of an editor with its rules, which run in the order in which they were added. */
export class FormField {
  readonly validators: Rule[] = [];

  constructor(
    readonly name: string,
    readonly valueFn: ValueGetter,
  ) {}

  /** Passes when the value is present. */
  isRequired(): this {
    this.validators.push(() => !isMissing(this.valueFn()));
    return this;
  }

  /** Passes when the value is a number (not NaN); a missing value or a text fails. */
  isNumber(): this {
    this.validators.push(() => {
      const value = this.valueFn();
      return typeof value === "number" && !Number.isNaN(value);
    });
    return this;
  }

  /** Passes when the value is less than the bound read at that moment; a missing bound is 0. */
  isSmaller(bound: ValueGetter): this {
    this.validators.push(() => {
      const value = this.valueFn();
      const limit = comparable(bound());
      return !isMissing(value) && (comparable(value) as number) < (limit as number);
    });
    return this;
  }

  /** Passes when the value is greater than the bound read at that moment; a missing bound is 0. */
  isGreater(bound: ValueGetter): this {
    this.validators.push(() => {
      const value = this.valueFn();
      const limit = comparable(bound());
      return !isMissing(value) && (comparable(value) as number) > (limit as number);
    });
    return this;
  }
}

/**
 * The validation model of an editor screen. Fields are declared once, before the record has
 * arrived (their getters read it only when a rule runs); `isValid` examines every field and
 * leaves in `invalid` the marks that the screen shows, until the next call or `clear`.
 */
export class Form {
  readonly fields = new Map<string, FormField>();
  invalid: Record<string, boolean> = {};

  constructor(private readonly log: Log = consoleLog) {}

  /** Registers a new field under name (replacing one of that name in its place) and returns it. */
  add(name: string, valueFn: ValueGetter): FormField {
    const field = new FormField(name, valueFn);
    this.fields.set(name, field);
    return field;
  }

  isValid(): boolean {
    let valid = true;
    const invalid: Record<string, boolean> = {};
    for (const field of this.fields.values()) {
      const fieldInvalid = !this.fieldPasses(field);
      invalid[field.name] = fieldInvalid;
      if (fieldInvalid) valid = false;
    }
    this.invalid = invalid;
    return valid;
  }

  /** Removes every mark. */
  clear(): void {
    this.invalid = {};
  }

  /** Runs the field's rules until the first one fails; a rule that throws fails without a log line. */
  private fieldPasses(field: FormField): boolean {
    for (const rule of field.validators) {
      let passed: boolean;
      try {
        passed = rule();
      } catch {
        return false;
      }
      if (!passed) {
        let value: unknown;
        try {
          value = field.valueFn();
        } catch {
          return false;
        }
        this.log.log("Field " + field.name + " is invalid with value " + describe(value));
        return false;
      }
    }
    return true;
  }
}
