/*
 * Checks that the expense list is open, finds its rows and starts a new expense.
 */
import { expect, type Page } from "@playwright/test";

export class ExpenseListPage {
  constructor(private readonly page: Page) {}

  readonly rows = () => this.page.getByRole("list", { name: "Spesen" }).getByRole("button");
  readonly spinner = () => this.page.getByRole("status").filter({ hasText: "Lade Spesen" });

  async expectShown(): Promise<void> {
    // The URL tells the list from the form: the heading lookup below matches substrings, so
    // "Spesen erstellen" would pass it too.
    await expect(this.page).toHaveURL(/\/app\/expense-list\/\d+$/);
    await expect(this.page.getByRole("heading", { name: "Spesen" })).toBeVisible();
  }

  row(text: string) {
    return this.rows().filter({ hasText: text });
  }

  async newExpense(): Promise<void> {
    await this.page.getByRole("button", { name: "Neue Spese erfassen" }).click();
    await expect(this.page.getByRole("heading", { name: "Spesen erstellen" })).toBeVisible();
  }
}
