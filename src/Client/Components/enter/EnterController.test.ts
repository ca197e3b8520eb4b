/*
 * Checks when the stamp screen puts an entry on the queue and when it leaves, with a real
 * TerminalSessionService and mocks for the queue, the navigation and the confirmation dialog. The
 * first group runs as a personal device and opens the screen without any sign-in. The second runs
 * as a terminal, where the session decides whether a stamp may be made. Where the work type
 * matters, a test opens the screen, lets the pending promises run with settle and then reads the
 * mocks.
 */
import { describe, expect, it, vi } from "vitest";
import { EnterController } from "./EnterController";
import { deferred, fakeInterval, quietLog } from "../../testing/fakes";
import { TerminalSessionService } from "../../services/TerminalSessionService";
import { EAppUserType } from "../../data/enums";

/**
 * typeLater wins over type, so a test can hold the work type back. An undefined type takes the
 * default with id 2, while null is passed through and means that no type is known.
 */
function setup(type: unknown = { id: 2, name: "Arbeit" }, canSelect = false, terminal = false, typeLater?: Promise<unknown>) {
  const queue = { enqueue: vi.fn() };
  const navigation = { goToMenu: vi.fn() };
  const auth = { appUser: { appUserType: terminal ? EAppUserType.Terminal : EAppUserType.Personal, timeEntryTypeSelectable: canSelect } };
  // Badge 1002 gives employee id 1002 - 900 = 102, the id the terminal tests open the screen for.
  const employees = { loadByExternalId: (badge: number) => Promise.resolve({ id: badge - 900, externalId: badge, firstName: "Bruno", lastName: "Keller" }) };
  const session = new TerminalSessionService(fakeInterval, employees as never, auth as never, () => undefined, quietLog());
  vi.spyOn(session, "logout");
  const ctrl = new EnterController(navigation as never, { getDefault: () => typeLater ?? Promise.resolve(type) } as never, queue as never, session);
  // Resolves at once, so the return to the menu and the sign-off already run inside settle.
  ctrl.confirmDialog.open = vi.fn(() => Promise.resolve(true));
  return { ctrl, queue, navigation, session };
}

/**
 * Six microtask turns let the type lookup, the stamp and the dialog's follow-up run one after
 * another without real time.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

describe("EnterController", () => {
  it.each([[null], [{ id: 7 }], [{ id: 7, defaultProject: null }]])("leaves at once for %j", (person) => {
    const { ctrl, navigation } = setup();
    // No settle follows: leaving has to happen inside open itself, before the work type arrives.
    ctrl.open({ person, confirm: false });
    expect(navigation.goToMenu).toHaveBeenCalled();
  });

  it("stamps by itself with confirm, then goes back and signs the badge holder off", async () => {
    const { ctrl, queue, navigation, session } = setup();
    ctrl.open({ person: { id: 102, defaultProject: { externalId: 4711 } }, confirm: true });
    await settle();
    expect(queue.enqueue.mock.calls[0][0]).toMatchObject({ typeId: 2, projectId: 4711, projectType: 0, employeeId: 102, stampType: 1 });
    // toMatchObject ignores additional keys, so the absence of this one needs its own check.
    expect(Object.keys(queue.enqueue.mock.calls[0][0])).not.toContain("locationId");
    expect(navigation.goToMenu).toHaveBeenCalled();
    expect(session.logout).toHaveBeenCalled();
  });

  it("waits for the check mark without confirm, and takes a picked type", async () => {
    const { ctrl, queue } = setup(undefined, true);
    ctrl.open({ person: { id: 1, defaultProject: { externalId: 4711 } }, confirm: false });
    await settle();
    expect(queue.enqueue).not.toHaveBeenCalled();
    ctrl.timeEntryDialog.open = (callback) => callback({ id: 3, kind: 0, externalId: 5, name: "Reisezeit" });
    ctrl.openTimeEntryDialog();
    ctrl.confirm();
    expect(queue.enqueue.mock.calls[0][0]).toMatchObject({ typeId: 3 });
  });

  it("does nothing on the check mark while no work type is known", async () => {
    const { ctrl, queue } = setup(null);
    ctrl.open({ person: { id: 1, defaultProject: { externalId: 4711 } }, confirm: true });
    await settle();
    ctrl.confirm();
    expect(queue.enqueue).not.toHaveBeenCalled();
  });
});

describe("EnterController on a terminal", () => {
  const bruno = { id: 102, defaultProject: { externalId: 4711 } };

  it("stamps by itself for the worker who is signed in", async () => {
    const { ctrl, queue, session } = setup(undefined, false, true);
    await session.newSession(1002);
    ctrl.open({ person: bruno, confirm: true });
    await settle();
    expect(queue.enqueue.mock.calls.map((c) => c[0].employeeId)).toEqual([102]);
    expect(session.employee).toBeNull();
  });

  it("opened with confirm for a worker who is no longer signed in (history, reload), stamps nothing and goes back", async () => {
    const { ctrl, queue, navigation } = setup(undefined, false, true);
    // newSession was not called, so the person passed in is not enough for a stamp.
    ctrl.open({ person: bruno, confirm: true });
    await settle();
    expect(queue.enqueue).not.toHaveBeenCalled();
    expect(navigation.goToMenu).toHaveBeenCalledTimes(1);
  });

  it("closes when the session ends before the work type is known, and stamps nothing once it arrives", async () => {
    const type = deferred<unknown>();
    const { ctrl, queue, session, navigation } = setup(undefined, false, true, type.promise);
    await session.newSession(1002);
    ctrl.open({ person: bruno, confirm: true });
    // The type lookup is still pending here, so its later confirm meets a closed screen, as does
    // the check mark below.
    session.logout();
    expect(navigation.goToMenu).toHaveBeenCalledTimes(1);
    type.resolve({ id: 2, name: "Arbeit" });
    await settle();
    ctrl.confirm();
    expect(queue.enqueue).not.toHaveBeenCalled();
  });
});
