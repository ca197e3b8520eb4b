/*
 * Checks that a user whose password is no longer valid has landed on the settings page, and
 * changes the password there.
 */
import { expect, type Page } from "@playwright/test";

export class SettingsPage {
  constructor(private readonly page: Page) {}

  async expectForced(): Promise<void> {
    await expect(this.page).toHaveURL(/\/app\/settings$/);
    await expect(this.page.getByText("Ihr Passwort ist nicht mehr gültig. Bitte setzen Sie ein Neues.")).toBeVisible();
  }

  /**
   * The new password goes into both fields; whether the save succeeded is left for the caller to
   * check.
   */
  async change(oldPassword: string, password: string): Promise<void> {
    await this.page.getByLabel("Altes Passwort").fill(oldPassword);
    await this.page.getByLabel("Neues Passwort").fill(password);
    await this.page.getByLabel("Passwort wiederholen").fill(password);
    await this.page.getByRole("button", { name: "Speichern" }).click();
  }
}
