/*
 * Checks how the terminal's home screen turns badge scans, a stamp and sign-out requests into
 * calls on its services. setup builds the controller over fresh fakes and binds a question dialog
 * to it, so that a test can start an action, answer the question and then look at the recorded
 * calls. The scan result and the number of waiting stamps are passed in, while the employee and
 * the connection state are set on the returned fakes afterwards.
 */
import { describe, expect, it, vi } from "vitest";
import { TABLET_LOGOUT_OFFLINE, TABLET_LOGOUT_QUESTION, TerminalHomeController } from "./TerminalHomeController";
import { quietLog } from "../../testing/fakes";
import { QuestionDialogBinding } from "../../Directives/question-dialog/QuestionDialogBinding";

function setup(scan: () => Promise<unknown>, queue = { pendingCount: 0 }) {
  const alerts: string[] = [];
  // Callbacks the controller hands to attach. end() empties the list before running them, so each
  // one runs at most once.
  const ends: (() => void)[] = [];
  const session = {
    employee: null as unknown,
    newSession: vi.fn(() => Promise.resolve()),
    logout: vi.fn(),
    continue: vi.fn(),
    pause: vi.fn(),
    extendLogoutTimeout: vi.fn(),
    attach: vi.fn((onEnd: () => void) => {
      ends.push(onEnd);
      return { valid: true, touch: () => undefined, release: () => undefined };
    }),
    /** The badge session ends (countdown, "Abmelden"). */
    end: () => ends.splice(0).forEach((end) => end()),
  };
  // logout rejects here, so every sign-out in these tests takes the failure path and still has to
  // reach the reload.
  const auth = { serverAvailable: true as boolean | null, hasClaimWithUser: () => false, logout: vi.fn(() => Promise.reject(new Error("offline"))) };
  const navigation = { goToState: vi.fn() };
  const reload = { reload: vi.fn() };
  // The casts to never let partial fakes pass the compiler, so a service method the controller
  // newly calls shows up only at run time. No clock is passed, so leave() uses the real time.
  const ctrl = new TerminalHomeController(
    session as never,
    auth as never,
    navigation as never,
    { getDefault: () => Promise.resolve({ id: 2 }) } as never,
    { enqueue: vi.fn(), ...queue } as never,
    { scan: vi.fn(scan) } as never,
    reload,
    (m) => alerts.push(m),
    quietLog(),
  );
  const question = new QuestionDialogBinding();
  // Has to happen before a question is asked, so that question.answer can settle the promise the
  // controller waits on.
  question.bind(ctrl.questionDialog);
  return { ctrl, alerts, session, auth, navigation, reload, question };
}

