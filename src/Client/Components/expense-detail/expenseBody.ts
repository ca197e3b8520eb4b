import { ExpenseType } from "../../data/enums";
import type { CreateExpenseVm, IExpenseVm } from "../../data/records";
import { Vexlin } from "../../data/Vexlin";
import { readLeadingInteger } from "../../services/ScannerService";

/** The expense id of the screen address: the integer it begins with; none for 0, letters or nothing. */
export function expenseIdOf(param: unknown): number | null {
  if (typeof param !== "string" && typeof param !== "number") return null;
  const value = readLeadingInteger(String(param));
  return value === null || value === 0 || !Number.isSafeInteger(value) ? null : value;
}

/**
 * The body that creates an expense, fields in the server's order. A small expense always names a
 * photo file (a new GUID + ".jpg") and sends the photo when one was taken (null when it was
 * removed); kilometres carry no file. A booking text the user never typed is left out.
 */
export function createExpenseBody(expense: IExpenseVm, employeeId: string, guid: () => string = () => Vexlin.generateGuid()): CreateExpenseVm {
  const isDefault = expense.expenseType === ExpenseType.Default;
  const body: Partial<CreateExpenseVm> = {
    date: expense.date as Date,
    projectId: expense.project?.externalId as number,
    amount: expense.amount as number,
    employeeId,
  };
  if (expense.expenseText !== undefined) body.expenseText = expense.expenseText;
  body.expenseType = expense.expenseType as ExpenseType;
  body.fileType = isDefault ? "" : null;
  body.fileName = isDefault ? guid() + ".jpg" : null;
  if (!isDefault) body.image = null;
  else if (expense.image !== undefined) body.image = expense.image;
  return body as CreateExpenseVm;
}
