/*
 * Follows expenses from the list through the editor to the server's database and back. Most tests
 * enter through one helper that signs a worker in and opens the list, then work through page
 * objects; what was sent is read from the intercepted request and what was kept is read from the
 * expenses table. The later tests replace or spoil the server's replies to check where the app
 * leads the worker after a refusal or a failure. Waits for requests are set up before the click
 * that causes them, an order that has to be kept.
 */
import { expect, test } from "./support/fixtures";
import { PASSWORDS } from "./support/api";
import type { Page } from "@playwright/test";
import type { TestServer } from "./support/server";
import { expectLedToLogin, forgetSignIns } from "./support/refusedSignIn";
import { jpegSize, receiptPhoto } from "./support/receiptPhoto";
import { LoginPage } from "./pages/LoginPage";
import { PersonHomePage } from "./pages/PersonHomePage";
import { ExpenseListPage } from "./pages/ExpenseListPage";
import { ExpenseDetailPage } from "./pages/ExpenseDetailPage";

let server: TestServer;
test.beforeEach(({ server: running }) => void (server = running));

/**
 * A row as SQLite returns it, with the table's column names; the request bodies checked below use
 * other names, such as projectId for project_nr. The image is held as Base64 text, and a kilometre
 * expense has null for both file_name and image.
 */
interface ExpenseRow {
  id: number;
  employee_id: number;
  project_nr: number;
  amount: number;
  expense_type: number;
  expense_text: string | null;
  file_name: string | null;
  image: string | null;
}
/**
 * The highest id counts as the newest row, so this must be read after the save has reached the
 * server; the tests wait for the list to show the new entry first.
 */
const lastExpense = () => server.db.prepare("SELECT * FROM expenses ORDER BY id DESC LIMIT 1").get() as ExpenseRow;
const expenseCount = () => (server.db.prepare("SELECT COUNT(*) AS n FROM expenses").get() as { n: number }).n;

/**
 * Signs in as peter and goes to the list by the home screen's button, waiting until that button is
 * enabled. It checks that the list screen is shown, not that rows have loaded, so it also serves
 * the test whose list request fails. Routes and clocks a test needs must be set up before this
 * call.
 */
async function openExpenses(page: Page): Promise<ExpenseListPage> {
  const login = new LoginPage(page);
  await login.open(server.url);
  await login.signIn("peter", PASSWORDS.peter);
  await new PersonHomePage(page).expectShown("Peter Muster");
  await expect(page.getByRole("button", { name: "Spesen" })).toBeEnabled();
  await page.getByRole("button", { name: "Spesen" }).click();
  const list = new ExpenseListPage(page);
  await list.expectShown();
  return list;
}

/** The colour of a pixel of a Base64 JPEG, decoded by the browser, with the picture's size. */
function decodeInPage(page: Page, base64: string, x: number, y: number) {
  // The function runs in the browser and cannot see this scope's variables, so the three values
  // are handed over as an argument and only plain numbers come back.
  return page.evaluate(
    async ({ base64, x, y }) => {
      // atob gives one character per byte, so each character code is the byte itself.
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext("2d")!;
      ctx.drawImage(bitmap, 0, 0);
      const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
      return { width: bitmap.width, height: bitmap.height, r, g, b };
    },
    { base64, x, y },
  );
}

test("the list shows the stored expenses with amount, unit and type", async ({ page }) => {
  const list = await openExpenses(page);
  await expect(list.rows()).toHaveCount(3);
  await expect(list.row("23.50 CHF")).toContainText("Kleinspesen");
  await expect(list.row("23.50 CHF")).toContainText("Neubau Schulhaus Rosenau");
  await expect(list.row("84.00 KM")).toContainText("Personalwagen Kilometer");
  await expect(list.row("36.00 KM")).toContainText("Motorrad Kilometer");
});

