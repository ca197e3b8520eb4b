import { describe, expect, it, vi } from "vitest";
import { BookingDataService } from "./BookingDataService";
import { LogoutService } from "./LogoutService";
import { createProxy, installOperations } from "../data/proxy";
import { restCatalogue } from "../data/catalogueRest";
import { RequestSenderService, RequestSenderProvider } from "../data/RequestSender";
import type { HttpLayer, HttpReply, HttpRequestOptions } from "../platform/http";
import { httpReply, quietLog } from "../testing/fakes";
import type { AuthenticationService } from "./AuthenticationService";
import type { NavigationService } from "./NavigationService";

// The record services call the part of the facade that their service group adds when it loads.
installOperations(restCatalogue);

/** The real facade and request sender over an HTTP layer that records each request. */
function setup(reply: (options: HttpRequestOptions) => HttpReply) {
  const sent: HttpRequestOptions[] = [];
  const http = {
    request: (options: HttpRequestOptions) => {
      sent.push(options);
      // Resolves for a 401 or 500 too, so a rejection seen by a test was made from the reply's
      // status or body by the code above this layer.
      return Promise.resolve(reply(options));
    },
  } as unknown as HttpLayer;
  const provider = new RequestSenderProvider();
  provider.setUrl("https://zeit.example/api", "$proxy");
  const proxy = createProxy(new RequestSenderService(provider.urls, http));
  // The tests get this same object back, so a change of `appUser` after `setup` is seen by the
  // LogoutService already built on it.
  const authentication = { logout: vi.fn(() => Promise.resolve()), refuse: vi.fn(), appUser: { appUserType: 2 } as unknown };
  const navigation = { goToState: vi.fn() };
  const logout = new LogoutService(authentication as unknown as AuthenticationService, navigation as unknown as NavigationService, quietLog());
  return { service: new BookingDataService(proxy, logout), sent, authentication };
}

describe("BookingDataService", () => {
  it("browses with the user id as a string of digits, skip 0 (or the page's), take 30 and no query part", async () => {
    const { service, sent } = setup(() => httpReply(200, {}, [{ id: "a" }]));
    expect(await service.browse("42")).toEqual([{ id: "a" }]);
    expect(sent[0].method).toBe("POST");
    expect(sent[0].url).toBe("https://zeit.example/api/TimeBooking/Browse");
    // Compared as text because that also fixes the field order and the type of the id: `42`
    // without quotes would fail here.
    expect(JSON.stringify(sent[0].data)).toBe('{"employeeId":"42","skip":0,"take":30}');
    await service.browse("42", 30);
    expect(JSON.stringify(sent[1].data)).toBe('{"employeeId":"42","skip":30,"take":30}');
  });

  // Both replies have status 200, so it is the shape of the body alone that makes the browse fail,
  // and the rejection still carries that body as `data`.
  it.each([
    ["a record", { id: "x" }],
    ["null", null],
  ])("a browse whose reply is %s fails instead of handing the list a non-list", async (_what, body) => {
    const { service } = setup(() => httpReply(200, {}, body));
    await expect(service.browse("42")).rejects.toMatchObject({ data: body });
  });

  it("gets, saves and deletes by id on the booking paths", async () => {
    // Of the four addresses called here only GetTimebookingDetail contains "Detail", so the get
    // receives a record and the other calls receive `true`.
    const { service, sent } = setup((config) => httpReply(200, {}, config.url.includes("Detail") ? { id: "g-1" } : true));
    expect(await service.get("g-1")).toEqual({ id: "g-1" });
    expect((await service.create({ id: "g-1" })).data).toBe(true);
    expect((await service.save({ id: "g-1" })).data).toBe(true);
    await service.delete("g-1");
    // Requests are recorded in the order of the awaited calls: get, create, save, delete. Create
    // and save share one address, so the second and third entries are equal.
    expect(sent.map((c) => [c.method, c.url])).toEqual([
      ["GET", "https://zeit.example/api/TimeBooking/GetTimebookingDetail?&id=g-1"],
      ["POST", "https://zeit.example/api/TimeBooking/SaveBooking"],
      ["POST", "https://zeit.example/api/TimeBooking/SaveBooking"],
      ["POST", "https://zeit.example/api/TimeBooking/Delete?&id=g-1"],
    ]);
  });

  // The table holds functions rather than promises because the service they act on is built inside
  // each test.
  it.each([
    ["browse", (s: BookingDataService) => s.browse("42")],
    ["get", (s: BookingDataService) => s.get("g-1")],
    ["save", (s: BookingDataService) => s.save({ id: "g-1" })],
    ["delete", (s: BookingDataService) => s.delete("g-1")],
  ])("a %s refused with 401 fails unchanged and tells the app that the sign-in is refused", async (_name, call) => {
    const { service, authentication } = setup(() => httpReply(401, {}, ""));
    await expect(call(service)).rejects.toMatchObject({ httpReponse: { status: 401 } });
    expect(authentication.refuse).toHaveBeenCalledTimes(1);
    // With the failure, whose token tells a refusal of an older sign-in's request apart.
    expect(authentication.refuse).toHaveBeenCalledWith(expect.objectContaining({ httpReponse: expect.objectContaining({ status: 401 }) }));
    expect(authentication.logout).not.toHaveBeenCalled();
  });

  it.each([403, 500, 0])("a failure with status %i leaves the sign-in alone", async (status) => {
    const { service, authentication } = setup(() => httpReply(status, {}, ""));
    await expect(service.browse("42")).rejects.toMatchObject({ httpReponse: { status } });
    expect(authentication.refuse).not.toHaveBeenCalled();
  });

  it("a 401 after the user has already been signed out refuses nothing", async () => {
    const { service, authentication } = setup(() => httpReply(401, {}, ""));
    // Set before the browse, so the 401 arrives when no user is signed in; the caller must still
    // get the rejection.
    authentication.appUser = null;
    await expect(service.browse("42")).rejects.toBeDefined();
    expect(authentication.refuse).not.toHaveBeenCalled();
  });
});
