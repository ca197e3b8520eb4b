/*
 * Exercises the personal home screen's controller: leave stamps, the settings dialog and the
 * sign-out. Most cases use stubs for the services and replace the dialogs' open methods, so a test
 * decides what the worker answers. The leave cases hold the work type's lookup open and answer it
 * by hand, which fixes the order of tap, lookup and stamp. One case puts the real queue over a
 * memory storage to check that storing comes before confirming, and confirming before sending.
 */
import { describe, expect, it, vi } from "vitest";
import { flushPromises } from "@vue/test-utils";
import { NO_WORK_TYPE, PersonHomeController } from "./PersonHomeController";
import { EntryQueueService } from "../../services/EntryQueueService";
import { DataResponse } from "../../data/DataResponse";
import type { Proxy } from "../../data/proxy";
import { memoryStorage, quietLog } from "../../testing/fakes";

/**
 * A null person gives a signed-in user without a person, while undefined gives no user at all. No
 * clock or notification is passed, so the controller falls back to the real time and shows no
 * error toasts.
 */
function setup(person: unknown, type: unknown = { id: 2, kind: 0, externalId: 2, name: "Arbeit" }) {
  const auth = { appUser: person === undefined ? null : { appUserType: 2, person }, serverAvailable: false, hasClaim: vi.fn(() => false), logout: vi.fn(() => Promise.resolve()) };
  const navigation = { goToState: vi.fn() };
  const queue = { enqueue: vi.fn(), pendingOf: vi.fn(() => 0) };
  const confirmOpen = vi.fn(() => Promise.resolve(true));
  const ctrl = new PersonHomeController(auth as never, navigation as never, { getDefault: () => Promise.resolve(type) } as never, queue as never);
  ctrl.confirmDialog.open = confirmOpen;
  return { ctrl, auth, navigation, queue, confirmOpen };
}