test("a new small expense with a receipt photo from the library is stored with an upright, scaled JPEG", async ({ page }, testInfo) => {
  const list = await openExpenses(page);
  await list.newExpense();
  const editor = new ExpenseDetailPage(page);
  await expect(editor.type()).toHaveText("Kleinspesen");
  await expect(editor.unit()).toHaveText("CHF");
  // The date is worked out in the page, so it follows the browser's clock and zone like the
  // editor's own. getMonth counts from 0, so 5 March 2026 becomes 2026-03-05.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  });
  await expect(editor.date()).toHaveValue(today);

  const photo = await receiptPhoto(page);
  await editor.pickPhoto("album", { name: "IMG_4711.jpg", mimeType: "image/jpeg", buffer: photo });
  await expect(editor.receipt()).toBeVisible();
  await expect(editor.album()).toBeHidden();

  await editor.projectNo().fill("4711");
  await editor.amount().fill("12.5");
  await editor.text().fill("Mittagessen Bauherr");
  const created = page.waitForRequest((request) => request.url().endsWith("/api/Expenses/CreateExpense"));
  await editor.save().click();
  const body = (await created).postDataJSON() as Record<string, unknown>;
  // toEqual on the key list compares the order too, so moving, adding or dropping a field in the
  // request fails here.
  expect(Object.keys(body)).toEqual(["date", "projectId", "amount", "employeeId", "expenseText", "expenseType", "fileType", "fileName", "image"]);
  // The employee's id travels as text, while project number and amount are numbers although they
  // were typed as text.
  expect(body).toMatchObject({ projectId: 4711, amount: 12.5, employeeId: "1", expenseText: "Mittagessen Bauherr", expenseType: 0, fileType: "" });
  // The name sent is a random version 4 UUID with .jpg, not the picked file's IMG_4711.jpg: the
  // third group starts with 4 and the fourth with 8, 9, a or b.
  expect(body.fileName).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/);
  await list.expectShown();
  await expect(list.row("12.50 CHF")).toContainText("Kleinspesen");

  const stored = lastExpense();
  expect(stored).toMatchObject({ employee_id: 1, project_nr: 4711, amount: 12.5, expense_type: 0, expense_text: "Mittagessen Bauherr", file_name: body.fileName });
  const jpeg = Buffer.from(stored.image!, "base64");
  expect(jpegSize(jpeg)).toEqual({ width: 1200, height: 1600 });
  // Decodable, and upright: the red block of the photo's top left corner is there.
  expect(await decodeInPage(page, stored.image!, 40, 40)).toMatchObject({ width: 1200, height: 1600 });
  // The point lies 40 pixels in from both edges, inside the red block. The limits below leave room
  // for JPEG loss, which shifts colours a little.
  const corner = await decodeInPage(page, stored.image!, 40, 40);
  expect(corner.r).toBeGreaterThan(150);
  expect(corner.g + corner.b).toBeLessThan(100);
  testInfo.annotations.push({ type: "receipt photo", description: `original ${photo.length} bytes; upload ${stored.image!.length} Base64 characters (${jpeg.length} bytes JPEG)` });
  // Base64 takes 4 characters for 3 bytes, so this limit allows a JPEG of just under 750,000
  // bytes.
  expect(stored.image!.length).toBeLessThan(1_000_000);
});

test("a kilometre expense carries no photo file and shows its count in KM", async ({ page }) => {
  const list = await openExpenses(page);
  await list.newExpense();
  const editor = new ExpenseDetailPage(page);
  await editor.chooseType("Personalwagen Kilometer");
  await expect(editor.unit()).toHaveText("KM");
  await expect(editor.album()).toBeHidden();
  await expect(editor.camera()).toBeHidden();
  await editor.projectNo().fill("4712");
  // The amount field is labelled "Anzahl" for kilometre types, so the page object has to be given
  // that label.
  await editor.amount("Anzahl").fill("42");
  const created = page.waitForRequest((request) => request.url().endsWith("/api/Expenses/CreateExpense"));
  await editor.save().click();
  const body = (await created).postDataJSON() as Record<string, unknown>;
  // The photo fields must be present as null; toMatchObject would not accept a missing field in
  // place of null.
  expect(body).toMatchObject({ projectId: 4712, amount: 42, expenseType: 1, fileType: null, fileName: null, image: null });
  // A text that was not filled in is left out of the body altogether, which toMatchObject could
  // not show.
  expect("expenseText" in body).toBe(false);
  await list.expectShown();
  await expect(list.row("42.00 KM")).toContainText("Personalwagen Kilometer");
  expect(lastExpense()).toMatchObject({ project_nr: 4712, amount: 42, expense_type: 1, file_name: null, image: null });
});

