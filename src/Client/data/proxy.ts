import { DataRequest } from "./DataRequest";
import type { DataResponse } from "./DataResponse";
import type { RequestSenderService } from "./RequestSender";
import { VexlinData } from "./VexlinData";
import { operationPath, queryKeys, RESOURCE_MEMBERS, startCatalogue, type OperationDescription, type ResourceMember, type ResourcePart } from "./catalogue";
import type { restCatalogue } from "./catalogueRest";
import type { JsonRecord, KnownRecordTypes } from "./records";

/** A value of a query record: absent keys are not sent, none is sent as "null". */
export type QueryValue = string | number | boolean | Date | null | undefined;
export type QueryRecord = Record<string, QueryValue>;

type Known<T extends string> = T extends keyof KnownRecordTypes ? KnownRecordTypes[T] : unknown;
export type ResultOf<R extends string> = R extends `${infer Item}[]` ? Known<Item>[] : Known<R>;

type HasQuery<O extends OperationDescription> = O["name"] extends `${string}Multiple` ? true : O["keys"] extends readonly [] ? false : true;

export type OperationArgs<O extends OperationDescription> = HasQuery<O> extends true
  ? O["body"] extends true
    ? [query: QueryRecord, body: unknown]
    : [query: QueryRecord]
  : O["body"] extends true
    ? [body: unknown]
    : [];

/** Both parts of the catalogue: a member's operations and factories are those of all its entries. */
type Entry = (typeof startCatalogue)[number] | (typeof restCatalogue)[number];
type EntriesOf<M extends ResourceMember> = Extract<Entry, { member: M }>;

export type ResourceOf<M extends ResourceMember> = {
  [O in EntriesOf<M>["operations"][number] as O["name"]]: (...args: OperationArgs<O>) => Promise<DataResponse<ResultOf<O["returnType"]>>>;
} & {
  [O in EntriesOf<M>["operations"][number] as `${O["name"]}Request`]: (...args: OperationArgs<O>) => DataRequest;
} & {
  [F in EntriesOf<M>["factories"][number]]: () => JsonRecord;
};

export type ResourceClass<M extends ResourceMember> = new (sender: RequestSenderService) => ResourceOf<M>;

/** A query value as text: numbers in shortest form, flags as true/false, none as "null", dates as ISO text in UTC. */
export function queryText(value: Exclude<QueryValue, undefined>): string {
  if (value === null) return "null";
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

function buildRequest(sender: RequestSenderService, member: string, operation: OperationDescription, args: unknown[]): DataRequest {
  const keys = queryKeys(operation);
  const hasQuery = keys.length > 0;
  const query = (hasQuery ? args[0] : undefined) as QueryRecord | undefined;
  const body = operation.body ? args[hasQuery ? 1 : 0] : {};
  let url = sender.getUrl("$proxy") + operationPath(member, operation.name);
  if (query) {
    for (const key of keys) {
      if (!Object.prototype.hasOwnProperty.call(query, key)) continue;
      const value = query[key];
      if (value === undefined) continue;
      url = VexlinData.appendUrlParameter(url, key, queryText(value));
    }
  }
  return new DataRequest(operation.method, url, body, member, operation.returnType, operation.body);
}

type ByClass = { [M in ResourceMember as `${M}Resource`]: ResourceClass<M> };

/** The server API facade `$proxy`: one resource object per member, in the facade's order. */
export type Proxy = { [M in ResourceMember]: ResourceOf<M> };

class Resource {
  constructor(public readonly sender: RequestSenderService) {}
}

/** One class per member, named after it; the operations are added to their prototypes by part. */
const byMember = new Map<string, typeof Resource>(
  RESOURCE_MEMBERS.map((member) => {
    const ResourceOfMember = class extends Resource {};
    Object.defineProperty(ResourceOfMember, "name", { value: member + "Resource" });
    return [member, ResourceOfMember];
  }),
);
const installed = new Set<readonly ResourcePart[]>();

/**
 * Adds the operations and factories of a part of the catalogue to the resource classes, so that
 * every resource object has them from then on (also those created before). Once per part.
 */
export function installOperations(part: readonly ResourcePart[]): void {
  if (installed.has(part)) return;
  installed.add(part);
  for (const { member, operations, factories } of part) {
    const proto = byMember.get(member)!.prototype as unknown as Record<string, unknown>;
    for (const operation of operations) {
      proto[operation.name + "Request"] = function (this: Resource, ...args: unknown[]) {
        return buildRequest(this.sender, member, operation, args);
      };
      proto[operation.name] = function (this: Resource, ...args: unknown[]) {
        return this.sender.requestValue(buildRequest(this.sender, member, operation, args));
      };
    }
    for (const factory of factories) proto[factory] = () => ({});
  }
}

installOperations(startCatalogue);

const classes = Object.fromEntries([...byMember].map(([member, resourceClass]) => [member + "Resource", resourceClass])) as unknown as ByClass;

export const {
  VersionResource,
  ImageResource,
  LocationResource,
  EmployeeResource,
  TimeValidationResource,
  TimeStampResource,
  AccountResource,
  AdminResource,
  RoleResource,
  TimeSheetResource,
  ChangeTrackingResource,
  ConfigResource,
  ImportResource,
  ClaimResource,
  TimeRulesConfigResource,
  TimeBookingResource,
  PlannedStartResource,
  AbsenceResource,
  ExpensesResource,
  ProjectResource,
  TimeEntrtyTypeResource,
} = classes;

/**
 * The facade, with the start-up's operations; the rest of the catalogue is added by the lazy
 * service groups when they load (`installOperations(restCatalogue)`).
 */
export function createProxy(sender: RequestSenderService): Proxy {
  const proxy: Record<string, unknown> = {};
  for (const [member, ResourceOfMember] of byMember) proxy[member] = new ResourceOfMember(sender);
  return proxy as Proxy;
}
