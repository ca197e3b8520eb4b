/*
 * Page object for the editor of a new or existing booking. A test calls expectShown first, which
 * waits until the form can be saved, and then fills fields or deletes through the confirmation
 * dialog.
 */
import { expect, type Page } from "@playwright/test";

export class BookingDetailPage {
  constructor(private readonly page: Page) {}

  readonly date = () => this.page.getByLabel("Datum", { exact: true });
  readonly from = () => this.page.getByLabel("Von", { exact: true });
  readonly to = () => this.page.getByLabel("Bis", { exact: true });
  readonly projectNumber = () => this.page.getByLabel("Projektnummer", { exact: true });
  readonly entryType = () => this.page.getByTestId("entry-type");
  readonly save = () => this.page.getByRole("button", { name: "Speichern" });
  /** The delete button of an existing booking, in words, outside the footer where a new booking's cross sits. */
  readonly remove = () => this.page.locator(".delete-row").getByRole("button", { name: "Löschen" });
  readonly cancel = () => this.page.locator("footer").getByRole("button", { name: "Abbrechen" });
  readonly footerScan = () => this.page.locator("footer").getByRole("button", { name: "Projekt scannen" });

  async expectShown(title: "Buchung erstellen" | "Buchung bearbeiten"): Promise<void> {
    await expect(this.page).toHaveURL(/\/app\/booking-detail\/\d+/);
    await expect(this.page.getByRole("heading", { name: title })).toBeVisible();
    // A visible heading is not enough: the form counts as shown only once its save button is
    // enabled.
    await expect(this.save()).toBeEnabled();
  }

  async confirmDelete(): Promise<void> {
    await this.remove().click();
    const dialog = this.page.getByRole("dialog");
    await expect(dialog.getByText("Sind Sie sicher, dass der Eintrag gelöscht werden soll?")).toBeVisible();
    // The search stays inside the dialog because the button that opened it is called "Löschen" as
    // well. The method returns right after this click, so the caller has to wait for whatever the
    // deletion leads to.
    await dialog.getByRole("button", { name: "Löschen" }).click();
  }
}