test("an empty editor marks its inputs; a closed picker and an unsuitable scan change nothing", async ({ page }) => {
  const list = await openExpenses(page);
  const before = expenseCount();
  await list.newExpense();
  const editor = new ExpenseDetailPage(page);
  await editor.save().click();
  await expect(editor.projectNo()).toHaveAttribute("aria-invalid", "true");
  await expect(editor.amount()).toHaveAttribute("aria-invalid", "true");
  await expect(editor.amount()).toHaveAccessibleDescription("Pflichtfeld");
  await expect(editor.date()).toHaveAttribute("aria-invalid", "false");
  // Filled but not a number: the message changes from the one for a missing value to the one for a
  // wrong value.
  await editor.amount().fill("12a");
  await editor.save().click();
  await expect(editor.amount()).toHaveAccessibleDescription("Bitte eine Zahl eingeben");

  const chooser = page.waitForEvent("filechooser");
  await editor.camera().click();
  const input = (await chooser).element();
  // This value asks a phone for the camera that faces away from the user.
  expect(await input.getAttribute("capture")).toBe("environment");
  await expect(page.getByRole("dialog").getByText("Bitte warten...")).toBeVisible();
  // The picker is never answered; the cancel event is sent by hand to stand for closing it, and
  // the waiting dialog has to go away on it.
  await input.evaluate((element) => element.dispatchEvent(new Event("cancel")));
  await expect(page.getByRole("dialog")).toBeHidden();
  await expect(editor.camera()).toBeVisible();

  const browserDialogs: string[] = [];
  // Once a listener is present Playwright no longer closes browser dialogs itself, so each must be
  // accepted here or the page would hang.
  page.on("dialog", (dialog) => {
    browserDialogs.push(dialog.message());
    void dialog.accept();
  });
  await page.getByRole("button", { name: "Projekt scannen" }).last().click();
  const code = page.getByRole("textbox", { name: "Code eingeben" });
  await code.fill("S$815");
  await page.getByRole("button", { name: "Übernehmen" }).click();
  // Told in the app's own notice, never in the browser's box.
  const notice = page.getByRole("alertdialog");
  await expect(notice).toContainText("Spesen dürfen nur auf Projekte erfasst werden");
  await notice.getByRole("button", { name: "OK" }).click();
  await expect(notice).toBeHidden();
  expect(browserDialogs).toEqual([]);
  await expect(editor.projectNo()).toHaveValue("");
  await page.getByRole("button", { name: "Projekt scannen" }).last().click();
  // The prefix decides: S$815 was refused and left the field empty, while P$5200 is taken and only
  // 5200 reaches the field.
  await code.fill("P$5200");
  await page.getByRole("button", { name: "Übernehmen" }).click();
  await expect(editor.projectNo()).toHaveValue("5200");
  // Leaving with a change asks first; "Weiter bearbeiten" keeps everything as it was.
  await page.getByRole("button", { name: "Abbrechen" }).click();
  const question = page.getByRole("dialog").filter({ hasText: "Änderungen verwerfen?" });
  await question.getByRole("button", { name: "Weiter bearbeiten" }).click();
  await expect(question).toBeHidden();
  await expect(editor.projectNo()).toHaveValue("5200");
  // So does the system's back step, which stays on the editor until the answer.
  await page.goBack();
  await question.getByRole("button", { name: "Verwerfen" }).click();
  await list.expectShown();
  // None of the steps above may have stored anything, neither the refused saves nor the discarded
  // editor.
  expect(expenseCount()).toBe(before);
});

