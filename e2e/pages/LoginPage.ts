/*
 * Opens the login page, submits credentials and checks toasts. signIn does not wait for the
 * outcome, so the caller checks the next page or the toast.
 */
import { expect, type Page } from "@playwright/test";

export class LoginPage {
  constructor(private readonly page: Page) {}

  readonly username = () => this.page.getByPlaceholder("Benutzername");
  readonly password = () => this.page.getByPlaceholder("Passwort");

  async open(baseUrl: string): Promise<void> {
    await this.page.goto(baseUrl + "/");
    await expect(this.page.getByRole("heading", { name: "Login" })).toBeVisible();
  }

  async signIn(username: string, password: string): Promise<void> {
    await this.username().fill(username);
    await this.password().fill(password);
    await this.page.getByRole("button", { name: "Login" }).click();
  }

  async expectToast(text: string): Promise<void> {
    // Several alerts may hold the text, and the check needs a single element, so the last one is
    // taken.
    await expect(this.page.getByRole("alert").filter({ hasText: text }).last()).toBeVisible();
  }
}
