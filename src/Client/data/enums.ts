/** Enumerations shared with the server; they travel as numbers. */
export const EAppUserType = {
  WebOnly: 0,
  Terminal: 1,
  Personal: 2,
} as const;
export type EAppUserType = (typeof EAppUserType)[keyof typeof EAppUserType];

export const EStampType = {
  Start: 1,
  Stop: 2,
  StartError: 3,
  StopError: 4,
  Fixed: 5,
} as const;
export type EStampType = (typeof EStampType)[keyof typeof EStampType];

export const EExternalProjectType = {
  Proj: 0,
  Svm: 1,
} as const;
export type EExternalProjectType = (typeof EExternalProjectType)[keyof typeof EExternalProjectType];

export const EKind = {
  Work: 0,
  Absence: 1,
  Marina: 2,
} as const;
export type EKind = (typeof EKind)[keyof typeof EKind];

export const ETransmissionUnit = {
  Hours: 1,
  Days: 2,
} as const;
export type ETransmissionUnit = (typeof ETransmissionUnit)[keyof typeof ETransmissionUnit];

export const EStatus = {
  Pending: 0,
  Success: 1,
  Failed: 2,
} as const;
export type EStatus = (typeof EStatus)[keyof typeof EStatus];

export const ExpenseType = {
  Default: 0,
  CarKilometers: 1,
  MotorCycleKilometers: 2,
} as const;
export type ExpenseType = (typeof ExpenseType)[keyof typeof ExpenseType];

export const EPlatform = {
  Android: 0,
  Ios: 1,
} as const;
export type EPlatform = (typeof EPlatform)[keyof typeof EPlatform];

export const ESheetType = {
  Controlling: 0,
  CarPool: 1,
} as const;
export type ESheetType = (typeof ESheetType)[keyof typeof ESheetType];

export const PlannedTimeFilterType = {
  TooEarly: 0,
  TooLate: 1,
  NoTravelTime: 2,
} as const;
export type PlannedTimeFilterType = (typeof PlannedTimeFilterType)[keyof typeof PlannedTimeFilterType];

export const TimeRuleType = {
  AllocatedTime: 0,
  LunchBreak: 1,
} as const;
export type TimeRuleType = (typeof TimeRuleType)[keyof typeof TimeRuleType];

export const BrokenRuleType = {
  DrasticProblem: 0,
  NotEnough: 1,
  TooMuch: 2,
  NoTravelTimeAvailable: 3,
} as const;
export type BrokenRuleType = (typeof BrokenRuleType)[keyof typeof BrokenRuleType];

export const ETimeRuleType = {
  Workcontrolling: 0,
  CarPool: 1,
} as const;
export type ETimeRuleType = (typeof ETimeRuleType)[keyof typeof ETimeRuleType];

export const DayOfWeek = {
  Sunday: 0,
  Monday: 1,
  Tuesday: 2,
  Wednesday: 3,
  Thursday: 4,
  Friday: 5,
  Saturday: 6,
} as const;
export type DayOfWeek = (typeof DayOfWeek)[keyof typeof DayOfWeek];

export const DateTimeKind = {
  Unspecified: 0,
  Utc: 1,
  Local: 2,
} as const;
export type DateTimeKind = (typeof DateTimeKind)[keyof typeof DateTimeKind];
