/*
 * Lets a screen ask for an expense type through a handle whose open does nothing until a binding
 * replaces it. The binding keeps the caller's callback and shows the frame; a choice hands the
 * type to that callback and closes the frame.
 */
import { ExpenseType } from "../../data/enums";
import { getExpenseTypeLabel } from "../../data/expenseTypes";
import { VxDialog } from "../dialog/VxDialog";

/** Handle of the expense type picker; unbound it does nothing. */
export class ExpenseTypeDialog {
  open(_callback: (type: ExpenseType) => void): void {}
}

/** The types offered, in this order, with their labels. */
export const EXPENSE_TYPE_CHOICES: ReadonlyArray<{ type: ExpenseType; label: string }> = [
  ExpenseType.Default,
  ExpenseType.CarKilometers,
  ExpenseType.MotorCycleKilometers,
].map((type) => ({ type, label: getExpenseTypeLabel(type) }));

export class ExpenseTypeDialogBinding {
  readonly choices = EXPENSE_TYPE_CHOICES;
  readonly frame = new VxDialog();
  private callback: ((type: ExpenseType) => void) | null = null;

  bind(handle: ExpenseTypeDialog): void {
    handle.open = (callback) => this.open(callback);
  }

  open(callback: (type: ExpenseType) => void): void {
    this.callback = callback;
    this.frame.open();
  }

  choose(type: ExpenseType): void {
    const callback = this.callback;
    // Cleared before the call, so a second tap finds null and the callback runs at most once per
    // opening.
    this.callback = null;
    callback?.(type);
    this.frame.close();
  }
}
