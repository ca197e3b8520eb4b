/*
 * Finds rows in the list of recent bookings, checks that the list has loaded, and reads a row's
 * status.
 */
import { expect, type Locator, type Page } from "@playwright/test";

export class BookingListPage {
  constructor(private readonly page: Page) {}

  readonly rows = () => this.page.getByTestId("booking-row");
  readonly newBooking = () => this.page.getByRole("button", { name: "Neue Buchung" });

  async expectShown(): Promise<void> {
    await expect(this.page).toHaveURL(/\/app\/booking-list\/\d+$/);
    await expect(this.page.getByRole("heading", { name: "Letzte Buchungen" })).toBeVisible();
    await expect(this.page.getByText("Lade Buchungen")).toHaveCount(0);
  }

  /** The row whose text holds all the given parts. */
  row(...parts: string[]): Locator {
    // Each filter narrows the one before, so the parts may come in any order; with no parts, all
    // rows match.
    let row = this.rows();
    for (const part of parts) row = row.filter({ hasText: part });
    return row;
  }

  async statusOf(row: Locator): Promise<string | null> {
    // Reads the attribute once and does not wait for a certain value, so poll it when the status
    // may still change.
    return row.locator(".status-mark").getAttribute("data-status");
  }
}
