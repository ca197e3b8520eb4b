/*
 * Checks the signed-in person's home page, stamps "Geht" and signs out through the settings.
 * stampLeave leaves its confirmation dialog open, and stampLeaveAndConfirm goes on from there to
 * close it.
 */
import { expect, type Page } from "@playwright/test";

export class PersonHomePage {
  constructor(private readonly page: Page) {}

  async expectShown(name: string): Promise<void> {
    await expect(this.page).toHaveURL(/\/app\/person-home$/);
    await expect(this.page.getByRole("heading", { name: "Willkommen" })).toBeVisible();
    // Part of a text is enough, but just one element may contain the name, or Playwright reports
    // an error.
    await expect(this.page.getByText(name)).toBeVisible();
  }

  readonly leave = () => this.page.getByRole("button", { name: "Geht" });

  async stampLeave(): Promise<void> {
    await this.leave().click();
    await expect(this.page.getByRole("dialog").getByText("Buchung gesendet")).toBeVisible();
  }

  /** "Geht", then the confirmation closed by hand, as a worker in a hurry does. */
  async stampLeaveAndConfirm(): Promise<void> {
    await this.stampLeave();
    const dialog = this.page.getByRole("dialog");
    await dialog.getByRole("button", { name: "Bestätigen" }).click();
    await expect(dialog).toBeHidden();
  }

  async signOut(): Promise<void> {
    await this.page.getByRole("button", { name: "Einstellungen" }).click();
    await this.page.getByRole("button", { name: "Abmelden" }).click();
  }
}
