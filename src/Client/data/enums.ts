/** Enumerations shared with the server; they travel as numbers. */
export enum EAppUserType {
  WebOnly = 0,
  Terminal = 1,
  Personal = 2,
}

export enum EStampType {
  Start = 1,
  Stop = 2,
  StartError = 3,
  StopError = 4,
  Fixed = 5,
}

export enum EExternalProjectType {
  Proj = 0,
  Svm = 1,
}

export enum EKind {
  Work = 0,
  Absence = 1,
  Marina = 2,
}

export enum ETransmissionUnit {
  Hours = 1,
  Days = 2,
}

export enum EStatus {
  Pending = 0,
  Success = 1,
  Failed = 2,
}

export enum ExpenseType {
  Default = 0,
  CarKilometers = 1,
  MotorCycleKilometers = 2,
}

export enum EPlatform {
  Android = 0,
  Ios = 1,
}

export enum ESheetType {
  Controlling = 0,
  CarPool = 1,
}

export enum PlannedTimeFilterType {
  TooEarly = 0,
  TooLate = 1,
  NoTravelTime = 2,
}

export enum TimeRuleType {
  AllocatedTime = 0,
  LunchBreak = 1,
}

export enum BrokenRuleType {
  DrasticProblem = 0,
  NotEnough = 1,
  TooMuch = 2,
  NoTravelTimeAvailable = 3,
}

export enum ETimeRuleType {
  Workcontrolling = 0,
  CarPool = 1,
}

export enum DayOfWeek {
  Sunday = 0,
  Monday = 1,
  Tuesday = 2,
  Wednesday = 3,
  Thursday = 4,
  Friday = 5,
  Saturday = 6,
}

export enum DateTimeKind {
  Unspecified = 0,
  Utc = 1,
  Local = 2,
}
