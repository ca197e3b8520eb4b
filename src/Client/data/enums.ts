/** Enumerations shared with the server; they travel as numbers. */

/** The type of an enumeration: one of its values. */
type ValueOf<T> = T[keyof T];

/**
 * `as const` keeps the literal values, so the type of the same name is the union 0 | 1 | 2;
 * without it the type would widen to number and accept any number.
 */
export const EAppUserType = {
  WebOnly: 0,
  Terminal: 1,
  Personal: 2,
} as const;
export type EAppUserType = ValueOf<typeof EAppUserType>;

/**
 * Numbering starts at 1, so 0 is no stamp type and every member is truthy.
 */
export const EStampType = {
  Start: 1,
  Stop: 2,
  StartError: 3,
  StopError: 4,
  Fixed: 5,
} as const;
export type EStampType = ValueOf<typeof EStampType>;

export const EExternalProjectType = {
  Proj: 0,
  Svm: 1,
} as const;
export type EExternalProjectType = ValueOf<typeof EExternalProjectType>;

export const EKind = {
  Work: 0,
  Absence: 1,
  Marina: 2,
} as const;
export type EKind = ValueOf<typeof EKind>;

export const ETransmissionUnit = {
  Hours: 1,
  Days: 2,
} as const;
export type ETransmissionUnit = ValueOf<typeof ETransmissionUnit>;

export const EStatus = {
  Pending: 0,
  Success: 1,
  Failed: 2,
} as const;
export type EStatus = ValueOf<typeof EStatus>;

/**
 * A member added here also needs an entry in the labels of `expenseTypes.ts`: without one it is
 * shown as "Kleinspesen", yet with the unit KM.
 */
export const ExpenseType = {
  Default: 0,
  CarKilometers: 1,
  MotorCycleKilometers: 2,
} as const;
export type ExpenseType = ValueOf<typeof ExpenseType>;

export const EPlatform = {
  Android: 0,
  Ios: 1,
} as const;
export type EPlatform = ValueOf<typeof EPlatform>;

export const ESheetType = {
  Controlling: 0,
  CarPool: 1,
} as const;
export type ESheetType = ValueOf<typeof ESheetType>;

export const PlannedTimeFilterType = {
  TooEarly: 0,
  TooLate: 1,
  NoTravelTime: 2,
} as const;
export type PlannedTimeFilterType = ValueOf<typeof PlannedTimeFilterType>;

export const TimeRuleType = {
  AllocatedTime: 0,
  LunchBreak: 1,
} as const;
export type TimeRuleType = ValueOf<typeof TimeRuleType>;

export const BrokenRuleType = {
  DrasticProblem: 0,
  NotEnough: 1,
  TooMuch: 2,
  NoTravelTimeAvailable: 3,
} as const;
export type BrokenRuleType = ValueOf<typeof BrokenRuleType>;

/**
 * Has the same values as `ESheetType`, so both types are 0 | 1 and the compiler accepts one in
 * place of the other.
 */
export const ETimeRuleType = {
  Workcontrolling: 0,
  CarPool: 1,
} as const;
export type ETimeRuleType = ValueOf<typeof ETimeRuleType>;

/**
 * Numbered like JavaScript's `Date.getDay()`, with Sunday as 0, so a week that starts on Monday
 * needs a shift: (day + 6) % 7 turns Sunday into 6.
 */
export const DayOfWeek = {
  Sunday: 0,
  Monday: 1,
  Tuesday: 2,
  Wednesday: 3,
  Thursday: 4,
  Friday: 5,
  Saturday: 6,
} as const;
export type DayOfWeek = ValueOf<typeof DayOfWeek>;

export const DateTimeKind = {
  Unspecified: 0,
  Utc: 1,
  Local: 2,
} as const;
export type DateTimeKind = ValueOf<typeof DateTimeKind>;
