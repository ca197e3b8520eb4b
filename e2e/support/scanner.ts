import { expect, type Page } from "@playwright/test";

/** The camera view with its field for a typed code (shown over every screen that scans). */
export class ScannerView {
  constructor(private readonly page: Page) {}

  readonly view = () => this.page.getByRole("dialog", { name: "QR-Code scannen" });
  readonly field = () => this.page.getByLabel("Code eingeben");

  async expectOpen(): Promise<void> {
    await expect(this.field()).toBeVisible();
  }

  async expectClosed(): Promise<void> {
    await expect(this.view()).toHaveCount(0);
  }

  /** Types a code into the camera view's field and takes it. */
  async type(code: string): Promise<void> {
    await this.field().fill(code);
    await this.page.getByRole("button", { name: "Übernehmen" }).click();
  }
}
