/*
 * Drives the booking list controller with a fake navigation and a fake data service, so no server
 * or rendered screen is needed. A test passes setup the function that answers browse and so
 * decides whether the reply resolves, rejects or stays pending. The loading tests call open, let
 * the promises settle and then read the controller's public state. The tests of marks and texts
 * skip open, because those methods work from the booking passed in alone.
 */
import { describe, expect, it, vi } from "vitest";
import { BookingListController } from "./BookingListController";
import type { BookingDataService } from "../../services/BookingDataService";
import type { NavigationService } from "../../services/NavigationService";
import type { ITimeBookingVm } from "../../data/records";
import { deferred, failure } from "../../testing/fakes";
import { aBooking } from "../../testing/builders";

const booking = aBooking;

/**
 * The fakes returned here are the ones the controller holds, so a test can read their calls or
 * give browse another answer between two loads.
 */
function setup(browse: () => Promise<ITimeBookingVm[]>, mayOpen = () => true) {
  const navigation = { goToState: vi.fn(), goToMenu: vi.fn() };
  const data = { browse: vi.fn(browse) };
  const ctrl = new BookingListController(navigation as unknown as NavigationService, data as unknown as BookingDataService, mayOpen);
  return { ctrl, navigation, data };
}

describe("BookingListController", () => {
  it("loads the worker's bookings with the address's user id as it is, then clears loading", async () => {
    const list = [booking(), booking({ id: "b-2" })];
    const { ctrl, data } = setup(() => Promise.resolve(list));
    ctrl.open({ userId: "17" });
    expect(ctrl.loading).toBe(true);
    // One microtask turn is enough because reloadData hangs its handler directly on the promise
    // browse returns. A further step in that chain would need a longer wait here.
    await Promise.resolve();
    expect(data.browse).toHaveBeenCalledWith("17");
    expect(ctrl.loading).toBe(false);
    expect(ctrl.bookings).toEqual(list);
  });

  // 30 is the edge at which nothing is cut; with 31 the last booking, b-30, has to fall away.
  it.each([30, 31])("a reply of %i bookings fills 30 rows, in the order received", async (count) => {
    const list = Array.from({ length: count }, (_, i) => booking({ id: `b-${i}` }));
    const { ctrl } = setup(() => Promise.resolve(list));
    ctrl.open({ userId: "17" });
    await Promise.resolve();
    expect(ctrl.bookings.map((b) => b.id)).toEqual(list.slice(0, 30).map((b) => b.id));
  });

  it.each([
    ["a server error", () => failure(500)],
    ["no connection", () => failure(0)],
    ["a thrown error", () => Promise.reject(new Error("offline"))],
  ])("after %s the spinner ends with a retry, and the retry loads the list", async (_case, fail) => {
    const { ctrl, data } = setup(fail as () => Promise<ITimeBookingVm[]>);
    ctrl.open({ userId: "17" });
    // A timer runs only after the waiting microtasks, so the rejection has reached its handler
    // however many promise steps it takes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([ctrl.loading, ctrl.failed, ctrl.refused]).toEqual([false, true, false]);
    data.browse.mockImplementation(() => Promise.resolve([booking()]));
    // Not awaited yet, so that the next line sees the state between request and reply: reloadData
    // resets the flags before it returns.
    const retried = ctrl.reloadData();
    expect([ctrl.loading, ctrl.failed]).toEqual([true, false]);
    await retried;
    expect([ctrl.loading, ctrl.failed, ctrl.bookings.length]).toEqual([false, false, 1]);
  });

  it("only the newest request's answer counts", async () => {
    const first = deferred<ITimeBookingVm[]>();
    const second = deferred<ITimeBookingVm[]>();
    // The call made by open takes the first promise and the retry takes the second.
    const answers = [first, second];
    const { ctrl } = setup(() => answers.shift()!.promise);
    ctrl.open({ userId: "17" });
    void ctrl.reloadData();
    second.resolve([booking({ id: "new" })]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The older request fails after the newer one has filled the list. Its number 1 no longer
    // matches the current 2, so the failure is dropped; otherwise failed would turn true over a
    // good list.
    first.reject(new Error("late"));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([ctrl.failed, ctrl.bookings.map((b) => b.id)]).toEqual([false, ["new"]]);
  });

  it("a browse refused with 401 ends the spinner with the sign-in notice", async () => {
    const { ctrl } = setup(() => failure(401));
    ctrl.open({ userId: "17" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ctrl.loading).toBe(false);
    expect(ctrl.refused).toBe(true);
    expect(ctrl.bookings).toEqual([]);
  });

  it("goes home without asking the server when the worker's records may not be shown now", () => {
    const { ctrl, data, navigation } = setup(() => Promise.resolve([]), () => false);
    ctrl.open({ userId: "102" });
    expect(data.browse).not.toHaveBeenCalled();
    expect(navigation.goToMenu).toHaveBeenCalled();
  });

  // A missing end wins over the status: null with status 2 is orange, not red. Status 7 shows that
  // a value without a colour of its own ends up green.
  it.each([
    // to, status, colour
    [null, 1, "orange"],
    [null, 2, "orange"],
    [new Date(), 2, "red"],
    [new Date(), 0, "yellow"],
    [new Date(), 1, "green"],
    [new Date(), 7, "green"],
  ])("a booking ending %s with status %i is marked %s", (to, status, colour) => {
    const { ctrl } = setup(() => Promise.resolve([]));
    expect(ctrl.getStatusClass(booking({ to, status }))).toBe(colour);
    // The word is looked up by the expected colour, so the two cannot drift apart.
    expect(ctrl.getStatusWord(booking({ to, status }))).toBe({ orange: "Offen", red: "Fehler", yellow: "Ausstehend", green: "Übertragen" }[colour]);
  });

  it("an open booking is disabled, shows nothing after the dash and does not open", () => {
    const { ctrl, navigation } = setup(() => Promise.resolve([]));
    const open = booking({ to: null });
    expect(ctrl.isBookingDisabled(open)).toBe(true);
    // No booking means a new one, so null must not count as disabled, or openDetail would refuse
    // to open an empty editor.
    expect(ctrl.isBookingDisabled(null)).toBe(false);
    expect(ctrl.timeRange(open)).toBe("07:30 - ");
    ctrl.openDetail(open);
    expect(navigation.goToState).not.toHaveBeenCalled();
  });

  it("formats the row's day and range in local time", () => {
    const { ctrl } = setup(() => Promise.resolve([]));
    expect(ctrl.day(booking())).toBe("02.03.2026");
    expect(ctrl.timeRange(booking())).toBe("07:30 - 12:00");
  });

  it("opens the editor for a booking by id, and for a new one even while loading", () => {
    // Left unresolved, so loading stays true through the whole test.
    const pending = deferred<ITimeBookingVm[]>();
    const { ctrl, navigation } = setup(() => pending.promise);
    ctrl.open({ userId: "17" });
    ctrl.openDetail();
    expect(navigation.goToState).toHaveBeenLastCalledWith("booking-detail", { userId: "17" });
    ctrl.openDetail(booking({ id: "abc" }));
    expect(navigation.goToState).toHaveBeenLastCalledWith("booking-detail", { userId: "17", bookingId: "abc" });
  });
});
