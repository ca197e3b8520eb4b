import { DataRequest } from "./DataRequest";
import type { DataResponse } from "./DataResponse";
import type { RequestSenderService } from "./RequestSender";
import { VexlinData } from "./VexlinData";
import { catalogue, operationPath, queryKeys, type Catalogue, type OperationDescription, type ResourceDescription } from "./catalogue";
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

export type ResourceOf<D extends ResourceDescription> = {
  [O in D["operations"][number] as O["name"]]: (...args: OperationArgs<O>) => Promise<DataResponse<ResultOf<O["returnType"]>>>;
} & {
  [O in D["operations"][number] as `${O["name"]}Request`]: (...args: OperationArgs<O>) => DataRequest;
} & {
  [F in D["factories"][number]]: () => JsonRecord;
};

export type ResourceClass<D extends ResourceDescription> = new (sender: RequestSenderService) => ResourceOf<D>;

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

function makeResourceClass<D extends ResourceDescription>(description: D): ResourceClass<D> {
  class Resource {
    constructor(public readonly sender: RequestSenderService) {}
  }
  Object.defineProperty(Resource, "name", { value: description.className });
  const proto = Resource.prototype as unknown as Record<string, unknown>;
  for (const operation of description.operations as readonly OperationDescription[]) {
    proto[operation.name + "Request"] = function (this: Resource, ...args: unknown[]) {
      return buildRequest(this.sender, description.member, operation, args);
    };
    proto[operation.name] = function (this: Resource, ...args: unknown[]) {
      return this.sender.requestValue(buildRequest(this.sender, description.member, operation, args));
    };
  }
  for (const factory of description.factories as readonly string[]) {
    proto[factory] = () => ({});
  }
  return Resource as unknown as ResourceClass<D>;
}

type ByClass = { [D in Catalogue[number] as D["className"]]: ResourceClass<D> };
type ByMember = { [D in Catalogue[number] as D["member"]]: ResourceOf<D> };

const classes = Object.fromEntries(catalogue.map((description) => [description.className, makeResourceClass(description)])) as unknown as ByClass;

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

/** The server API facade `$proxy`: one resource object per member, in the catalogue's order. */
export type Proxy = ByMember;

export function createProxy(sender: RequestSenderService): Proxy {
  const proxy: Record<string, unknown> = {};
  for (const description of catalogue) {
    const ResourceClassOf = (classes as unknown as Record<string, new (s: RequestSenderService) => unknown>)[description.className];
    proxy[description.member] = new ResourceClassOf(sender);
  }
  return proxy as Proxy;
}
