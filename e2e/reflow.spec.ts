/*
 * Walks through the app's screens with enlarged text, in a phone and a terminal viewport, and
 * measures each one once it has settled. The tests set the text size before logging in, then
 * alternate a wait for some heading, row or button with a call to expectReflow, whose last
 * argument is the smallest target size in pixels: 44 on the phone, 48 on the terminal. The steps
 * of a test form one journey on a single page, so a dialog left open or a wrong number of steps
 * back breaks the legs that follow.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { PASSWORDS } from "./support/api";
import { LoginPage } from "./pages/LoginPage";
import { PersonHomePage } from "./pages/PersonHomePage";
import { TerminalHomePage } from "./pages/TerminalHomePage";
import { ScannerView } from "./support/scanner";
import { expectReflow, expectStateWords, textAt } from "./support/reflow";

// Reflow: at 320 CSS px with text at 200 % (and a terminal at 1024×768 with text at 150 %), no
// screen scrolls sideways, no text is cut, every target keeps its size, and each list row says
// its state in words.

const back = (page: Page) => page.getByRole("button", { name: "Zurück" }).first();
/**
 * Role lookup passes over elements hidden from the accessibility tree, so this finds the open
 * dialog although closed ones stay in the page.
 */
const dialog = (page: Page) => page.getByRole("dialog");
/** The backdrop of a dialog that is shown (hidden dialogs stay in the page). */
const shownBackdrop = (page: Page) => page.locator("[data-testid=dialog-backdrop]:not(.hidden)");

