import { expect, type Page } from "@playwright/test";

export class TerminalHomePage {
  constructor(private readonly page: Page) {}

  readonly badgeButton = () => this.page.getByRole("button", { name: "Badge scannen" });

  async expectNobodySignedIn(): Promise<void> {
    await expect(this.page).toHaveURL(/\/app\/terminal-home$/);
    await expect(this.badgeButton()).toBeVisible();
  }

  async expectSignedIn(name: string): Promise<void> {
    await expect(this.page.getByRole("heading", { name: "Willkommen" })).toBeVisible();
    // The worker's name within the screen (the last stamp's confirmation, kept hidden, names a worker too).
    await expect(this.page.getByTestId("terminal-content").getByText(name)).toBeVisible();
    await expect(this.page.getByTestId("countdown")).toHaveText(/^\d+ seconds$/);
  }

  /** Opens the camera scanner; the fake camera shows the badge. */
  async scanBadge(): Promise<void> {
    await this.badgeButton().click();
  }
}
