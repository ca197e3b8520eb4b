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

  /**
   * "Geht", and its confirmation seen. The confirmation closes itself after 2 s, so it is watched
   * for in the page from before the tap on: a runner that gets no time for a moment after the tap
   * (a busy machine) may look only once it has closed again.
   */
  async stampLeave(): Promise<void> {
    const seen = this.page.waitForFunction(
      () =>
        [...document.querySelectorAll('[role="dialog"]')].some(
          (box) => box.textContent?.includes("Buchung gesendet") && box.checkVisibility({ visibilityProperty: true }),
        ),
      undefined,
      { polling: 20, timeout: 10_000 },
    );
    await this.leave().click();
    await seen;
  }

  /** "Geht", then the confirmation closed by hand, as a worker in a hurry does (where it has not closed itself by then). */
  async stampLeaveAndConfirm(): Promise<void> {
    await this.stampLeave();
    const dialog = this.page.getByRole("dialog").filter({ hasText: "Buchung gesendet" });
    const confirm = dialog.getByRole("button", { name: "Bestätigen" });
    if (await confirm.isVisible()) await confirm.click({ timeout: 2_000 }).catch(() => undefined);
    await expect(dialog).toBeHidden();
  }

  async signOut(): Promise<void> {
    await this.page.getByRole("button", { name: "Einstellungen" }).click();
    await this.page.getByRole("button", { name: "Abmelden" }).click();
  }
}
