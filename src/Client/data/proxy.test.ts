/*
 * Builds the facade over a sender that records requests instead of sending them, then installs the
 * second catalogue part and calls operations on the objects made earlier.
 */
import { describe, expect, it } from "vitest";
import { restCatalogue } from "./catalogueRest";
import { createProxy, installOperations } from "./proxy";
import { RequestSenderService } from "./RequestSender";
import { HttpLayer } from "../platform/http";
import type { DataRequest } from "./DataRequest";

describe("the facade's lazily loaded part", () => {
  it("holds only the start-up's operations until the rest is installed, then gives them to the objects made before", () => {
    const sender = new RequestSenderService(new Map([["$proxy", "https://srv/api"]]), new HttpLayer());
    const sent: DataRequest[] = [];
    // Replaced on the instance, which the generated methods reach through `this.sender`; URL
    // building stays real.
    sender.requestValue = ((request: DataRequest) => {
      sent.push(request);
      return Promise.resolve({ data: true });
    }) as typeof sender.requestValue;
    const proxy = createProxy(sender) as unknown as Record<string, Record<string, unknown>>;

    for (const name of ["mobileLogin", "getMobileUser", "ping", "logout"]) expect(typeof proxy.Account[name]).toBe("function");
    expect(typeof proxy.TimeStamp.submitStamps).toBe("function");
    expect(typeof proxy.TimeEntrtyType.getTimeEntryTypesMultiple).toBe("function");
    expect(typeof proxy.TimeBooking.newTimeBookingDetailVm).toBe("function");
    // Holds only while nothing has installed the rest: the prototypes are shared by the whole
    // module, and no operation is removed again.
    expect(proxy.Account.editOwnPassword).toBeUndefined();
    expect(proxy.Absence.browseMultiple).toBeUndefined();

    installOperations(restCatalogue);
    // The second call returns early, because the same array is already in the installed set.
    installOperations(restCatalogue);

    expect(typeof proxy.Account.editOwnPassword).toBe("function");
    // A list operation takes a query first even without own keys, so the body is the second
    // argument; the empty query adds no parameters to the URL.
    void (proxy.Absence.browseMultiple as (query: object, body: unknown) => unknown)({}, { skip: 0 });
    void (proxy.Employee.getProjectEmployeesMultiple as (query: object) => unknown)({});
    expect(sent.map((request) => request.url)).toEqual(["https://srv/api/Absence/Browse", "https://srv/api/Employee/GetProjectEmployees"]);
  });
});
