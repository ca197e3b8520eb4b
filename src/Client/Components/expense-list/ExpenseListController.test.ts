/*
 * Tests the expense list controller and its amount formatting against fake services. Each
 * controller test builds its own controller through setup, passing the function that plays the
 * server's reply, then opens the list and lets pending promises run before checking state and
 * calls. The cases cover successful loading, refusal, other failures with a retry, leaving the
 * screen early, and navigation to the detail screen.
 */
import { describe, expect, it, vi } from "vitest";
import { ExpenseListController, roundedAmount } from "./ExpenseListController";
import { deferred, failure } from "../../testing/fakes";

/**
 * The casts let partial fakes stand in for whole services. A controller that called a method not
 * listed here would fail with a TypeError.
 */
function setup(browse: () => Promise<unknown>) {
  const navigation = { goToMenu: vi.fn(), goToState: vi.fn() };
  const expenseData = { browse: vi.fn(browse) };
  const notification = { toastError: vi.fn() };
  const authentication = { loadAppUser: vi.fn(() => Promise.resolve(null)) };
  const ctrl = new ExpenseListController(navigation as never, expenseData as never, notification as never, authentication as never);
  // Gives promise callbacks five microtask turns to run, without timers. A longer promise chain in
  // the controller would need more turns.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { ctrl, navigation, expenseData, notification, authentication, settle };
}

describe("amount text", () => {
  // 0.125 and 0.375 are exact in binary, so they are true ties and round away from zero. 1.005 and
  // 2.675 are stored slightly below their written value and therefore round down. -0.001 must lose
  // its sign, since toFixed alone would give "-0.00".
  it.each([
    [0.125, "0.13"],
    [1.005, "1.00"],
    [2.675, "2.67"],
    [0.375, "0.38"],
    [-0.125, "-0.13"],
    [12.5, "12.50"],
    [42, "42.00"],
    [1234567.891, "1234567.89"],
    [0, "0.00"],
    [-0.001, "0.00"],
    [null, ""],
    [Number.NaN, ""],
  ])("%s is shown as %s", (amount, text) => {
    expect(roundedAmount(amount)).toBe(text);
  });
});

