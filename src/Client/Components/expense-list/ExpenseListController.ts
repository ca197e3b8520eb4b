import { EStatus } from "../../data/enums";
import { statusWord, transferClass } from "../../Directives/record-screen/recordStatus";
import { BROWSE_TAKE, type IExpenseVm } from "../../data/records";
import type { AuthenticationService } from "../../services/AuthenticationService";
import { getExpenseTypeLabel, getExpenseUnit } from "../../data/expenseTypes";
import type { ExpenseDataService } from "../../services/ExpenseDataService";
import type { NavigationService, ScreenParams } from "../../services/NavigationService";
import { dayText } from "../booking-list/BookingListController";
import type { NotificationService } from "../../services/NotificationService";

export const NOT_ALLOWED = "Sie sind dazu nicht berechtigt";
export const CANNOT_SHOW = "Spesen können nicht angezeigt werden";
export const LOAD_FAILED = "Die Spesen konnten nicht geladen werden.";

/**
 * An amount with exactly two decimals. `toFixed` rounds the exact binary value and takes the
 * larger magnitude on a tie, so 0.125 gives 0.13 while 1.005 (stored just below) gives 1.00.
 */
export function roundedAmount(amount: unknown): string {
  if (typeof amount !== "number" || !Number.isFinite(amount)) return "";
  const text = Math.abs(amount) < 1e21 ? amount.toFixed(2) : String(amount);
  return text === "-0.00" ? "0.00" : text;
}

/** The worker's last expenses, with their transfer state. */
export class ExpenseListController {
  userId = "";
  expenses: IExpenseVm[] = [];
  loading = true;
  /** The browse failed (other than 401): the list can be asked for again. */
  failed = false;
  private disposed = false;
  private request = 0;

  constructor(
    private readonly navigation: NavigationService,
    private readonly expenseData: ExpenseDataService,
    private readonly notification: NotificationService,
    private readonly authentication: AuthenticationService,
  ) {}

  open(params: ScreenParams): void {
    this.userId = String(params.userId ?? "");
    void this.reloadData();
  }

  /**
   * Asks for the list (again). A 401 leads home with its notice; any other failure shows its
   * notice and ends the spinner with a retry. Only the newest request's answer counts.
   */
  reloadData(): Promise<void> {
    const request = ++this.request;
    this.loading = true;
    this.failed = false;
    const current = () => !this.disposed && request === this.request;
    return this.expenseData.browse(this.userId).then(
      (expenses) => {
        if (!current()) return;
        if (!Array.isArray(expenses)) {
          this.loadFailed();
          return;
        }
        // The filter asks for 30; a server that sends more still fills no more rows.
        this.expenses = expenses.slice(0, BROWSE_TAKE);
        this.loading = false;
      },
      (failure: unknown) => {
        if (!current()) return;
        if ((failure as { httpReponse?: { status?: number } } | null)?.httpReponse?.status === 401) {
          this.goBack();
          this.notification.toastError(NOT_ALLOWED);
          void this.authentication.loadAppUser();
          return;
        }
        this.loadFailed();
      },
    );
  }

  private loadFailed(): void {
    this.notification.toastError(CANNOT_SHOW);
    this.failed = true;
    this.loading = false;
  }

  /** A reply that arrives after the screen was left changes nothing. */
  dispose(): void {
    this.disposed = true;
  }

  getStatusClass(expense: IExpenseVm): "red" | "yellow" | "green" {
    return transferClass(expense.status);
  }

  getStatusWord(expense: IExpenseVm): string {
    return statusWord(this.getStatusClass(expense));
  }

  /** The server's reason of a failed expense, shown in its row. */
  getErrorMessage(expense: IExpenseVm): string {
    return expense.status === EStatus.Failed && typeof expense.errorMessage === "string" ? expense.errorMessage : "";
  }

  /** The expense's day as "dd.MM.yyyy" in local time; nothing for a missing or unreadable date. */
  getDateText(expense: IExpenseVm): string {
    return dayText(expense.date);
  }

  getRoundedNumber(expense: IExpenseVm): string {
    return roundedAmount(expense.amount);
  }

  getUnit(expense: IExpenseVm): string {
    return getExpenseUnit(expense.expenseType);
  }

  getTypeLabel(expense: IExpenseVm): string {
    return getExpenseTypeLabel(expense.expenseType);
  }

  openDetail(expense?: IExpenseVm | null): void {
    const params: ScreenParams = { userId: this.userId };
    if (expense && expense.id !== undefined && expense.id !== null) params.expenseId = expense.id;
    this.navigation.goToState("expense-detail", params);
  }

  goBack(): void {
    this.navigation.goToMenu();
  }
}
