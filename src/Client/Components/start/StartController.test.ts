/*
 * Drives the project stamp from opening the screen to the queued entry, with a stubbed scanner,
 * queue and server but a real `TerminalSessionService`, so that sign-in, expiry and sign-off act
 * on the controller as they do in use. `setup` wires these together, and `settle` lets the promise
 * chain behind `open` run: work type, scan, automatic confirmation, dialog. On a terminal a
 * session has to be started with `newSession` before `open`, or the screen closes at once. The
 * groups cover the plain flow, the terminal with its session, and leaving during a scan.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { StartController } from "./StartController";
import { deferred, failure, fakeInterval, ok, quietLog } from "../../testing/fakes";
import { TerminalSessionService } from "../../services/TerminalSessionService";
import { EAppUserType } from "../../data/enums";

const work = { id: 2, kind: 0, externalId: 2, name: "Arbeit" };

/**
 * The defaults describe the shortest path: a personal device, no choice of type, no claims, one
 * successful scan of 4711 and a project that exists. That path stamps without any tap.
 */
interface Options {
  canSelect?: boolean;
  claims?: string[];
  scans?: Array<() => Promise<unknown>>;
  exists?: () => Promise<unknown>;
  person?: unknown;
  terminal?: boolean;
}

function setup(options: Options = {}) {
  // Copied because each scan takes its answer off the front of the list; the caller's array stays
  // as it was. Once the list is empty, further scans answer like a cancelled one.
  const scans = [...(options.scans ?? [() => Promise.resolve({ value: 4711, type: 1 })])];
  const queue = { enqueue: vi.fn() };
  const navigation = { goToMenu: vi.fn() };
  const auth = {
    appUser: { appUserType: options.terminal ? EAppUserType.Terminal : EAppUserType.Personal, timeEntryTypeSelectable: options.canSelect ?? false, defaultEntryTypeId: null },
  };
  // The employee id is the badge number minus 900: badge 907 signs in employee 7, the default
  // person of these tests, and badge 908 signs in employee 8.
  const employees = { loadByExternalId: (badge: number) => Promise.resolve({ id: badge - 900, externalId: badge, firstName: "Gina", lastName: "Graf" }) };
  const session = new TerminalSessionService(fakeInterval, employees as never, auth as never, () => undefined, quietLog());
  session.start();
  // The spy counts the calls while the real sign-off still runs, so the session's state can be
  // checked as well.
  vi.spyOn(session, "logout");
  const scanner = {
    scanProject: vi.fn(() => (scans.shift() ?? (() => Promise.resolve({ value: null, type: null })))()),
    scanPosition: () => Promise.resolve(12),
    cancel: vi.fn(() => true),
  };
  const exists = vi.fn(options.exists ?? (() => ok(true)));
  const ctrl = new StartController(
    navigation as never,
    { getDefault: () => Promise.resolve(work), getEntryType: () => Promise.resolve(null) } as never,
    queue as never,
    session,
    scanner as never,
    { Project: { exists } } as never,
  );
  // The confirmation counts as closed at once, so the way back to the menu and the sign-off follow
  // within `settle`. Tests about the time while the dialog is shown replace this again.
  ctrl.confirmDialog.open = vi.fn(() => Promise.resolve(true));
  // Only undefined selects the default person; an explicit null is passed on as "no person".
  const person = options.person === undefined ? { id: 7, claims: options.claims ?? [] } : options.person;
  const settle = async () => {
    // Ten microtask turns are enough for the chains used here, and unlike a timeout they also work
    // while the clock is faked.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { ctrl, queue, navigation, session, scanner, exists, person, settle };
}

describe("StartController", () => {
  it("confirms by itself after the scan when the user may neither choose the type nor scan a position", async () => {
    const { ctrl, queue, exists, person, settle, navigation, session } = setup();
    ctrl.open({ person });
    await settle();
    expect(exists).toHaveBeenCalledWith({ externalNr: 4711, type: 1 });
    expect(queue.enqueue).toHaveBeenCalledTimes(1);
    expect(queue.enqueue.mock.calls[0][0]).toMatchObject({ typeId: 2, projectId: 4711, projectType: 1, employeeId: 7, stampType: 1, locationId: null, fixedPositionNumber: null });
    expect(navigation.goToMenu).toHaveBeenCalled();
    expect(session.logout).toHaveBeenCalled();
  });

  // Either right alone is enough to hold back the automatic confirmation, so each is tried without
  // the other.
  it.each([
    ["may choose the type", { canSelect: true }],
    ["holds marina_bookings", { claims: ["marina_bookings"] }],
  ])("waits for the worker when the user %s", async (_name, options) => {
    const { ctrl, queue, person, settle } = setup(options);
    ctrl.open({ person });
    await settle();
    expect(queue.enqueue).not.toHaveBeenCalled();
    expect(ctrl.projectId).toBe(4711);
  });

  it("empties number and kind on a cancelled scan, and an automatic confirmation then does nothing", async () => {
    const { ctrl, queue, exists, person, settle } = setup({ scans: [() => Promise.resolve({ value: null, type: null })] });
    ctrl.open({ person });
    await settle();
    // The kind starts out as a project, so null here shows that the cancelled scan overwrote it
    // rather than that it was never set.
    expect([ctrl.projectId, ctrl.selectedProjectType]).toEqual([null, null]);
    expect(exists).not.toHaveBeenCalled();
    expect(queue.enqueue).not.toHaveBeenCalled();
  });

  // `canSelect` keeps the automatic confirmation away, so the message can only come from the check
  // mark. `check` sets the message first and then calls `confirm`, which returns because there is
  // no number.
  it("the check mark without a project number says so and stamps nothing; typing a number clears the words", async () => {
    const { ctrl, queue, person, settle } = setup({ canSelect: true, scans: [() => Promise.resolve({ value: null, type: null })] });
    ctrl.open({ person });
    await settle();
    expect(ctrl.projectMessage).toBe("");
    ctrl.check();
    expect(ctrl.projectMessage).toBe("Bitte eine Projektnummer eingeben");
    expect(queue.enqueue).not.toHaveBeenCalled();
    ctrl.projectIdEdited("4712");
    expect(ctrl.projectMessage).toBe("");
    ctrl.check();
    expect(queue.enqueue).toHaveBeenCalledTimes(1);
  });

  it("warns of an unknown project, clears the warning on typing, and stamps all the same", async () => {
    // The existence check only warns: it runs beside the stamp, and `confirm` does not look at its
    // result.
    const { ctrl, queue, person, settle } = setup({ canSelect: true, exists: () => ok(false) });
    ctrl.open({ person });
    await settle();
    expect(ctrl.warningMessage).toBe("Projekt nicht gefunden");
    ctrl.projectIdEdited("4712");
    expect(ctrl.warningMessage).toBe("");
    ctrl.confirm();
    // The text "4712" from the field has become a number, and it replaces the scanned 4711.
    expect(queue.enqueue.mock.calls[0][0]).toMatchObject({ projectId: 4712 });
  });

  it("clears the warning when the check fails, and makes no confirmation after a failed scan", async () => {
    const failed = setup({ canSelect: true, exists: () => failure(0) });
    // Set beforehand because the warning is empty by default; only then does the empty text below
    // prove that the failed check cleared it.
    failed.ctrl.warningMessage = "alt";
    failed.ctrl.open({ person: failed.person });
    await failed.settle();
    expect(failed.ctrl.warningMessage).toBe("");
    // A rejected scan skips the confirmation and ends in the empty rejection handler of `open`, so
    // it raises no unhandled rejection either.
    const scanFails = setup({ scans: [() => Promise.reject("backbutton")] });
    scanFails.ctrl.open({ person: scanFails.person });
    await scanFails.settle();
    expect(scanFails.queue.enqueue).not.toHaveBeenCalled();
  });

  it("goes back at once without a person", () => {
    const { ctrl, navigation } = setup({ person: null });
    // No `settle` is needed: the return to the menu happens inside `open`, before the work type
    // has arrived.
    ctrl.open({ person: null });
    expect(navigation.goToMenu).toHaveBeenCalled();
  });
});

describe("StartController on a terminal", () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ["walks away", false, [{ name: "Gina Graf", text: "Keine Buchung gemacht" }]],
    ["stamps", true, []],
  ])("a worker who %s (stamped: %s) leaves the idle face the word %j", async (_case, stamp, notices) => {
    // With the type selectable the terminal does not stamp by itself, so the two cases differ only
    // in the tap on the check mark. The default scan has already supplied the number 4711.
    const { ctrl, session, settle } = setup({ terminal: true, canSelect: true });
    await session.newSession(907);
    ctrl.open({ person: { id: 7, claims: [], firstName: "Gina", lastName: "Graf" } });
    await settle();
    if (stamp) ctrl.check();
    await settle();
    // Sixteen ticks of one second outlast the session's 15 seconds. In the stamped case the worker
    // has already been signed off when the dialog closed.
    for (let second = 0; second < 16; second++) session.tick();
    expect(session.loggedIn).toBe(false);
    expect(session.idleNotice ? [session.idleNotice] : []).toEqual(notices);
  });

  it("stamps for the worker who is signed in", async () => {
    const { ctrl, queue, session, person, settle } = setup({ terminal: true });
    await session.newSession(907);
    ctrl.open({ person });
    await settle();
    expect(queue.enqueue.mock.calls.map((c) => c[0].employeeId)).toEqual([7]);
    expect(session.logout).toHaveBeenCalled();
  });

  // Without a badge no session exists, and badge 908 belongs to employee 8 while the screen is
  // opened for employee 7. In both cases attaching to the session closes the screen before a scan
  // can start.
  it.each([
    ["nobody", null],
    ["another worker", 908],
  ])("opened for a worker while %s is signed in, goes back at once and neither scans nor stamps", async (_name, badge) => {
    const { ctrl, queue, session, navigation, scanner, person, settle } = setup({ terminal: true });
    if (badge) await session.newSession(badge);
    ctrl.open({ person });
    await settle();
    expect(navigation.goToMenu).toHaveBeenCalledTimes(1);
    expect(scanner.scanProject).not.toHaveBeenCalled();
    // Typing still changes the number on a closed screen, so it is the closed state and not a
    // missing number that stops this `confirm`.
    ctrl.projectIdEdited("4711");
    ctrl.confirm();
    expect(queue.enqueue).not.toHaveBeenCalled();
  });

  it("closes when the session runs out during the scan: the scan is cancelled and a code read later stamps nothing", async () => {
    // The clock is faked before `setup`, because the session starts its interval in there and the
    // test moves it on by 15 seconds.
    vi.useFakeTimers();
    const scan = deferred<unknown>();
    const { ctrl, queue, session, navigation, scanner, person, settle } = setup({ terminal: true, scans: [() => scan.promise] });
    await session.newSession(907);
    ctrl.open({ person });
    await settle();
    expect(scanner.scanProject).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(session.employee).toBeNull();
    expect(navigation.goToMenu).toHaveBeenCalledTimes(1);
    expect(scanner.cancel).toHaveBeenCalled();
    // The stubbed `cancel` does not settle the scan, so the code can still arrive late. The
    // controller checks after the scan whether it was closed and drops the value, which leaves the
    // number null.
    scan.resolve({ value: 4711, type: 0 });
    await settle();
    ctrl.confirm();
    expect(queue.enqueue).not.toHaveBeenCalled();
    expect(ctrl.projectId).toBeNull();
  });

  it("a typed code is refused once the worker's session has ended", async () => {
    const { ctrl, queue, session, navigation, person, settle } = setup({ terminal: true, canSelect: true });
    await session.newSession(907);
    ctrl.open({ person });
    await settle();
    // Ending the session closes the screen through the hold taken in `open`, which accounts for
    // the single `goToMenu`; the `confirm` below then returns without navigating again.
    session.logout();
    ctrl.projectIdEdited("4711");
    ctrl.confirm();
    expect(queue.enqueue).not.toHaveBeenCalled();
    expect(navigation.goToMenu).toHaveBeenCalledTimes(1);
  });

  it("left while Buchung gesendet is shown: signs the worker off at once, and the closing dialog does nothing more", async () => {
    const { ctrl, queue, session, navigation, person, settle } = setup({ terminal: true });
    // The dialog stays open until the test resolves this promise, which leaves room to leave the
    // screen while the stamp is already queued.
    const shown = deferred<boolean>();
    ctrl.confirmDialog.open = vi.fn(() => shown.promise);
    await session.newSession(907);
    ctrl.open({ person });
    await settle();
    expect(queue.enqueue).toHaveBeenCalledTimes(1);
    // `dispose` releases the hold before it signs off, so the ending session no longer calls back
    // into the controller and `goToMenu` is not called. When the dialog closes later, it finds the
    // screen closed and signs off no second time.
    ctrl.dispose();
    expect(session.employee).toBeNull();
    shown.resolve(true);
    await settle();
    expect(navigation.goToMenu).not.toHaveBeenCalled();
    expect(session.logout).toHaveBeenCalledTimes(1);
  });

  it("makes one stamp per opening", async () => {
    const { ctrl, queue, session, person, settle } = setup({ terminal: true, canSelect: true });
    // A dialog that never closes keeps the screen open, so the second `confirm` is stopped by the
    // stamp already made and not by the closed screen.
    ctrl.confirmDialog.open = vi.fn(() => new Promise<boolean>(() => undefined));
    await session.newSession(907);
    ctrl.open({ person });
    await settle();
    ctrl.confirm();
    ctrl.confirm();
    expect(queue.enqueue).toHaveBeenCalledTimes(1);
  });
});

describe("StartController left during a scan", () => {
  it("cancels the scan and ignores a code that arrives afterwards", async () => {
    const scan = deferred<unknown>();
    // With the default rights a successful scan would stamp by itself, so the empty queue at the
    // end shows that the late code was ignored.
    const { ctrl, queue, scanner, person, settle } = setup({ scans: [() => scan.promise] });
    ctrl.open({ person });
    await settle();
    ctrl.dispose();
    expect(scanner.cancel).toHaveBeenCalled();
    scan.resolve({ value: 4711, type: 0 });
    await settle();
    expect(queue.enqueue).not.toHaveBeenCalled();
  });
});
