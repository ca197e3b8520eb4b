/*
 * Checks the operation catalogue as data and through the proxy built from it. The start-up and
 * rest parts are joined and tested against the naming rules, and then sample operations are called
 * on a proxy whose sender records requests instead of sending them. The rest part's operations are
 * installed once before the tests, because the proxy is expected to offer both parts.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { LIST_KEYS, operationPath, queryKeys, RESOURCE_MEMBERS, startCatalogue, type ResourcePart } from "./catalogue";
import { restCatalogue } from "./catalogueRest";
import { createProxy, installOperations, TimeBookingResource, TimeEntrtyTypeResource, ExpensesResource } from "./proxy";
import { RequestSenderService } from "./RequestSender";
import { HttpLayer } from "../platform/http";
import type { DataRequest } from "./DataRequest";

const API = "https://srv/api";
const catalogue: readonly ResourcePart[] = [...startCatalogue, ...restCatalogue];

function fakeSender() {
  const sent: DataRequest[] = [];
  const sender = new RequestSenderService(new Map([["$proxy", API]]), new HttpLayer());
  // Only sending is replaced, as a property on this one instance. `getUrl` stays the real method
  // and resolves "$proxy" to `API`, so the recorded addresses are complete.
  sender.requestValue = ((request: DataRequest) => {
    sent.push(request);
    return Promise.resolve({ data: true });
  }) as typeof sender.requestValue;
  return { sender, sent };
}

describe("catalogue", () => {
  beforeAll(() => installOperations(restCatalogue));

  it("splits into a start-up part and the rest, each operation and factory in exactly one of them", () => {
    const names = catalogue.flatMap((r) => [...r.operations.map((o) => `${r.member}.${o.name}`), ...r.factories.map((f) => `${r.member}.${f}`)]);
    // A set drops repeats, so equal sizes mean that no operation or factory is listed twice,
    // neither within a part nor across the two.
    expect(new Set(names).size).toBe(names.length);
    // Compared as sets because a resource may have entries in both parts; together the parts must
    // cover exactly the known members.
    expect(new Set(catalogue.map((r) => r.member))).toEqual(new Set(RESOURCE_MEMBERS));
    // Filtering `RESOURCE_MEMBERS` keeps its order, so the rest part has to list its resources in
    // that same order and each of them once.
    expect(restCatalogue.map((r) => r.member)).toEqual(RESOURCE_MEMBERS.filter((m) => restCatalogue.some((r) => r.member === m)));
  });

  it("has the 21 resources in the facade's order, with classes under their names", () => {
    const { sender } = fakeSender();
    const proxy = createProxy(sender);
    expect(Object.keys(proxy)).toEqual(RESOURCE_MEMBERS);
    expect(Object.keys(proxy)).toHaveLength(21);
    expect(proxy.TimeBooking).toBeInstanceOf(TimeBookingResource);
    // The class names are compared as text, so a build step or edit that renames the classes fails
    // here.
    expect(TimeBookingResource.name).toBe("TimeBookingResource");
    expect(TimeEntrtyTypeResource.name).toBe("TimeEntrtyTypeResource");
    expect(ExpensesResource.name).toBe("ExpensesResource");
  });

  it("follows its rules in every operation", () => {
    for (const resource of catalogue) {
      for (const operation of resource.operations) {
        const keys = queryKeys(operation);
        const isList = operation.name.endsWith("Multiple");
        // The last four query keys must be the list keys for names ending in "Multiple" and must
        // not be for other names. The second argument of `expect` names the operation when the
        // check fails, since one test loops over them all.
        expect(keys.slice(-4).join() === LIST_KEYS.join(), `${resource.member}.${operation.name}`).toBe(isList);
        // An operation's own `keys` hold no "$" key; the paging keys of a list come in through
        // `queryKeys`.
        expect((operation.keys as readonly string[]).some((k) => k.startsWith("$"))).toBe(false);
        expect(operationPath(resource.member, operation.name)).toMatch(new RegExp(`^/${resource.member}/[A-Z]\\w*$`));
        // The suffix belongs to the client's name alone: `getProjectEmployeesMultiple` is sent to
        // "/Employee/GetProjectEmployees".
        expect(operationPath(resource.member, operation.name).endsWith("Multiple")).toBe(false);
      }
      for (const factory of resource.factories) expect(factory).toMatch(/^new[A-Z]/);
    }
  });

  // Each row gives the arguments and the request they must produce. A null stays in the address as
  // "type=null", while the undefined `info` is left out. `$skip` comes before `$top` although the
  // caller wrote them the other way round. In the `browseMultiple` row the second argument becomes
  // the body and `sendData` is true, and a date is written as encoded ISO text.
  it.each([
    ["Employee", "getProjectEmployeesMultiple", [{}], "GET", "/Employee/GetProjectEmployees", {}, false],
    ["Project", "exists", [{ externalNr: 4711, type: 0 }], "POST", "/Project/Exists?&externalNr=4711&type=0", {}, false],
    ["Project", "exists", [{ externalNr: 4711, type: null }], "POST", "/Project/Exists?&externalNr=4711&type=null", {}, false],
    ["TimeBooking", "browseMultiple", [{}, { employeeId: "1", skip: 0, take: 30 }], "POST", "/TimeBooking/Browse", { employeeId: "1", skip: 0, take: 30 }, true],
    ["TimeBooking", "getTimebookingDetail", [{ id: 7 }], "GET", "/TimeBooking/GetTimebookingDetail?&id=7", {}, false],
    ["Expenses", "remove", [{ id: 3 }], "POST", "/Expenses/Remove?&id=3", {}, false],
    ["TimeEntrtyType", "getTimeEntryTypesMultiple", [{}], "GET", "/TimeEntrtyType/GetTimeEntryTypes", {}, false],
    ["Location", "getMultiple", [{ $top: 30, $skip: 0 }], "GET", "/Location/Get?&$skip=0&$top=30", {}, false],
    ["Account", "logout", [], "POST", "/Account/Logout", {}, false],
    ["PlannedStart", "updatePlannedStart", [{ employeeNumber: 5, startTime: new Date("2024-03-01T07:30:00Z"), info: undefined }], "GET",
      "/PlannedStart/UpdatePlannedStart?&employeeNumber=5&startTime=2024-03-01T07%3A30%3A00.000Z", {}, false],
  ] as const)("%s.%s builds its request", (member, operation, args, method, path, body, sendData) => {
    const { sender, sent } = fakeSender();
    const proxy = createProxy(sender) as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>;
    const request = proxy[member][operation + "Request"](...args) as DataRequest;
    // The "Request" variant only builds, so nothing may have reached the sender yet.
    expect(sent).toHaveLength(0);
    expect(request).toMatchObject({ method, url: API + path, data: body, managedType: member, sendData });
    void proxy[member][operation](...args);
    // The fake records the request within the call itself, so the count can be checked without
    // awaiting the reply.
    expect(sent).toHaveLength(1);
    // Building and sending must agree: the request that goes out equals the one the builder
    // returned for the same arguments.
    expect(sent[0]).toEqual(request);
  });

  it("factories return new empty records", () => {
    const { sender } = fakeSender();
    const proxy = createProxy(sender);
    const one = proxy.TimeBooking.newTimeBookingDetailVm();
    expect(one).toEqual({});
    // Each call must give its own object; a shared one would carry the fields filled in for one
    // record over to the next.
    expect(one).not.toBe(proxy.TimeBooking.newTimeBookingDetailVm());
    expect(typeof proxy.TimeBooking.newTimeBookingSearchCirteria).toBe("function");
    expect(typeof proxy.Admin.newKeyVaulePair).toBe("function");
  });
});
