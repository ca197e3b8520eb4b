import { consoleLog, type Log } from "../../platform/log";

/** Reads a field's current value (or a rule's bound) from the editor's live record; may throw. */
export type ValueGetter = () => unknown;
/** One rule of a field: takes nothing, answers pass (true) or fail (false); may throw. */
export type Rule = () => boolean;
/** What a marked input says under it when its rule fails; a getter where the words depend on the screen. */
export type Message = string | (() => string);

export const REQUIRED = "Pflichtfeld";
export const NOT_A_NUMBER = "Bitte eine Zahl eingeben";
export const FROM_BEFORE_TO = "Von muss vor Bis liegen";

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
  /** The words of each rule, in the order of `validators`. */
  readonly messages: Message[] = [];

  constructor(
    readonly name: string,
    readonly valueFn: ValueGetter,
  ) {}

  /** Passes when the value is present. */
  isRequired(message: Message = REQUIRED): this {
    return this.rule(() => !isMissing(this.valueFn()), message);
  }

  /** Passes when the value is a number (not NaN); a missing value or a text fails. */
  isNumber(message: Message = NOT_A_NUMBER): this {
    return this.rule(() => {
      const value = this.valueFn();
      return typeof value === "number" && !Number.isNaN(value);
    }, message);
  }

  /** Passes when the value is less than the bound read at that moment; a missing bound is 0. */
  isSmaller(bound: ValueGetter, message: Message = FROM_BEFORE_TO): this {
    return this.rule(() => {
      const value = this.valueFn();
      const limit = comparable(bound());
      return !isMissing(value) && (comparable(value) as number) < (limit as number);
    }, message);
  }

  /** Passes when the value is greater than the bound read at that moment; a missing bound is 0. */
  isGreater(bound: ValueGetter, message: Message = FROM_BEFORE_TO): this {
    return this.rule(() => {
      const value = this.valueFn();
      const limit = comparable(bound());
      return !isMissing(value) && (comparable(value) as number) > (limit as number);
    }, message);
  }

  private rule(rule: Rule, message: Message): this {
    this.validators.push(rule);
    this.messages.push(message);
    return this;
  }
}

/**
 * The validation model of an editor screen. Fields are declared once, before the record has
 * arrived (their getters read it only when a rule runs); `isValid` examines every field and
 * leaves in `invalid` the marks that the screen shows, and in `messages` what each marked input
 * says under it (the words of its first failing rule), until the next call or `clear`.
 */
export class Form {
  readonly fields = new Map<string, FormField>();
  invalid: Record<string, boolean> = {};
  messages: Record<string, string> = {};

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
    const messages: Record<string, string> = {};
    for (const field of this.fields.values()) {
      const failed = this.firstFailure(field);
      invalid[field.name] = failed !== null;
      if (failed === null) continue;
      valid = false;
      const message = field.messages[failed] ?? REQUIRED;
      messages[field.name] = typeof message === "function" ? message() : message;
    }
    this.invalid = invalid;
    this.messages = messages;
    return valid;
  }

  /** Removes every mark. */
  clear(): void {
    this.invalid = {};
    this.messages = {};
  }

  /**
   * Runs the field's rules until the first one fails and answers its index, or null when all
   * pass; a rule that throws fails without a log line.
   */
  private firstFailure(field: FormField): number | null {
    for (const [index, rule] of field.validators.entries()) {
      let passed: boolean;
      try {
        passed = rule();
      } catch {
        return index;
      }
      if (!passed) {
        let value: unknown;
        try {
          value = field.valueFn();
        } catch {
          return index;
        }
        this.log.log("Field " + field.name + " is invalid with value " + describe(value));
        return index;
      }
    }
    return null;
  }
}
