/**
 * The server's API, described once: per resource its facade member (its class is the member's
 * name followed by "Resource"), its operations (method, own query keys in order, whether a body
 * is sent, declared result type) and its factories. The resource classes in `proxy.ts` are
 * generated from this table.
 *
 * The table comes in two parts. This one, part of the first load, holds what start-up calls:
 * the sign-in (login, user reload, ping, logout), the stamp batch and the entry types. The rest
 * (`catalogueRest.ts`) is loaded with the lazy service groups, whose services and screens call
 * it. To add an operation, add one line to its resource in the part of its callers; the path,
 * the query keys of list operations and the typed call signature follow from it.
 */

/** The facade's members, in the facade's order. */
export const RESOURCE_MEMBERS = [
  "Version",
  "Image",
  "Location",
  "Employee",
  "TimeValidation",
  "TimeStamp",
  "Account",
  "Admin",
  "Role",
  "TimeSheet",
  "ChangeTracking",
  "Config",
  "Import",
  "Claim",
  "TimeRulesConfig",
  "TimeBooking",
  "PlannedStart",
  "Absence",
  "Expenses",
  "Project",
  "TimeEntrtyType",
] as const;
export type ResourceMember = (typeof RESOURCE_MEMBERS)[number];

export const startCatalogue = [
  {
    member: "TimeStamp",
    operations: [
      { name: "submitStamps", method: "POST", keys: [], body: true, returnType: "any" },
    ],
    factories: [],
  },
  {
    member: "Account",
    operations: [
      { name: "getMobileUser", method: "GET", keys: [], body: false, returnType: "IMobileUser" },
      { name: "mobileLogin", method: "POST", keys: [], body: true, returnType: "IMobileUser" },
      { name: "ping", method: "GET", keys: [], body: false, returnType: "any" },
      { name: "logout", method: "POST", keys: [], body: false, returnType: "any" },
    ],
    factories: [],
  },
  {
    member: "TimeBooking",
    operations: [],
    factories: ["newTimeBookingDetailVm"],
  },
  {
    member: "TimeEntrtyType",
    operations: [
      { name: "getTimeEntryTypesMultiple", method: "GET", keys: [], body: false, returnType: "ITimeEntryTypeVm[]" },
    ],
    factories: [],
  },
] as const satisfies readonly ResourcePart[];


/** One resource's share of a part: operations and factories of the member named. */
export interface ResourcePart {
  readonly member: ResourceMember;
  readonly operations: readonly OperationDescription[];
  readonly factories: readonly string[];
}

export interface OperationDescription {
  readonly name: string;
  readonly method: "GET" | "POST";
  readonly keys: readonly string[];
  readonly body: boolean;
  readonly returnType: string;
}

/** Query keys of every list operation ("…Multiple"), after its own keys. */
export const LIST_KEYS = ["$skip", "$top", "$orderBy", "$filter"] as const;

export function isListOperation(name: string): boolean {
  return name.endsWith("Multiple");
}

/** "/", member, "/", the name with its first letter upper-cased and a final "Multiple" left off. */
export function operationPath(member: string, name: string): string {
  const base = isListOperation(name) ? name.slice(0, -"Multiple".length) : name;
  return "/" + member + "/" + base.charAt(0).toUpperCase() + base.slice(1);
}

export function queryKeys(operation: { name: string; keys: readonly string[] }): readonly string[] {
  return isListOperation(operation.name) ? [...operation.keys, ...LIST_KEYS] : operation.keys;
}