test.describe("a phone at 320 px with text at 200 %", () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("every personal screen reflows, keeps its targets at 44 px and says each row's state", async ({ page, server }) => {
    // One journey through this many screens gets two minutes instead of the configured limit.
    test.setTimeout(120_000);
    await textAt(page, 200);
    const login = new LoginPage(page);
    await login.open(server.url);
    await expectReflow(page, "the login screen", 44);
    await login.signIn("peter", PASSWORDS.peter);
    const home = new PersonHomePage(page);
    await home.expectShown("Peter Muster");
    await expectReflow(page, "the personal home screen", 44);
    await page.getByRole("button", { name: "Einstellungen" }).click();
    await expect(page.getByRole("dialog").getByRole("button", { name: "Passwort ändern" })).toBeVisible();
    await expectReflow(page, "the settings dialog", 44);
    // A click lands on an element's centre by default, where the dialog's box may lie. Three
    // pixels in from the corner it hits the bare backdrop, which closes the dialog and frees the
    // buttons behind it.
    await page.locator("[data-testid=dialog-backdrop]:not(.hidden)").click({ position: { x: 3, y: 3 } });
    await page.getByRole("button", { name: "Kommt" }).click();
    await expect(page.getByRole("heading", { name: "Kommt" })).toBeVisible();
    await expectReflow(page, "the clock-in screen", 44);
    await back(page).click();
    await home.expectShown("Peter Muster");

    await page.getByRole("button", { name: "Letzte Buchungen" }).click();
    // Waits for a first row, so that the check of the state words has rows to look at.
    await expect(page.getByTestId("booking-row").first()).toBeVisible();
    await expectStateWords(page, "booking-row");
    await expectReflow(page, "the booking list", 44);
    await page.getByRole("button", { name: "Neue Buchung" }).click();
    await expect(page.getByRole("heading", { name: "Buchung erstellen" })).toBeVisible();
    await expectReflow(page, "the booking editor", 44);
    // Saving the untouched form brings up the required-field messages, which add text to the
    // layout; the screen is therefore measured a second time.
    await page.getByRole("button", { name: "Speichern" }).click();
    await expect(page.getByText("Pflichtfeld").first()).toBeVisible();
    await expectReflow(page, "the booking editor with its errors", 44);
    // The first step leaves the editor for the list, the second leaves the list for the home
    // screen. No discard question comes between them because no field was changed.
    await back(page).click();
    await back(page).click();
    await home.expectShown("Peter Muster");

    await page.getByRole("button", { name: "Abwesenheiten" }).click();
    await expect(page.getByTestId("absence-row").first()).toBeVisible();
    await expectStateWords(page, "absence-row");
    await expectReflow(page, "the absence list", 44);
    await page.getByRole("button", { name: "Neue Abwesenheit" }).click();
    await expect(page.getByRole("heading", { name: "Abwesenheit erstellen" })).toBeVisible();
    await expectReflow(page, "the absence editor", 44);
    await back(page).click();
    await back(page).click();
    await home.expectShown("Peter Muster");

    await page.getByRole("button", { name: "Spesen" }).click();
    await expect(page.getByTestId("expense-row").first()).toBeVisible();
    await expectStateWords(page, "expense-row");
    await expectReflow(page, "the expense list", 44);
    await page.getByTestId("expense-row").first().click();
    await expect(page.getByRole("heading", { name: "Spesen bearbeiten" })).toBeVisible();
    await expectReflow(page, "the expense editor", 44);
    await back(page).click();
    await back(page).click();
    await home.expectShown("Peter Muster");

    await page.getByRole("button", { name: "Projekte" }).click();
    const scanner = new ScannerView(page);
    await scanner.expectOpen();
    await expectReflow(page, "the code field without a camera", 44);
    await scanner.view().getByRole("button", { name: "Schließen" }).click();
    await scanner.expectClosed();
    await expectReflow(page, "the project start screen", 44);
    await page.getByRole("button", { name: "Leistungsart wählen" }).click();
    await expect(dialog(page).getByRole("heading", { name: "Leistungsart" })).toBeVisible();
    await expectReflow(page, "the entry type picker", 44);
    await dialog(page).getByRole("button", { name: "Schließen" }).click();
    // The picker's backdrop has to be gone before the buttons underneath are measured and
    // compared.
    await expect(shownBackdrop(page)).toHaveCount(0);
    // Its round buttons stay round and above the frame's footer.
    const buttons = await page.locator("footer.actions button").evaluateAll((all) => all.map((b) => b.getBoundingClientRect()).map((r) => ({ w: Math.round(r.width), h: Math.round(r.height), bottom: r.bottom })));
    // Gives viewport coordinates, the same system as getBoundingClientRect above, so the two can
    // be compared directly. The result would be null for a footer that is not visible, which the
    // later non-null assertion rules out.
    const frameFooter = await page.getByTestId("footer").boundingBox();
    for (const button of buttons) {
      // Equal sides stand for a round button. Both were rounded to whole pixels first, so 55.6 by
      // 56.3 passes as 56 by 56, while 55.4 by 56.3 fails as 55 by 56.
      expect(button.w).toBe(button.h);
      // Half a pixel of slack absorbs fractional layout positions: with the footer's top at 580, a
      // button ending at 580.4 passes and one ending at 580.6 fails.
      expect(button.bottom).toBeLessThanOrEqual(frameFooter!.y + 0.5);
    }
  });

  test("the password change, Mein Tag and the diagnostics screen reflow", async ({ page, server, signIn }) => {
    await textAt(page, 200);
    const home = await signIn("peter");
    await page.getByRole("button", { name: "Einstellungen" }).click();
    await dialog(page).getByRole("button", { name: "Passwort ändern" }).click();
    await expect(page.getByRole("heading", { name: "Passwort ändern" })).toBeVisible();
    await expectReflow(page, "the password change screen", 44);
    // Saving with nothing filled in is the quickest way to the toast, and needs no change to the
    // account's password.
    await page.getByRole("button", { name: "Speichern" }).click();
    await expect(page.getByRole("alert").filter({ hasText: "darf nicht leer sein" })).toBeVisible();
    await expectReflow(page, "the password change screen with its toast", 44);
    await back(page).click();
    await home.expectShown("Peter Muster");

    // Makes a stamp first, so that the day screen has at least one entry to lay out.
    await home.stampLeave();
    await expect(page.getByTestId("pending-stamps")).toHaveText("");
    await page.getByRole("button", { name: "Mein Tag" }).click();
    await expect(page.getByRole("heading", { name: "Mein Tag" })).toBeVisible();
    await expect(page.getByTestId("day-stamp").first()).toBeVisible();
    await expectReflow(page, "Mein Tag", 44);
    await back(page).click();
    await home.expectShown("Peter Muster");

    // Opened by its address, which loads the page anew, and not reached through a button like the
    // other screens.
    await page.goto(server.url + "/app/debug");
    await expect(page.getByRole("heading").first()).toBeVisible();
    await expectReflow(page, "the diagnostics screen", 44);
  });

  test("the forced password change reflows", async ({ page, typeLogin }) => {
    await textAt(page, 200);
    // This account meets the forced password change instead of a home screen, so the login is only
    // typed and no home object is expected back.
    await typeLogin("erika");
    await expect(page.getByText("Ihr Passwort ist nicht mehr gültig. Bitte setzen Sie ein Neues.")).toBeVisible();
    await expectReflow(page, "the forced password change", 44);
  });

  test("existing records in their editors and the editors' questions reflow", async ({ page, signIn }) => {
    test.setTimeout(120_000);
    await textAt(page, 200);
    const home = await signIn("peter");

    await page.getByRole("button", { name: "Letzte Buchungen" }).click();
    await page.getByTestId("booking-row").filter({ hasText: "Arbeitszeit" }).first().click();
    await expect(page.getByRole("heading", { name: "Buchung bearbeiten" })).toBeVisible();
    // An enabled save button shows that the editor is ready; only then is it measured and changed.
    await expect(page.getByRole("button", { name: "Speichern" })).toBeEnabled();
    await expectReflow(page, "an existing booking in its editor", 44);
    // This one changed field is what makes the back button ask. It stays changed through the steps
    // below, until the discard question is answered with "Verwerfen".
    await page.getByLabel("Bis", { exact: true }).fill("16:45");
    await back(page).click();
    await expect(dialog(page).getByText("Änderungen verwerfen?")).toBeVisible();
    await expectReflow(page, "the discard question", 44);
    await dialog(page).getByRole("button", { name: "Weiter bearbeiten" }).click();
    // Waits for the backdrop to go, since it would otherwise catch the click on the delete button.
    await expect(shownBackdrop(page)).toHaveCount(0);
    await page.locator(".delete-row").getByRole("button", { name: "Löschen" }).click();
    await expect(dialog(page).getByText("Sind Sie sicher, dass der Eintrag gelöscht werden soll?")).toBeVisible();
    await expectReflow(page, "the delete question", 44);
    // Declines the deletion, because the same record is still needed for the failed save.
    await dialog(page).getByRole("button", { name: "Abbrechen" }).click();
    await expect(shownBackdrop(page)).toHaveCount(0);
    // Answers the save in the browser's place with an error, so the request never reaches the
    // server and the booking there stays as it was. The route holds for the rest of the test,
    // which saves no other booking.
    await page.route("**/api/**/SaveBooking*", (route) => route.fulfill({ status: 500, contentType: "text/plain", body: "Speicher voll" }));
    await page.getByRole("button", { name: "Speichern" }).click();
    await expect(dialog(page).getByText("Fehler beim Speichern")).toBeVisible();
    await expectReflow(page, "the save dialog after a failure", 44);
    await dialog(page).getByRole("button", { name: "Abbrechen" }).click();
    // After the failed save the form still holds its change, so going back raises the discard
    // question again. "Verwerfen" then leads to the list, and one more step back to the home
    // screen.
    await back(page).click();
    await dialog(page).getByRole("button", { name: "Verwerfen" }).click();
    await back(page).click();
    await home.expectShown("Peter Muster");

    await page.getByRole("button", { name: "Abwesenheiten" }).click();
    await page.getByTestId("absence-row").first().click();
    await expect(page.getByRole("heading", { name: "Abwesenheit bearbeiten" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Speichern", exact: true })).toBeEnabled();
    await expectReflow(page, "an existing absence in its editor", 44);
    await back(page).click();
    await back(page).click();
    await home.expectShown("Peter Muster");

    // A code of the wrong kind in the expense editor is told in the page's own notice.
    await page.getByRole("button", { name: "Spesen" }).click();
    await page.getByRole("button", { name: "Neue Spese erfassen" }).click();
    await expect(page.getByRole("heading", { name: "Spesen erstellen" })).toBeVisible();
    await page.getByRole("button", { name: "Leistungsart wählen" }).click();
    await expect(dialog(page).getByRole("button").first()).toBeVisible();
    await expectReflow(page, "the expense type picker", 44);
    // Closes the picker without a choice, again by its corner to miss the box in the middle.
    await shownBackdrop(page).click({ position: { x: 3, y: 3 } });
    await expect(shownBackdrop(page)).toHaveCount(0);
    // Takes the first match, since a click on a locator with several matches would fail.
    await page.getByRole("button", { name: "Projekt scannen" }).first().click();
    const scanner = new ScannerView(page);
    await scanner.expectOpen();
    await scanner.type("S$4711");
    await expect(page.getByRole("alertdialog").getByText("Spesen dürfen nur auf Projekte erfasst werden")).toBeVisible();
    await expectReflow(page, "the page's notice", 44);
  });

  test("the stamp confirmation and the sign-out question with stamps waiting reflow", async ({ page, signIn }) => {
    await textAt(page, 200);
    const home = await signIn("peter");
    // With its requests refused, the stamp stays on the device. That is the state in which signing
    // out asks a question first, so the route has to be in place before the tap.
    await page.route("**/api/**/SubmitStamps*", (route) => route.abort("connectionrefused"));
    // The confirmation closes itself after 2 s: the page's time stands still while it is looked at.
    await page.clock.install();
    // The clock can only be paused at a moment that is not yet past. The target is therefore read
    // from the page's own time, plus 100 ms for the way between the calls.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    // A plain tap and not stampLeave, because the page's time has to be moved by hand between the
    // tap and the look at the confirmation.
    await home.leave().click();
    // Lets the page's timers run for 500 ms of the confirmation's 2 s. It is open by then and
    // stays open, however long the measuring takes.
    await page.clock.runFor(500);
    await expect(dialog(page).getByText("Buchung gesendet")).toBeVisible();
    await expectReflow(page, "the stamp confirmation", 44);
    // From here time flows again, so the remaining 1.5 s or so pass and the confirmation closes
    // itself, well within the 10 s allowed below.
    await page.clock.resume();
    await expect(shownBackdrop(page)).toHaveCount(0, { timeout: 10_000 });
    await expect(page.getByTestId("pending-stamps")).not.toHaveText("");
    await home.signOut();
    await expect(page.getByRole("alertdialog").getByRole("button", { name: "Abmelden" })).toBeVisible();
    await expectReflow(page, "the sign-out question", 44);
  });
});

test.describe("a terminal at 1024×768 with text at 150 %", () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test("its faces reflow and keep glove-sized targets of 48 px", async ({ page, typeLogin }) => {
    // The terminal's text grows to 150 %, not 200 % as on the phone, while its targets have to
    // reach 48 px instead of 44.
    await textAt(page, 150);
    await typeLogin("terminal");
    const terminal = new TerminalHomePage(page);
    await terminal.expectNobodySignedIn();
    await expectReflow(page, "the terminal's idle face", 48);
    const scanner = new ScannerView(page);
    await terminal.scanBadge();
    await scanner.type("1007");
    await terminal.expectSignedIn("Gina Brunner");
    await expectReflow(page, "the terminal with a worker signed in", 48);
    await page.getByRole("button", { name: "Letzte Buchungen" }).click();
    await expect(page.getByRole("heading", { name: "Letzte Buchungen" })).toBeVisible();
    // The heading shows before the bookings are in; measuring now would judge the loading text and
    // not the list.
    await expect(page.getByText("Lade Buchungen")).toHaveCount(0);
    await expectReflow(page, "the worker's bookings on the terminal", 48);
    await page.getByRole("button", { name: "Neue Buchung" }).click();
    await expect(page.getByRole("heading", { name: "Buchung erstellen" })).toBeVisible();
    await expectReflow(page, "the booking editor on the terminal", 48);
    // Any changed field will do here: without one, the back button would leave the editor with no
    // question to measure.
    await page.getByLabel("Von", { exact: true }).fill("06:45");
    await back(page).click();
    await expect(dialog(page).getByText("Änderungen verwerfen?")).toBeVisible();
    await expectReflow(page, "the discard question on the terminal", 48);
  });

  test("its code field, page notice and the Tablet Abmelden question reflow with glove-sized targets", async ({ page, typeLogin }) => {
    await textAt(page, 150);
    await typeLogin("terminal");
    const terminal = new TerminalHomePage(page);
    await terminal.expectNobodySignedIn();
    await terminal.scanBadge();
    const scanner = new ScannerView(page);
    await expectReflow(page, "the terminal's code field", 48);
    await scanner.type("1999");
    await expect(page.getByRole("alertdialog")).toContainText("Employee 1999 not found");
    await expectReflow(page, "the terminal's page notice", 48);
    // The notice has to be closed before the next scan, which starts from the button on the idle
    // face.
    await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    // A foreman may sign the tablet off, after a question.
    await terminal.scanBadge();
    await scanner.type("1001");
    await terminal.expectSignedIn("Anna Vorarbeiterin");
    // The question is only measured and left unanswered, so the terminal is still signed in when
    // the test ends.
    await page.getByRole("button", { name: "Tablet Abmelden" }).click();
    await expect(page.getByRole("alertdialog")).toBeVisible();
    await expectReflow(page, "the Tablet Abmelden question", 48);
  });
});
