/*
 * Page objects through which tests drive the absence list and the absence editor. Opening or
 * creating an absence from the list waits for the editor's heading and then hands back the
 * editor's object, so a caller can use it at once. Locators are functions that build a new locator
 * from the shared page on each call, so no element is held across screens.
 */
import { expect, type Page } from "@playwright/test";

export class AbsenceListPage {
  constructor(private readonly page: Page) {}

  readonly rows = () => this.page.getByTestId("absence-row");
  readonly row = (text: string | RegExp) => this.rows().filter({ hasText: text });

  async expectShown(): Promise<void> {
    await expect(this.page).toHaveURL(/\/app\/absence-list\/\d+$/);
    await expect(this.page.getByRole("heading", { name: "Abwesenheiten" })).toBeVisible();
    // The heading alone does not mean the rows are there, so the loading text has to be gone too.
    await expect(this.page.getByText("Lade Abwesenheiten")).toHaveCount(0);
  }

  async newAbsence(): Promise<AbsenceDetailPage> {
    await this.page.getByRole("button", { name: "Neue Abwesenheit" }).click();
    const detail = new AbsenceDetailPage(this.page);
    await expect(this.page.getByRole("heading", { name: "Abwesenheit erstellen" })).toBeVisible();
    return detail;
  }

  async open(text: string | RegExp): Promise<AbsenceDetailPage> {
    // A Playwright click needs exactly one match, so a text that fits two rows fails here instead
    // of opening the first.
    await this.row(text).click();
    await expect(this.page.getByRole("heading", { name: "Abwesenheit bearbeiten" })).toBeVisible();
    const detail = new AbsenceDetailPage(this.page);
    // Waits for an enabled save button on top of the heading; newAbsence does without this for its
    // new form.
    await expect(detail.save()).toBeEnabled();
    return detail;
  }
}

export class AbsenceDetailPage {
  constructor(private readonly page: Page) {}

  readonly type = () => this.page.getByTestId("absence-type");
  readonly chooseType = () => this.page.getByRole("button", { name: "Typ wählen" });
  /**
   * Label lookup accepts parts of a label by default; without exact, "Datum" would also match
   * "Datum von" and "Datum bis".
   */
  readonly date = () => this.page.getByLabel("Datum", { exact: true });
  readonly from = () => this.page.getByLabel("Von", { exact: true });
  readonly to = () => this.page.getByLabel("Bis", { exact: true });
  readonly firstDay = () => this.page.getByLabel("Datum von", { exact: true });
  readonly lastDay = () => this.page.getByLabel("Datum bis", { exact: true });
  readonly halfDayYes = () => this.page.getByRole("button", { name: "Ja", exact: true });
  readonly halfDayNo = () => this.page.getByRole("button", { name: "Nein", exact: true });
  readonly save = () => this.page.getByRole("button", { name: "Speichern", exact: true });
  readonly remove = () => this.page.locator(".delete-row").getByRole("button", { name: "Löschen" });

  async pickType(name: string): Promise<void> {
    await this.chooseType().click();
    await this.page.getByRole("dialog").getByRole("button", { name }).click();
    await expect(this.type()).toHaveText(name);
  }

  async confirmDelete(): Promise<void> {
    await this.remove().click();
    const dialog = this.page.getByRole("dialog");
    await expect(dialog.getByText("Sind Sie sicher, dass der Eintrag gelöscht werden soll?")).toBeVisible();
    await dialog.getByRole("button", { name: "Löschen" }).click();
  }
}