test("an existing expense shows the server's error message, saves a changed amount and is deleted", async ({ page }) => {
  const list = await openExpenses(page);
  // A failed expense says so, and why, in its row.
  await expect(list.row("36.00 KM").getByTestId("row-state")).toHaveText("Fehler");
  await expect(list.row("36.00 KM").getByTestId("row-error")).toHaveText("Projekt gesperrt");
  await list.row("36.00 KM").click();
  await expect(page.getByRole("heading", { name: "Spesen bearbeiten" })).toBeVisible();
  const editor = new ExpenseDetailPage(page);
  await expect(page.getByText("Projekt gesperrt")).toBeVisible();
  // An existing expense offers no button to choose its type.
  await expect(page.getByRole("button", { name: "Leistungsart wählen" })).toHaveCount(0);
  await expect(editor.amount("Anzahl")).toHaveValue("36");
  // A decimal comma as people type it, whatever the browser's locale.
  await editor.amount("Anzahl").fill("38,5");
  await editor.save().click();
  await list.expectShown();
  await expect(list.row("38.50 KM")).toBeVisible();

  await list.row("38.50 KM").click();
  await expect(editor.amount("Anzahl")).toHaveValue("38.5");
  // The confirming dialog has a button of the same name, so this one is looked up inside its own
  // row.
  await page.locator(".delete-row").getByRole("button", { name: "Löschen" }).click();
  await expect(page.getByRole("dialog").getByText("Sind Sie sicher, dass der Eintrag gelöscht werden soll?")).toBeVisible();
  await page.getByRole("dialog").getByRole("button", { name: "Löschen" }).click();
  await list.expectShown();
  await expect(list.row("38.50 KM")).toHaveCount(0);
});

test("a list the server refuses with 401 sends the worker home with the notice and reloads the user", async ({ page }) => {
  // The reply is made up in the browser and the sign-in itself stays valid, which is why the user
  // reload succeeds and the worker ends up at home rather than at the login.
  await page.route("**/api/Expenses/Browse", (route) => route.fulfill({ status: 401, contentType: "application/json", body: '{"message":"Keine Berechtigung"}' }));
  const login = new LoginPage(page);
  await login.open(server.url);
  await login.signIn("peter", PASSWORDS.peter);
  const home = new PersonHomePage(page);
  await home.expectShown("Peter Muster");
  await expect(page.getByRole("button", { name: "Spesen" })).toBeEnabled();
  const reload = page.waitForRequest((request) => request.url().endsWith("/api/Account/GetMobileUser"));
  await page.getByRole("button", { name: "Spesen" }).click();
  await reload;
  await home.expectShown("Peter Muster");
  await login.expectToast("Sie sind dazu nicht berechtigt");
});

test("a list that fails with 500 says so with a retry that loads it, and the arrow still leads home", async ({ page }) => {
  let fail = true;
  // The flag is read on each request: while it is set the list gets a 500, afterwards fallback()
  // lets the request go on to the real server.
  await page.route("**/api/Expenses/Browse", (route) => (fail ? route.fulfill({ status: 500, contentType: "text/plain", body: "kaputt" }) : route.fallback()));
  const list = await openExpenses(page);
  await new LoginPage(page).expectToast("Spesen können nicht angezeigt werden");
  await expect(list.spinner()).toHaveCount(0);
  await expect(page.getByRole("alert").filter({ hasText: "Die Spesen konnten nicht geladen werden." })).toBeVisible();
  // A failed load must not look like an empty list.
  await expect(page.getByText("Keine Spesen vorhanden")).toHaveCount(0);
  fail = false;
  await page.getByRole("button", { name: "Erneut versuchen" }).click();
  await expect(page.getByTestId("expense-row").first()).toBeVisible();
  await expect(page.getByText("Die Spesen konnten nicht geladen werden.")).toHaveCount(0);
  await page.getByRole("button", { name: "Zurück" }).last().click();
  await new PersonHomePage(page).expectShown("Peter Muster");
});

test("a save in the editor refused because the server forgot the sign-in leads the phone to the login screen with the notice", async ({ page }) => {
  // Installed before the app is opened, so that its timers run on the controlled clock from the
  // start.
  await page.clock.install();
  const list = await openExpenses(page);
  await list.rows().first().click();
  await expect(page.getByRole("heading", { name: "Spesen bearbeiten" })).toBeVisible();
  await forgetSignIns(page, server);
  // The refused save makes the app reload the user. Here that is refused with 401 as well, and
  // this second refusal leads to the login, unlike the refused list above.
  const userReload = page.waitForResponse((r) => r.url().endsWith("/api/Account/GetMobileUser"));
  await new ExpenseDetailPage(page).save().click();
  expect((await userReload).status()).toBe(401);
  await expectLedToLogin(page, "peter");
});
