/*
 * Checks which screen the navigation service picks for a user, how screen parameters are split,
 * and when a back step is held. The navigation cases build a service around a router that only
 * records its `go` calls, so the recorded arguments are what gets compared.
 */
import { describe, expect, it } from "vitest";
import { menuTarget, NavigationService } from "./NavigationService";
import { splitParams } from "../screens";

describe("goToMenu", () => {
  // The forced password change counts for type 2 alone: type 1 with `mustResetPassword` still gets
  // terminal-home, and type 7 with it falls through to login.
  it.each([
    [null, ["login"]],
    [{ appUserType: 1, mustResetPassword: false, person: null }, ["terminal-home"]],
    [{ appUserType: 1, mustResetPassword: true, person: null }, ["terminal-home"]],
    [{ appUserType: 2, mustResetPassword: true, person: { id: 1 } }, ["settings", { forced: true }]],
    [{ appUserType: 2, mustResetPassword: false, person: { id: 1 } }, ["person-home"]],
    [{ appUserType: 2, mustResetPassword: false, person: null }, ["person-home"]],
    [{ appUserType: 0, mustResetPassword: false }, ["login"]],
    [{ appUserType: 7, mustResetPassword: true }, ["login"]],
  ])("for %j goes to %j", (user, target) => {
    expect(menuTarget(user)).toEqual(target);
    const calls: unknown[][] = [];
    new NavigationService({ go: (...a) => calls.push(a) }, { appUser: user as never }).goToMenu();
    // `goToState` hands the router two arguments even without parameters, and `toEqual` compares
    // array lengths, so the trailing undefined has to go first.
    expect(calls[0].filter((a) => a !== undefined)).toEqual(target);
  });
});

describe("screen parameters", () => {
  // Numbers bound for the address become text (12 gives "12") and a null is left out of it, while
  // a missing extra is filled in with false or null.
  it.each([
    ["settings", undefined, {}, { forced: false }],
    ["enter", { person: { id: 4 } }, {}, { person: { id: 4 }, confirm: false }],
    ["start", {}, {}, { person: null }],
    ["booking-detail", { userId: 1, bookingId: null }, { userId: "1" }, {}],
    ["booking-list", { userId: 12 }, { userId: "12" }, {}],
  ])("%s with %j", (name, params, address, extras) => {
    expect(splitParams(name, params as never)).toEqual({ address, extras });
  });
});

describe("openFirstScreen", () => {
  // A personal user without a person ends at login here, where `goToMenu` gives person-home; a
  // pending password change is looked at first and still leads to settings.
  it.each([
    [null, ["login"]],
    [{ appUserType: 1 }, ["terminal-home"]],
    [{ appUserType: 2, mustResetPassword: true, person: null }, ["settings", { forced: true }]],
    [{ appUserType: 2, mustResetPassword: false, person: { id: 1 } }, ["person-home"]],
    [{ appUserType: 2, mustResetPassword: false, person: null }, ["login"]],
  ])("for %j with a router that has no start of its own goes to %j", (user, target) => {
    const calls: unknown[][] = [];
    new NavigationService({ go: (...a) => calls.push(a) }, { appUser: user as never }).openFirstScreen(user);
    expect(calls.map((call) => call.filter((a) => a !== undefined))).toEqual([target]);
  });
});

describe("leave guard", () => {
  it("holds a back step while the guard says so, and lets go once it is removed or replaced", () => {
    const navigation = new NavigationService({ go: () => undefined }, { appUser: null });
    expect(navigation.holdLeave()).toBe(false);
    let hold = true;
    const remove = navigation.guardLeave(() => hold);
    expect(navigation.holdLeave()).toBe(true);
    hold = false;
    expect(navigation.holdLeave()).toBe(false);
    hold = true;
    const removeNext = navigation.guardLeave(() => false);
    // The removal compares guards before clearing, so this late call for the replaced guard leaves
    // its successor in place.
    remove();
    expect(navigation.holdLeave()).toBe(false);
    removeNext();
    expect(navigation.holdLeave()).toBe(false);
  });
});
