import { describe, expect, it, vi } from "vitest";
import { StartController } from "./StartController";
import { failure, ok } from "../../testing/fakes";

const work = { id: 2, kind: 0, externalId: 2, name: "Arbeit" };

function setup(options: { canSelect?: boolean; claims?: string[]; scans?: Array<() => Promise<unknown>>; exists?: () => Promise<unknown>; person?: unknown } = {}) {
  const scans = [...(options.scans ?? [() => Promise.resolve({ value: 4711, type: 1 })])];
  const queue = { enqueue: vi.fn() };
  const navigation = { goToMenu: vi.fn() };
  const session = { canSelectType: () => options.canSelect ?? false, getDefaultEntryTypeId: () => null, logout: vi.fn() };
  const exists = vi.fn(options.exists ?? (() => ok(true)));
  const ctrl = new StartController(
    navigation as never,
    { getDefault: () => Promise.resolve(work), getEntryType: () => Promise.resolve(null) } as never,
    queue as never,
    session as never,
    { scanProject: () => (scans.shift() ?? (() => Promise.resolve({ value: null, type: null })))(), scanPosition: () => Promise.resolve(12) } as never,
    { Project: { exists } } as never,
  );
  ctrl.confirmDialog.open = vi.fn(() => Promise.resolve(true));
  const person = options.person === undefined ? { id: 7, claims: options.claims ?? [] } : options.person;
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { ctrl, queue, navigation, session, exists, person, settle };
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
    expect([ctrl.projectId, ctrl.selectedProjectType]).toEqual([null, null]);
    expect(exists).not.toHaveBeenCalled();
    expect(queue.enqueue).not.toHaveBeenCalled();
  });

  it("warns of an unknown project, clears the warning on typing, and stamps all the same", async () => {
    const { ctrl, queue, person, settle } = setup({ canSelect: true, exists: () => ok(false) });
    ctrl.open({ person });
    await settle();
    expect(ctrl.warningMessage).toBe("Projekt nicht gefunden");
    ctrl.projectIdEdited("4712");
    expect(ctrl.warningMessage).toBe("");
    ctrl.confirm();
    expect(queue.enqueue.mock.calls[0][0]).toMatchObject({ projectId: 4712 });
  });

  it("clears the warning when the check fails, and makes no confirmation after a failed scan", async () => {
    const failed = setup({ canSelect: true, exists: () => failure(0) });
    failed.ctrl.warningMessage = "alt";
    failed.ctrl.open({ person: failed.person });
    await failed.settle();
    expect(failed.ctrl.warningMessage).toBe("");
    const scanFails = setup({ scans: [() => Promise.reject("backbutton")] });
    scanFails.ctrl.open({ person: scanFails.person });
    await scanFails.settle();
    expect(scanFails.queue.enqueue).not.toHaveBeenCalled();
  });

  it("goes back at once without a person", () => {
    const { ctrl, navigation } = setup({ person: null });
    ctrl.open({ person: null });
    expect(navigation.goToMenu).toHaveBeenCalled();
  });
});