describe("PersonHomeController", () => {
  it("goes to the login screen when the signed-in user has no person", () => {
    const { ctrl, navigation } = setup(null);
    ctrl.open();
    expect(navigation.goToState).toHaveBeenCalledWith("login");
  });

  describe("a Geht before the work type is known", () => {
    const work = { id: 2, kind: 0, externalId: 2, name: "Arbeit" };
    // Each lookup stays open until answer() resolves the oldest one with the next value of the
    // list. The number of answer() calls thus decides how far a waiting tap gets: [null, work]
    // needs two, one for the opening lookup and one for the repeat.
    function waiting(answers: Array<unknown>) {
      const auth = { appUser: { appUserType: 2, person: { id: 7 } }, serverAvailable: false, hasClaim: () => false };
      const lookups: Array<(type: unknown) => void> = [];
      const getDefault = vi.fn(() => new Promise((resolve) => lookups.push(resolve)));
      const queue = { enqueue: vi.fn() };
      const notification = { toastError: vi.fn() };
      const clock = vi.fn(() => new Date("2026-03-02T16:30:00.000Z"));
      const ctrl = new PersonHomeController(auth as never, { goToState: vi.fn() } as never, { getDefault } as never, queue as never, clock, notification);
      const confirmOpen = vi.fn(() => Promise.resolve(true));
      ctrl.confirmDialog.open = confirmOpen;
      const answer = async () => {
        lookups.shift()?.(answers.shift());
        // The answer passes through several chained promises before a stamp is queued, so one
        // microtask would not be enough.
        await flushPromises();
      };
      return { ctrl, queue, notification, confirmOpen, getDefault, clock, answer };
    }

    it("still being looked up: the tap waits for it and stamps once, with the moment of the tap", async () => {
      const { ctrl, queue, confirmOpen, getDefault, clock, answer } = waiting([work]);
      ctrl.open();
      ctrl.leave();
      // The clock moves on by four seconds while the tap waits. The stamp must still carry
      // 16:30:00, which leave() read before it began to wait.
      clock.mockReturnValue(new Date("2026-03-02T16:30:04.000Z"));
      ctrl.leave(); // a second tap while the first waits adds no second stamp
      expect(queue.enqueue).not.toHaveBeenCalled();
      await answer();
      // The tap used the lookup already under way instead of starting its own.
      expect(getDefault).toHaveBeenCalledTimes(1);
      expect(queue.enqueue).toHaveBeenCalledTimes(1);
      expect(queue.enqueue.mock.calls[0][0]).toMatchObject({ typeId: 2, employeeId: 7, stampType: 2, date: new Date("2026-03-02T16:30:00.000Z") });
      expect(confirmOpen).toHaveBeenCalledWith("Buchung gesendet", false, 2000);
      ctrl.leave(); // once known, each tap stamps at once
      expect(queue.enqueue).toHaveBeenCalledTimes(2);
    });

    it("still being looked up, and the lookup finds none: the tap asks once more and stamps with what is stored by then", async () => {
      const { ctrl, queue, notification, confirmOpen, getDefault, answer } = waiting([null, work]);
      ctrl.open();
      ctrl.leave();
      // Answering the opening lookup with null makes the waiting tap ask again, so a second lookup
      // is now open for the next answer.
      await answer();
      expect(getDefault).toHaveBeenCalledTimes(2);
      await answer();
      expect(queue.enqueue).toHaveBeenCalledTimes(1);
      expect(queue.enqueue.mock.calls[0][0]).toMatchObject({ typeId: 2, employeeId: 7, date: new Date("2026-03-02T16:30:00.000Z") });
      expect(confirmOpen).toHaveBeenCalledTimes(1);
      expect(notification.toastError).not.toHaveBeenCalled();
    });

    // The columns after the name are the answers in order, the stamps expected and the error
    // notices expected.
    it.each([
      ["found by asking again", [null, work], 1, 0],
      ["still none after asking again", [null, null], 0, 1],
    ])("none found at the screen's open, %s", async (_, answers, stamps, notices) => {
      const { ctrl, queue, notification, confirmOpen, getDefault, answer } = waiting(answers);
      ctrl.open();
      await answer();
      // The opening lookup has ended and been cleared by now, so this tap starts a new one at
      // once, before any further answer.
      ctrl.leave();
      expect(getDefault).toHaveBeenCalledTimes(2);
      await answer();
      expect(queue.enqueue).toHaveBeenCalledTimes(stamps);
      expect(confirmOpen).toHaveBeenCalledTimes(stamps);
      expect(notification.toastError).toHaveBeenCalledTimes(notices);
      if (notices) expect(notification.toastError).toHaveBeenCalledWith(NO_WORK_TYPE);
    });
  });

  it("queues one stop stamp per tap and confirms each for two seconds", async () => {
    const { ctrl, queue, confirmOpen } = setup({ id: 7, defaultProject: null });
    ctrl.open();
    // One turn lets the resolved lookup store the work type. Without it both taps would come
    // before the type is known, and the second would be dropped.
    await Promise.resolve();
    ctrl.leave();
    ctrl.leave();
    expect(queue.enqueue).toHaveBeenCalledTimes(2);
    const item = queue.enqueue.mock.calls[0][0];
    expect(item).toMatchObject({ typeId: 2, projectId: 0, projectType: 0, employeeId: 7, stampType: 2 });
    // Checks that the keys are absent altogether, which toMatchObject would not notice.
    expect("locationId" in item || "fixedPositionNumber" in item).toBe(false);
    expect(confirmOpen).toHaveBeenCalledWith("Buchung gesendet", false, 2000);
  });

  it("has the stamp stored before the confirmation says it is sent, and sends it only after that", async () => {
    const { storage, plain } = memoryStorage();
    const submitStamps = vi.fn(() => Promise.resolve(new DataResponse(true)));
    const deferred: Array<() => void> = [];
    // The last argument collects the queue's deferred work instead of running it, so the test
    // decides when sending may begin.
    const queue = new EntryQueueService(() => () => undefined, storage, { TimeStamp: { submitStamps } } as unknown as Proxy, quietLog(), Date.now, (work) => void deferred.push(work));
    const { auth, navigation } = setup({ id: 7 });
    const workType = { getDefault: () => Promise.resolve({ id: 2, kind: 0, externalId: 2, name: "Arbeit" }) };
    const ctrl = new PersonHomeController(auth as never, navigation as never, workType as never, queue);
    const atConfirmation: unknown[] = [];
    ctrl.confirmDialog.open = vi.fn(() => {
      // Records, at the moment the confirmation opens, what the storage holds and how many sends
      // have been made.
      atConfirmation.push(JSON.parse(plain.getItem("TIME_ENTRIES") ?? "null"), submitStamps.mock.calls.length);
      return Promise.resolve(true);
    });
    ctrl.open();
    await Promise.resolve();
    ctrl.leave();
    expect(atConfirmation).toEqual([[{ data: expect.objectContaining({ employeeId: 7, stampType: 2 }), status: 0 }], 0]);
    // Taking the list out first means that work deferred during the loop is not run by it.
    for (const work of deferred.splice(0)) work();
    expect(submitStamps).toHaveBeenCalledTimes(1);
  });

  it("follows the server flag and the person's default project", () => {
    const { ctrl, auth } = setup({ id: 7, defaultProject: { externalId: 4711 } });
    ctrl.open();
    expect(ctrl.isOnline).toBe(false);
    // The flag is changed after opening, so the getter has to read it afresh rather than keep a
    // copy.
    auth.serverAvailable = true;
    expect(ctrl.isOnline).toBe(true);
    expect(ctrl.showEnter).toBe(true);
  });

  it("signs out from the settings dialog, then goes to the login screen", async () => {
    const { ctrl, auth, navigation } = setup({ id: 7 });
    ctrl.open();
    let callback: ((e: { id: "password" | "logout"; name: string }) => void) | undefined;
    ctrl.settingsDialog.open = (cb) => {
      callback = cb;
    };
    ctrl.openSettings();
    callback!({ id: "password", name: "Passwort ändern" });
    expect(navigation.goToState).toHaveBeenLastCalledWith("settings");
    callback!({ id: "logout", name: "Abmelden" });
    // The dialog's callback does not return the sign-out's promise, so the test lets it finish
    // here before checking.
    await flushPromises();
    expect(auth.logout).toHaveBeenCalled();
    expect(navigation.goToState).toHaveBeenLastCalledWith("login");
  });

  // Each row gives the stamps waiting, the question expected and the worker's answer. With 0
  // waiting no question is asked, so true there just means that the sign-out goes ahead.
  it.each([
    [0, null, true],
    [1, "1 Buchung ist noch nicht übertragen. Sie bleibt auf diesem Gerät und wird gesendet, sobald Sie sich wieder anmelden.", false],
    [1, "1 Buchung ist noch nicht übertragen. Sie bleibt auf diesem Gerät und wird gesendet, sobald Sie sich wieder anmelden.", true],
    [2, "2 Buchungen sind noch nicht übertragen. Sie bleiben auf diesem Gerät und werden gesendet, sobald Sie sich wieder anmelden.", true],
  ])("with %i stamps waiting, asks %j before the sign-out; answered %s", async (waiting, question, yes) => {
    const { ctrl, auth, navigation, queue } = setup({ id: 7 });
    const pendingOf = vi.fn(() => waiting);
    // Replaces the count on the object the controller already holds; it is looked up at the
    // sign-out, so the change takes effect.
    Object.assign(queue, { pendingOf });
    const ask = vi.fn(() => Promise.resolve(yes));
    ctrl.logoutDialog.open = ask;
    ctrl.open();
    await ctrl.logout();
    expect(pendingOf).toHaveBeenCalledWith(7);
    expect(ask.mock.calls).toEqual(question === null ? [] : [[{ message: question, confirm: "Abmelden", cancel: "Abbrechen" }]]);
    expect(auth.logout).toHaveBeenCalledTimes(yes ? 1 : 0);
    // A declined question must leave the worker signed in and on this screen.
    expect(navigation.goToState.mock.calls.some(([name]) => name === "login")).toBe(yes);
  });
});