describe("ExpenseListController", () => {
  // Checking the last id as well as the length proves that the first 30 rows are kept in the order
  // sent: ids 0 to 29.
  it("fills no more than the 30 rows it asked for, however many the server sends", async () => {
    const { ctrl, settle } = setup(() => Promise.resolve(Array.from({ length: 5_000 }, (_, i) => ({ id: i, amount: 1, expenseType: 1, status: 0 }))));
    ctrl.open({ userId: "7" });
    await settle();
    expect(ctrl.expenses).toHaveLength(30);
    expect(ctrl.expenses[29].id).toBe(29);
  });

  it("browses the address's user once and shows the rows with their unit, label and colour", async () => {
    // Months count from zero in the Date constructor, so 11 is December and the text expected
    // below is 03.12.2026. The second row has no date and must give an empty text.
    const rows = [
      { id: 1, amount: 42, expenseType: 1, status: 2, date: new Date(2026, 11, 3, 12) },
      { id: 2, amount: 7.5, expenseType: 0, status: 0 },
      { id: 3, amount: 1, expenseType: 2, status: 1 },
    ];
    const { ctrl, expenseData, settle } = setup(() => Promise.resolve(rows));
    ctrl.open({ userId: "7" });
    // Checked before any promise can run, so open itself has to set the loading state
    // synchronously.
    expect(ctrl.loading).toBe(true);
    await settle();
    expect(expenseData.browse).toHaveBeenCalledExactlyOnceWith("7");
    expect(ctrl.loading).toBe(false);
    expect(rows.map((r) => [ctrl.getRoundedNumber(r), ctrl.getUnit(r), ctrl.getTypeLabel(r), ctrl.getStatusClass(r)])).toEqual([
      ["42.00", "KM", "Personalwagen Kilometer", "red"],
      ["7.50", "CHF", "Kleinspesen", "yellow"],
      ["1.00", "KM", "Motorrad Kilometer", "green"],
    ]);
    expect(ctrl.getDateText(rows[0])).toBe("03.12.2026");
    expect(ctrl.getDateText(rows[1])).toBe("");
  });

  it("sends a refused user home with the notice and reloads the user", async () => {
    const { ctrl, navigation, notification, authentication, settle } = setup(() => failure(401));
    ctrl.open({ userId: "7" });
    await settle();
    expect(navigation.goToMenu).toHaveBeenCalledTimes(1);
    expect(notification.toastError).toHaveBeenCalledExactlyOnceWith("Sie sind dazu nicht berechtigt");
    expect(authentication.loadAppUser).toHaveBeenCalledTimes(1);
  });

  // The first two cases reject, while the third resolves with a string, so the controller has to
  // check the shape of a successful reply too. None of them may send the user to the menu, unlike
  // the 401 case.
  it.each([
    ["a server error", () => failure(500)],
    ["no connection", () => failure(0)],
    ["a reply that is no list", () => Promise.resolve("<html>")],
  ])("shows its notice and offers a retry after %s; the retry loads the list", async (_name, browse) => {
    const { ctrl, navigation, notification, authentication, expenseData, settle } = setup(browse);
    ctrl.open({ userId: "7" });
    await settle();
    expect(notification.toastError).toHaveBeenCalledExactlyOnceWith("Spesen können nicht angezeigt werden");
    expect([ctrl.loading, ctrl.failed]).toEqual([false, true]);
    expect(navigation.goToMenu).not.toHaveBeenCalled();
    expect(authentication.loadAppUser).not.toHaveBeenCalled();
    // Replaces the reply on the same fake, so the retry succeeds with one row without building a
    // new controller.
    expenseData.browse.mockImplementation(() => Promise.resolve([{ id: 1, amount: 1, expenseType: 0, status: 1 }]));
    const retried = ctrl.reloadData();
    // Read before awaiting: the retry must clear the failure and show loading at once, not when
    // the reply arrives.
    expect([ctrl.loading, ctrl.failed]).toEqual([true, false]);
    await retried;
    expect([ctrl.loading, ctrl.failed, ctrl.expenses.length]).toEqual([false, false, 1]);
  });

  // The second row carries a message but has status 1, which shows that the reason appears only
  // with status 2. A failed row without a message gives an empty text instead of undefined.
  it.each([
    [{ status: 2, errorMessage: "Projekt gesperrt" }, "Fehler", "Projekt gesperrt"],
    [{ status: 1, errorMessage: "Projekt gesperrt" }, "Übertragen", ""],
    [{ status: 0 }, "Ausstehend", ""],
    [{ status: 2 }, "Fehler", ""],
  ])("a row of %o says %s and shows the reason %j", (fields, word, reason) => {
    const { ctrl } = setup(() => Promise.resolve([]));
    const expense = { id: 1, amount: 1, expenseType: 0, ...fields };
    expect(ctrl.getStatusWord(expense)).toBe(word);
    expect(ctrl.getErrorMessage(expense)).toBe(reason);
  });

  it("ignores a refusal that arrives after the screen was left", async () => {
    const pending = deferred<never>();
    const { ctrl, navigation, notification, settle } = setup(() => pending.promise);
    ctrl.open({ userId: "7" });
    ctrl.dispose();
    // Takes the rejection reason from the same helper as the refusal test and passes it to the
    // pending request. The reply thus arrives after dispose but is otherwise the same refusal.
    void failure(401).catch((f: unknown) => pending.reject(f));
    await settle();
    expect(navigation.goToMenu).not.toHaveBeenCalled();
    expect(notification.toastError).not.toHaveBeenCalled();
  });

  // The detail screen reads a missing expenseId as a new expense, so the second call must pass
  // only the user.
  it("opens an existing expense by its id and a new one without", () => {
    const { ctrl, navigation } = setup(() => Promise.resolve([]));
    ctrl.open({ userId: "7" });
    ctrl.openDetail({ id: 5 });
    ctrl.openDetail();
    expect(navigation.goToState.mock.calls).toEqual([
      ["expense-detail", { userId: "7", expenseId: 5 }],
      ["expense-detail", { userId: "7" }],
    ]);
  });
});
