/** Record types of the server that the app reads or builds. Fields it does not read pass through. */
import type { EAppUserType, EExternalProjectType, EKind, EStampType, EStatus, ETransmissionUnit, ExpenseType } from "./enums";

export type JsonRecord = Record<string, unknown>;

export interface IProjectRef {
  externalId?: number | null;
  [field: string]: unknown;
}

/** The person of a signed-in account; employee records carry the same fields. */
export interface IPerson {
  id: number;
  firstName?: string;
  lastName?: string;
  claims?: string[] | null;
  defaultProject?: IProjectRef | null;
  [field: string]: unknown;
}

export interface IMobileUser {
  appUserType: EAppUserType | number;
  mustResetPassword?: boolean;
  person?: IPerson | null;
  location?: unknown;
  timeEntryTypeSelectable?: boolean;
  defaultEntryTypeId?: number | null;
  [field: string]: unknown;
}

export interface IEmployeeVm extends IPerson {
  externalId: number;
}

export interface ILoginBody {
  username: string;
  password: string;
  rememberMe: boolean;
}

export interface IPasswordChangeBody {
  oldPassword: string;
  password: string;
  passwordConfirm: string;
}

export interface ITimeEntryTypeVm {
  id: number;
  kind: EKind | number;
  externalId: number;
  name: string;
  unit?: ETransmissionUnit | number;
  [field: string]: unknown;
}

/** An entry type as the screens read it: a record with a number id and kind. */
export function isEntryType(value: unknown): value is ITimeEntryTypeVm {
  const type = value as ITimeEntryTypeVm | null;
  return typeof type === "object" && type !== null && !Array.isArray(type) && typeof type.id === "number" && typeof type.kind === "number";
}

/** The stamp record that the server receives. */
export interface ITimeEntryModel {
  typeId: number;
  projectId: number;
  projectType: EExternalProjectType | null;
  employeeId: number;
  elapsedSeconds: number;
  id: string;
  clientTimeStamp: string;
  locationId?: number | null;
  stampType: EStampType;
  fixedPositionNumber?: number | null;
}

export interface ITypeAheadModel {
  /** A number, except the employee of a new absence, which keeps the user id's text form. */
  id?: number | string | null;
  externalId?: number | null;
  label?: string;
  externalType?: EExternalProjectType | number | null;
  [field: string]: unknown;
}

/** The browse filter of the record lists: the worker's id as a text of digits, skip 0, take 30. */
export interface BrowseModel {
  employeeId: string;
  skip: number;
  take: number;
}

export const BROWSE_TAKE = 30;

/** The filter for the first 30 records of a worker; the id goes out as given (a string of digits). */
export function newBrowseModel(employeeId: string): BrowseModel {
  return { employeeId: String(employeeId), skip: 0, take: BROWSE_TAKE };
}

export interface ITimeBookingVm {
  id: string;
  from: Date;
  to: Date | null;
  status: EStatus | number;
  project?: ITypeAheadModel;
  timeEntryType?: ITypeAheadModel;
  timeEntryTypeId?: number;
  [field: string]: unknown;
}

export interface ITimeBookingDetailVm {
  id?: string;
  from?: Date;
  to?: Date;
  project?: ITypeAheadModel;
  employee?: ITypeAheadModel;
  employeeId?: number | string;
  timeEntryType?: ITypeAheadModel;
  timeEntryTypeId?: number;
  [field: string]: unknown;
}

export interface CreateAbsenceVm {
  employeeId: string;
  from: Date;
  to: Date;
  typeId: number;
}

export interface IExpenseVm {
  id?: number | null;
  date?: Date | null;
  project?: ITypeAheadModel;
  amount?: number | null;
  expenseType?: ExpenseType | number;
  expenseText?: string;
  status?: EStatus | number;
  errorMessage?: string;
  image?: string | null;
  [field: string]: unknown;
}

export interface CreateExpenseVm {
  date: Date;
  projectId: number;
  amount: number;
  employeeId: string;
  expenseText?: string;
  expenseType: ExpenseType | number;
  fileType: string | null;
  fileName: string | null;
  image?: string | null;
}

/** What a `returnType` text stands for, for the record types that have an interface here. */
export interface KnownRecordTypes {
  IMobileUser: IMobileUser;
  IEmployeeVm: IEmployeeVm;
  ITimeEntryTypeVm: ITimeEntryTypeVm;
  ITimeBookingVm: ITimeBookingVm;
  ITimeBookingDetailVm: ITimeBookingDetailVm;
  ITypeAheadModel: ITypeAheadModel;
  IExpenseVm: IExpenseVm;
  boolean: boolean;
  number: number;
  string: string;
  any: unknown;
}
