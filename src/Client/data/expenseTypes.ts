/** Names and units of the expense types, as the expense list and editor show them. */
import { ExpenseType } from "./enums";

const LABELS: Record<number, string> = {
  [ExpenseType.Default]: "Kleinspesen",
  [ExpenseType.CarKilometers]: "Personalwagen Kilometer",
  [ExpenseType.MotorCycleKilometers]: "Motorrad Kilometer",
};

/** The name of an expense type; an unknown type is named as small expenses. */
export function getExpenseTypeLabel(type: unknown): string {
  return (typeof type === "number" ? LABELS[type] : undefined) ?? LABELS[ExpenseType.Default];
}

/** The unit of an expense's amount: francs for small expenses, kilometres for anything else. */
export function getExpenseUnit(type: unknown): string {
  return type === ExpenseType.Default ? "CHF" : "KM";
}