describe("TerminalHomeController", () => {
  // Leading zeros drop away, so "00123" becomes 123. Badge 0 is valid, which is why the controller
  // compares with null and doesn't test for a falsy value. "ABC" has no leading number and gives
  // the alert instead of a session.
  it.each([
    ["00123", 123, []],
    ["0", 0, []],
    ["ABC", null, ["Invalid Employee ABC"]],
  ])("a badge code %j starts a session for %j", async (text, badge, alerts) => {
    const { ctrl, session, alerts: shown } = setup(() => Promise.resolve({ text, cancelled: false, format: "QR_CODE" }));
    await ctrl.scanBadge();
    // Compares the whole list of first arguments, so the empty list for "ABC" also proves that no
    // session was started.
    expect(session.newSession.mock.calls.map((c) => (c as unknown[])[0])).toEqual(badge === null ? [] : [badge]);
    expect(shown).toEqual(alerts);
  });

  it("does nothing for a cancelled or failed scan", async () => {
    // The cancelled scan carries a readable "1", so it is the cancelled flag that stops it. The
    // rejection goes to the log, and scanBadge still resolves without an alert.
    for (const scan of [() => Promise.resolve({ text: "1", cancelled: true, format: "" }), () => Promise.reject("backbutton")]) {
      const { ctrl, session, alerts } = setup(scan);
      await ctrl.scanBadge();
      expect(session.newSession).not.toHaveBeenCalled();
      expect(alerts).toEqual([]);
    }
  });

  // A connection state of null counts as offline, because isOnline accepts only true. The offline
  // line comes before the waiting line, and a count of 1 takes the singular wording.
  it.each([
    ["online, nothing waiting", true, 0, []],
    ["offline", false, 0, [TABLET_LOGOUT_OFFLINE]],
    ["online, 1 stamp waiting", true, 1, ["1 Buchung ist noch nicht übertragen. Sie bleiben auf dem Tablet und werden gesendet, sobald es wieder angemeldet ist."]],
    ["offline, 3 stamps waiting", null, 3, [TABLET_LOGOUT_OFFLINE, "3 Buchungen sind noch nicht übertragen. Sie bleiben auf dem Tablet und werden gesendet, sobald es wieder angemeldet ist."]],
  ])("Tablet Abmelden asks first (%s) and signs out only after Tablet abmelden", async (_case, online, waiting, details) => {
    const { ctrl, session, auth, reload, question } = setup(() => Promise.resolve({}), { pendingCount: waiting });
    auth.serverAvailable = online;
    // Not awaited yet: the question is opened synchronously, and the promise settles only once it
    // is answered.
    const asked = ctrl.askTabletLogout();
    expect(question.question).toEqual({ message: TABLET_LOGOUT_QUESTION, details, confirm: "Tablet abmelden", cancel: "Abbrechen", focusCancel: true });
    expect(session.extendLogoutTimeout).toHaveBeenCalled();
    expect(session.logout).not.toHaveBeenCalled();
    question.answer(true);
    await asked;
    expect(session.logout).toHaveBeenCalled();
    expect(auth.logout).toHaveBeenCalled();
    // Reached although auth.logout rejected: the failure is caught and logged before the reload
    // step, which runs once.
    expect(reload.reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["Abbrechen", (s: ReturnType<typeof setup>) => s.question.answer(false)],
    ["the end of the badge session", (s: ReturnType<typeof setup>) => s.session.end()],
  ])("%s closes the question and leaves the tablet signed in", async (_case, close) => {
    const editor = setup(() => Promise.resolve({}));
    const asked = editor.ctrl.askTabletLogout();
    expect(editor.question.shown).toBe(true);
    // Ending the session runs the callback given to attach, which closes the dialog. The question
    // then settles without agreement, so tabletLogout is never called.
    close(editor);
    await asked;
    expect(editor.question.shown).toBe(false);
    expect(editor.auth.logout).not.toHaveBeenCalled();
    expect(editor.reload.reload).not.toHaveBeenCalled();
  });

  it("names the worker, the stamp and its time under the confirmation of a Geht", async () => {
    const { ctrl, session } = setup(() => Promise.resolve({}));
    const open = vi.fn(() => Promise.resolve(true));
    ctrl.confirmDialog.open = open;
    ctrl.open();
    // open() stores the default entry type in a promise callback. Without this turn the type would
    // still be null and leave() would return before stamping.
    await Promise.resolve();
    session.employee = { id: 5, firstName: "Emil", lastName: "Eins" };
    const at = new Date();
    ctrl.leave();
    // Pads to two digits, so 7:05 reads "07:05".
    const two = (n: number) => String(n).padStart(2, "0");
    // No cancel button, and the dialog closes by itself after 2000 ms. The last argument is the
    // detail line with the name, the stamp and the local time.
    expect(open).toHaveBeenCalledWith("Buchung gesendet", false, 2000, `Emil Eins · Geht · ${two(at.getHours())}:${two(at.getMinutes())}`);
  });

  it("restarts the app after a tablet sign-out even when the sign-out fails", async () => {
    const { ctrl, session, reload } = setup(() => Promise.resolve({}));
    // Called directly, without the question that askTabletLogout puts before it.
    await ctrl.tabletLogout();
    expect(session.logout).toHaveBeenCalled();
    expect(reload.reload).toHaveBeenCalled();
  });

  it("opens the badge holder's bookings and leaves the countdown to the list's session hold", () => {
    const { ctrl, session, navigation } = setup(() => Promise.resolve({}));
    session.employee = { id: 5 };
    ctrl.bookings();
    expect(navigation.goToState).toHaveBeenCalledWith("booking-list", { userId: 5 });
    // A list that never opens (its code cannot be loaded) must not leave the countdown stopped.
    expect(session.pause).not.toHaveBeenCalled();
  });
});
