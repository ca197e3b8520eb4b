/*
 * Page object for the expense editor, covering its fields, the choice of an expense type and the
 * attaching of a photo. Both multi-step methods hide a dialog or file chooser from the caller.
 */
import { expect, type Page } from "@playwright/test";

export class ExpenseDetailPage {
  constructor(private readonly page: Page) {}

  readonly date = () => this.page.getByLabel("Datum", { exact: true });
  /**
   * Looked up as a spinbutton, the role of a number input, whereas the amount is a textbox.
   */
  readonly projectNo = () => this.page.getByRole("spinbutton", { name: "Projektnummer" });
  /** A text input: amounts are typed as people write them ("38,5" or "38.5"). */
  readonly amount = (label: "Betrag" | "Anzahl" = "Betrag") => this.page.getByRole("textbox", { name: label });
  readonly text = () => this.page.getByRole("textbox", { name: "Buchungstext" });
  readonly type = () => this.page.getByTestId("expense-type");
  readonly unit = () => this.page.getByTestId("expense-unit");
  readonly album = () => this.page.getByRole("button", { name: "Foto aus der Galerie wählen" });
  readonly camera = () => this.page.getByRole("button", { name: "Foto aufnehmen" });
  readonly receipt = () => this.page.getByRole("img", { name: "Beleg" });
  readonly save = () => this.page.getByRole("button", { name: "Speichern" });

  async chooseType(label: string): Promise<void> {
    await this.page.getByRole("button", { name: "Leistungsart wählen" }).click();
    await this.page.getByRole("dialog").getByRole("button", { name: label }).click();
    // Confirms that the choice has reached the form, so the next step does not run ahead of it.
    await expect(this.type()).toHaveText(label);
  }

  /** Picks the file through the browser's file chooser that the given button opens. */
  async pickPhoto(button: "album" | "camera", file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    // The wait starts before the click and is awaited only after it; started afterwards, it could
    // miss the event and run into its timeout.
    const chooser = this.page.waitForEvent("filechooser");
    await (button === "album" ? this.album() : this.camera()).click();
    await (await chooser).setFiles(file);
  }
}
