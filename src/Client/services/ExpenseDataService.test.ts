/*
 * Checks that the expense service turns each operation into the right request, routes it through
 * the logout watcher, and hands results and failures back untouched. The `setup` helper keeps the
 * real proxy and request sender but replaces the sender's `requestValue`, so requests are built as
 * usual and then recorded instead of sent. The last table swaps the pass-through watcher for a
 * real `LogoutService` over a fake authentication, to show which calls reload the user after a
 * 401.
 */
import { describe, expect, it, vi } from "vitest";
import { ExpenseDataService } from "./ExpenseDataService";
import { createProxy, installOperations } from "../data/proxy";
import { restCatalogue } from "../data/catalogueRest";
import { RequestSenderService } from "../data/RequestSender";
import { DataResponse } from "../data/DataResponse";
import { RequestStatus } from "../data/RequestStatus";
import type { DataRequest } from "../data/DataRequest";
import { HttpLayer } from "../platform/http";
import { failure, httpReply, quietLog } from "../testing/fakes";
import { LogoutService } from "./LogoutService";

// The record services call the part of the facade that their service group adds when it loads.
installOperations(restCatalogue);

function setup(reply: (request: DataRequest) => Promise<DataResponse> = () => Promise.resolve(new DataResponse([], RequestStatus.Success, httpReply(200)))) {
  const sent: DataRequest[] = [];
  const sender = new RequestSenderService(new Map([["$proxy", "https://srv/api"]]), new HttpLayer());
  // Replaced on the instance, so the proxy still builds method, address and body itself. The
  // request is recorded before `reply` runs, which keeps it in `sent` even when the reply is a
  // rejection.
  sender.requestValue = ((request: DataRequest) => {
    sent.push(request);
    return reply(request);
  }) as typeof sender.requestValue;
  const wrapped: Promise<unknown>[] = [];
  // Returns the very promise it was given, so watching changes neither result nor timing. Both
  // logout methods share it: `wrapped` counts calls through either one and does not tell which was
  // used.
  const watch = <T>(pending: Promise<T>) => {
    wrapped.push(pending);
    return pending;
  };
  const logout = { catchLogoutResponse: watch, catchUnauthorized: watch };
  return { service: new ExpenseDataService(createProxy(sender), logout as never), sent, wrapped };
}

describe("ExpenseDataService", () => {
  it("sends each operation to its own path, through the logout watcher", async () => {
    const { service, sent, wrapped } = setup();
    await service.browse("7");
    await service.get(12);
    await service.save({ id: 12, amount: 3 });
    await service.create({ date: new Date(0), projectId: 4711, amount: 3, employeeId: "7", expenseType: 1, fileType: null, fileName: null, image: null });
    await service.delete(12);
    // The two calls that carry only an id put it in the address and have `sendData` false,
    // although the removal is a POST.
    expect(sent.map((r) => [r.method, r.url, r.sendData])).toEqual([
      ["POST", "https://srv/api/Expenses/Browse", true],
      ["GET", "https://srv/api/Expenses/Get?&id=12", false],
      ["POST", "https://srv/api/Expenses/SaveExpense", true],
      ["POST", "https://srv/api/Expenses/CreateExpense", true],
      ["POST", "https://srv/api/Expenses/Remove?&id=12", false],
    ]);
    // Compared as text, so the order of the filter's keys counts as well as their values.
    expect(JSON.stringify(sent[0].data)).toBe('{"employeeId":"7","skip":0,"take":30}');
    expect(wrapped).toHaveLength(5);
  });

  it("yields the list of a browse and fails with the sender's failure unchanged", async () => {
    const list = [{ id: 1, amount: 2 }];
    expect(await setup(() => Promise.resolve(new DataResponse(list, RequestStatus.Success, httpReply(200)))).service.browse("7")).toBe(list);
    // A rejected `DataResponse`, checked by identity with `toBe`: a copy or a wrapping error would
    // fail, since screens read the status from this object.
    const refused = new DataResponse("nein", RequestStatus.Failure, httpReply(401));
    await expect(setup(() => Promise.reject(refused)).service.browse("7")).rejects.toBe(refused);
  });

  // The last column is the expected number of user reloads. The first four go through
  // `catchUnauthorized`; `browse` uses `catchLogoutResponse`, which has no handler for a rejection
  // and so reloads nothing.
  it.each([
    ["get", (s: ExpenseDataService) => s.get(12), 1],
    ["save", (s: ExpenseDataService) => s.save({ id: 12, amount: 3 }), 1],
    ["create", (s: ExpenseDataService) => s.create({ date: new Date(0), projectId: 4711, amount: 3, employeeId: "7", expenseType: 1, fileType: null, fileName: null, image: null }), 1],
    ["delete", (s: ExpenseDataService) => s.delete(12), 1],
    // The list reloads the user itself, with its own notice.
    ["browse", (s: ExpenseDataService) => s.browse("7"), 0],
  ])("a %s refused with 401 fails unchanged, reloads the user %i time(s) and refuses no sign-in by itself", async (_name, call, reloads) => {
    const sender = new RequestSenderService(new Map([["$proxy", "https://srv/api"]]), new HttpLayer());
    sender.requestValue = (() => failure(401)) as typeof sender.requestValue;
    // `appUser` has to be set: `catchUnauthorized` reloads only while a user is present, so with
    // null the rows expecting 1 would count 0.
    const auth = { appUser: { appUserType: 2 }, logout: vi.fn(() => Promise.resolve()), refuse: vi.fn(), loadAppUser: vi.fn(() => Promise.resolve(null)) };
    const service = new ExpenseDataService(createProxy(sender), new LogoutService(auth as never, { goToState: vi.fn() } as never, quietLog()));
    await expect(call(service)).rejects.toMatchObject({ httpReponse: { status: 401 } });
    // No extra waiting is needed, because the reload is started before the failure is thrown again
    // to the caller.
    expect(auth.loadAppUser).toHaveBeenCalledTimes(reloads);
    expect(auth.refuse).not.toHaveBeenCalled();
    // A 401 that arrives as a rejection skips the `then` step holding the sign-out; only a
    // fulfilled response with status 401 would reach it.
    expect(auth.logout).not.toHaveBeenCalled();
  });
});
