/*
 * Walks through the app as a personal user and as a site terminal, bringing up one screen, dialog
 * or message after another and auditing each in the state the user sees. Before an audit the tests
 * mostly wait for a text, heading or row that shows the screen has settled, since an audit of a
 * half-loaded page would judge the wrong content. Other checks cover what the audit is not relied
 * on for: focus order and outline, target sizes, and toasts that cover nothing. The steps of a
 * test build on each other, each leaving the page where the next one starts. The last test does
 * the same with the network switched off.
 */
import { expect, test } from "./support/fixtures";
import { PASSWORDS } from "./support/api";
import type { Page } from "@playwright/test";
import type { TestServer } from "./support/server";
import { audit } from "./support/audit";
import { LoginPage } from "./pages/LoginPage";
import { PersonHomePage } from "./pages/PersonHomePage";
import { TerminalHomePage } from "./pages/TerminalHomePage";
import { ScannerView } from "./support/scanner";
import { storedValue } from "./support/storedValues";
import { wallClock } from "./support/zone";

// Every screen and dialog in both modes is audited against the WCAG 2.1 A and AA rules of axe-core.
let server: TestServer;
test.beforeEach(({ server: running }) => void (server = running));

const dialog = (page: Page) => page.getByRole("dialog");
/** The backdrop of a dialog that is shown (hidden dialogs stay in the page). */
const shownBackdrop = (page: Page) => page.locator("[data-testid=dialog-backdrop]:not(.hidden)");

async function closeDialog(page: Page): Promise<void> {
  // Playwright clicks the middle of an element by default, which is where the dialog lies; the
  // corner at 5, 5 hits the backdrop itself.
  await shownBackdrop(page).click({ position: { x: 5, y: 5 } });
  // Waits until it is gone, as a backdrop still shown would catch the next click.
  await expect(shownBackdrop(page)).toHaveCount(0);
}

test("the personal screens and their dialogs have no WCAG 2.1 A/AA violations", async ({ page }) => {
  // One long walk with many audits does not fit into Playwright's default of 30 seconds.
  test.setTimeout(120_000);
  const login = new LoginPage(page);
  await login.open(server.url);
  await audit(page, "the login screen");
  // Three failures in a row give the message the chance to appear three times; the count of one
  // below depends on that.
  for (let attempt = 0; attempt < 3; attempt++) {
    await login.signIn("peter", "wrong");
    await login.expectToast("Login fehlgeschlagen.");
  }
  // The same message never stacks.
  await expect(page.getByRole("alert").filter({ hasText: "Login fehlgeschlagen." })).toHaveCount(1);
  await audit(page, "the login screen with an error toast");

  await login.signIn("peter", PASSWORDS.peter);
  const home = new PersonHomePage(page);
  await home.expectShown("Peter Muster");
  // The footer's connection text is awaited so the audit sees its settled state.
  await expect(page.getByTestId("footer")).toContainText("Online");
  await audit(page, "the personal home screen");
  await page.getByRole("button", { name: "Einstellungen" }).click();
  await expect(dialog(page).getByRole("button", { name: "Passwort ändern" })).toBeVisible();
  await audit(page, "the settings dialog");
  await closeDialog(page);
  await home.stampLeave();
  await audit(page, "the stamp confirmation");
  // An empty text means no stamp is waiting any more, so Mein Tag is opened only after the stamp
  // has left the queue.
  await expect(page.getByTestId("pending-stamps")).toHaveText("");
  await page.getByRole("button", { name: "Mein Tag" }).click();
  await expect(page.getByRole("heading", { name: "Mein Tag" })).toBeVisible();
  await expect(page.getByTestId("day-stamp").first()).toBeVisible();
  await audit(page, "Mein Tag");
  // Several buttons can match the name, and Playwright refuses a click on more than one match;
  // first() picks one.
  await page.getByRole("button", { name: "Zurück" }).first().click();
  await home.expectShown("Peter Muster");

  // The project start screen opens with the scan; without a camera that is a plain dialog.
  await page.getByRole("button", { name: "Projekte" }).click();
  await expect(page).toHaveURL(/\/app\/start$/);
  const scanner = new ScannerView(page);
  await scanner.expectOpen();
  await expect(page.getByText("Keine Kamera verfügbar. Bitte geben Sie den Code ein.")).toBeVisible();
  const field = await scanner.field().boundingBox();
  const take = await page.getByRole("button", { name: "Übernehmen" }).boundingBox();
  // The button's right edge is its left plus its width: at x 300 and 100 wide it ends at 400,
  // which is within 412.
  expect((take?.x ?? 0) + (take?.width ?? 0)).toBeLessThanOrEqual(412);
  // A field without a box counts as -1 and fails, as would one that sticks out on the left.
  expect(field?.x ?? -1).toBeGreaterThanOrEqual(0);
  await audit(page, "the code field without a camera");
  await scanner.view().getByRole("button", { name: "Schließen" }).click();
  await scanner.expectClosed();
  await audit(page, "the project start screen");
  await page.getByRole("button", { name: "Leistungsart wählen" }).click();
  await expect(dialog(page).getByRole("heading", { name: "Leistungsart" })).toBeVisible();
  // Exactly one entry is marked as the current one, so the choice is also told to screen readers.
  await expect(dialog(page).locator("[aria-current=true]")).toHaveCount(1);
  await audit(page, "the entry type picker");
  await dialog(page).getByRole("button", { name: "Schließen" }).click();
  // Dialogs stay in the page when closed, so the sign of closing is that no backdrop is left
  // without the hidden class.
  await expect(shownBackdrop(page)).toHaveCount(0);
  await page.getByRole("button", { name: "Zurück" }).first().click();
  await home.expectShown("Peter Muster");

  await page.getByRole("button", { name: "Kommt" }).click();
  await expect(page).toHaveURL(/\/app\/enter$/);
  await audit(page, "the clock-in screen");
  await page.getByRole("button", { name: "Zurück" }).first().click();
  await home.expectShown("Peter Muster");

  await page.getByRole("button", { name: "Letzte Buchungen" }).click();
  await expect(page.getByTestId("booking-row").first()).toBeVisible();
  await audit(page, "the booking list");
  await page.getByRole("button", { name: "Neue Buchung" }).click();
  await expect(page).toHaveURL(/\/app\/booking-detail\//);
  // Without exact, "Von" would match any label that contains these letters, in upper or lower
  // case.
  await expect(page.getByLabel("Von", { exact: true })).toBeVisible();
  await audit(page, "the booking editor");
  // The first step leads from the editor to the list, the second from the list to the home screen.
  await page.getByRole("button", { name: "Zurück" }).first().click();
  await page.getByRole("button", { name: "Zurück" }).first().click();
  await home.expectShown("Peter Muster");

  await page.getByRole("button", { name: "Abwesenheiten" }).click();
  await expect(page.getByRole("heading", { name: "Abwesenheiten" })).toBeVisible();
  // The heading is there while the absences are still loading, so the loading text has to go
  // before the audit.
  await expect(page.getByText("Lade Abwesenheiten")).toHaveCount(0);
  await audit(page, "the absence list");
  await page.getByRole("button", { name: "Neue Abwesenheit" }).click();
  await expect(page.getByRole("heading", { name: "Abwesenheit erstellen" })).toBeVisible();
  await audit(page, "the absence editor");
  await page.getByRole("button", { name: "Typ wählen" }).click();
  await expect(dialog(page).getByRole("heading", { name: "Leistungsart" })).toBeVisible();
  await audit(page, "the absence type picker");
  await dialog(page).getByRole("button", { name: "Schließen" }).click();
  // The picker was closed without a choice and nothing was typed, so the editor is left without
  // the question about dropping input.
  await page.getByRole("button", { name: "Zurück" }).first().click();
  await page.getByTestId("absence-row").first().click();
  await expect(page.getByRole("heading", { name: "Abwesenheit bearbeiten" })).toBeVisible();
  // The save button being enabled is taken as the sign that the editor is ready for the audit.
  await expect(page.getByRole("button", { name: "Speichern", exact: true })).toBeEnabled();
  await audit(page, "an absence opened for editing");
  await page.getByRole("button", { name: "Löschen", exact: true }).click();
  await expect(dialog(page).getByText("Sind Sie sicher, dass der Eintrag gelöscht werden soll?")).toBeVisible();
  await audit(page, "the delete dialog");
  await dialog(page).getByRole("button", { name: "Abbrechen" }).click();
  await expect(shownBackdrop(page)).toHaveCount(0);
  // Answers in the server's place, so the save fails without reaching it and the stored absence
  // stays as it was. The route stays on for the rest of the test, but matches only SaveAbsence
  // addresses.
  await page.route("**/api/**/SaveAbsence*", (route) => route.fulfill({ status: 500, contentType: "text/plain", body: "Speicher voll" }));
  await page.getByRole("button", { name: "Speichern", exact: true }).click();
  await expect(dialog(page).getByText("Fehler beim Speichern")).toBeVisible();
  await audit(page, "the save dialog after a failure");
  // Closes the failure dialog and stays in the editor; the two steps back start from there.
  await dialog(page).getByRole("button", { name: "Abbrechen" }).click();
  await page.getByRole("button", { name: "Zurück" }).first().click();
  await page.getByRole("button", { name: "Zurück" }).first().click();
  await home.expectShown("Peter Muster");

  await page.getByRole("button", { name: "Spesen" }).click();
  await expect(page.getByRole("heading", { name: "Spesen" })).toBeVisible();
  await expect(page.getByRole("status").filter({ hasText: "Lade Spesen" })).toHaveCount(0);
  await audit(page, "the expense list");
  await page.getByRole("button", { name: "Neue Spese erfassen" }).click();
  await expect(page.getByRole("heading", { name: "Spesen erstellen" })).toBeVisible();
  // No dialog may still be open over the editor, or the audit would judge that one too.
  await expect(shownBackdrop(page)).toHaveCount(0);
  await audit(page, "the expense editor");
  await page.getByRole("button", { name: "Leistungsart wählen" }).click();
  // The picker counts as open once it has a button to choose.
  await expect(dialog(page).getByRole("button").first()).toBeVisible();
  await audit(page, "the expense type picker");
  await closeDialog(page);
  await page.getByRole("button", { name: "Zurück" }).first().click();
  await page.getByRole("button", { name: "Zurück" }).first().click();
  await home.expectShown("Peter Muster");

  await page.getByRole("button", { name: "Einstellungen" }).click();
  await dialog(page).getByRole("button", { name: "Passwort ändern" }).click();
  await expect(page.getByRole("heading", { name: "Passwort ändern" })).toBeVisible();
  await audit(page, "the password change screen");
  // Saved with the fields still empty, which is what brings up the validation toast.
  await page.getByRole("button", { name: "Speichern" }).click();
  const toast = page.getByRole("alert").filter({ hasText: "darf nicht leer sein" });
  await expect(toast).toBeVisible();
  // Taken once the toast has been seen, so its real age is at least what is measured from here.
  const toastShown = Date.now();
  await audit(page, "the password change screen with a validation toast");
  // The toast sits above the screen's buttons and the footer, covering neither.
  const toastBox = await toast.boundingBox();
  for (const covered of [page.getByRole("button", { name: "Speichern" }), page.getByRole("button", { name: "Abbrechen" }), page.getByTestId("footer")]) {
    const box = await covered.boundingBox();
    // No overlap in height means the element ends above the toast or starts below it. With a toast
    // from 640 to 690, a button at 700 passes and one at 680 fails. If either has no box the
    // result is null, which is not true and fails as well.
    expect(box && toastBox && (box.y + box.height <= toastBox.y || box.y >= toastBox.y + toastBox.height)).toBe(true);
  }
  // Nor does it follow the user onto the next screen (only a toast of the step that changes the
  // screen, under a second old, goes along).
  await expect.poll(() => Date.now() - toastShown).toBeGreaterThan(1_100);
  await page.getByRole("button", { name: "Zurück" }).click();
  await new PersonHomePage(page).expectShown("Peter Muster");
  await expect(toast).toHaveCount(0);

  // Opened by its address, which loads the whole app anew instead of moving inside it.
  await page.goto(server.url + "/app/debug");
  await expect(page.getByRole("heading").first()).toBeVisible();
  await audit(page, "the diagnostics screen");
});

test("the forced password change shows its two ways back disabled and has no violations", async ({ page, typeLogin }) => {
  // This user's password is no longer valid, so the sign-in ends on the password change and not on
  // the home screen.
  await typeLogin("erika");
  await expect(page.getByText("Ihr Passwort ist nicht mehr gültig. Bitte setzen Sie ein Neues.")).toBeVisible();
  // Both buttons are expected to be present but disabled, not left out.
  await expect(page.getByRole("button", { name: "Zurück" })).toBeDisabled();
  await expect(page.getByRole("button", { name: "Abbrechen" })).toBeDisabled();
  await audit(page, "the forced password change");
});

test("the focus moves through the personal home screen in reading order and is always visible", async ({ page, typeLogin }) => {
  await typeLogin("peter");
  await new PersonHomePage(page).expectShown("Peter Muster");
  // Tab skips a disabled button, so starting before Spesen is enabled would give a different
  // order.
  await expect(page.getByRole("button", { name: "Spesen" })).toBeEnabled();
  const order: string[] = [];
  // Seven steps for the seven names expected below; another focusable element in between would
  // shift the list.
  for (let k = 0; k < 7; k++) {
    await page.keyboard.press("Tab");
    // Runs inside the browser, where the variables of the test do not exist; only the plain object
    // comes back.
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement;
      const style = getComputedStyle(element);
      // The name is the aria-label if there is one, else the trimmed text. The computed width is a
      // text such as "2px", from which parseFloat takes 2.
      return { name: element.getAttribute("aria-label") ?? element.textContent?.trim() ?? "", outline: parseFloat(style.outlineWidth), outlineStyle: style.outlineStyle };
    });
    order.push(focused.name);
    // Style and width are both checked, for an outline of style none is not painted whatever its
    // width.
    expect(focused.outlineStyle, `focus of ${focused.name}`).not.toBe("none");
    expect(focused.outline, `focus of ${focused.name}`).toBeGreaterThanOrEqual(2);
  }
  // Compared as a whole at the end, so a failure shows the complete order that was walked.
  expect(order).toEqual(["Einstellungen", "Projekte", "Kommt", "Geht", "Letzte Buchungen", "Abwesenheiten", "Spesen"]);
});

/** Every visible button of the terminal is at least 48 px in both directions; the stamp buttons much larger. */
async function expectGloveSizedTargets(page: Page, what: string): Promise<void> {
  // Returns only the offenders with their names and sizes. Elements that are not rendered have no
  // offsetParent and drop out, as do those with a fixed position.
  const small = await page.evaluate(() =>
    [...document.querySelectorAll("button, a[href], input, [role=button]")]
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => {
        // The box as drawn, with transforms and fractions: a button 47.5 px wide and 60 px high is
        // reported.
        const box = element.getBoundingClientRect();
        return { name: (element.getAttribute("aria-label") ?? element.textContent ?? "").trim(), width: box.width, height: box.height };
      })
      .filter((box) => box.width < 48 || box.height < 48),
  );
  // Compared with an empty list rather than counted, so the failure names each target that is too
  // small.
  expect(small, `targets smaller than 48 px on ${what}`).toEqual([]);
}

test.describe("on a site terminal", () => {
  // Holds for the tests of this group only; the others keep the configured screen size.
  test.use({ viewport: { width: 1024, height: 768 } });

  test("the terminal's faces, bar, code field and bookings have no violations and glove-sized targets; a badge shown twice after a stamp opens no session", async ({ page, typeLogin }) => {
    test.setTimeout(90_000);
    await typeLogin("terminal");
    const terminal = new TerminalHomePage(page);
    await terminal.expectNobodySignedIn();
    // The employee list has to be reported as fresh before a badge code is entered.
    await expect(page.getByTestId("terminal-health")).toContainText("Mitarbeiterliste: gerade eben");
    await expect(page.getByTestId("footer")).toContainText("Online");
    // The health line does not repeat the footer's version and connection.
    await expect(page.getByTestId("terminal-health")).not.toContainText(/Online|Offline|v\d/);
    await audit(page, "the terminal's idle face");
    await expectGloveSizedTargets(page, "the terminal's idle face");

    await terminal.scanBadge();
    const scanner = new ScannerView(page);
    await scanner.expectOpen();
    await audit(page, "the terminal's code field");
    // Code 1001 belongs to Anna Vorarbeiterin; the same code is used again at the end as the
    // repeated badge.
    await scanner.type("1001");
    await terminal.expectSignedIn("Anna Vorarbeiterin");
    await expect(page.getByRole("button", { name: "Tablet Abmelden" })).toBeVisible();
    await audit(page, "the terminal's signed-in face");
    await expectGloveSizedTargets(page, "the terminal's signed-in face");
    // The three stamp buttons have a higher bar than the 48 px of the check above. A button
    // without a box counts as 0 and fails.
    for (const name of ["Projekte", "Kommt", "Geht"]) {
      const box = await page.getByRole("button", { name, exact: true }).boundingBox();
      expect(box?.height ?? 0, `height of ${name}`).toBeGreaterThanOrEqual(72);
    }

    await page.getByRole("button", { name: "Projekte", exact: true }).click();
    await expect(page).toHaveURL(/\/app\/start$/);
    // The code field opens by itself with the project screen, without a further tap.
    await scanner.expectOpen();
    await audit(page, "the terminal's project code field with the worker's bar");
    await scanner.view().getByRole("button", { name: "Schließen" }).click();
    await scanner.expectClosed();
    // Closing the code field must not end the worker's session.
    await expect(page.getByTestId("session-bar")).toContainText("Anna Vorarbeiterin");
    await audit(page, "the terminal's project start screen");
    await page.getByRole("button", { name: "Zurück" }).first().click();
    await terminal.expectSignedIn("Anna Vorarbeiterin");

    await page.getByRole("button", { name: "Letzte Buchungen" }).click();
    await expect(page).toHaveURL(/\/app\/booking-list\//);
    // Matches any text with "Lade" in it, whichever part of the list is still loading.
    await expect(page.getByText(/Lade/)).toHaveCount(0);
    await audit(page, "the terminal's booking list");
    await page.getByRole("button", { name: "Neue Buchung" }).click();
    await expect(page).toHaveURL(/\/app\/booking-detail\//);
    await expect(page.getByLabel("Von", { exact: true })).toBeVisible();
    await audit(page, "the terminal's booking editor");
    await page.getByRole("button", { name: "Zurück" }).first().click();
    await page.getByRole("button", { name: "Zurück" }).first().click();
    await terminal.expectSignedIn("Anna Vorarbeiterin");

    // "Geht", then the same badge again while its holder is still in front of the tablet.
    await page.getByRole("button", { name: "Geht", exact: true }).click();
    await expect(dialog(page).getByText("Buchung gesendet")).toBeVisible();
    // The stamp ends the session without a further tap, and the badge is shown again only once the
    // idle face is back.
    await terminal.expectNobodySignedIn();
    await terminal.scanBadge();
    await scanner.type("1001");
    // The notice is awaited first: the idle face is already there right after the code is typed,
    // so checking only that would pass before the badge had been dealt with.
    await expect(page.getByRole("alert").filter({ hasText: "Soeben gestempelt." })).toBeVisible();
    await terminal.expectNobodySignedIn();
    await audit(page, "the terminal's idle face with the repeated-scan notice");
  });
});

test("stamps that wait for the server are counted on the home screen, with a line under the confirmation while offline", async ({ page, context, typeLogin }) => {
  test.setTimeout(90_000);
  await typeLogin("paula");
  await new PersonHomePage(page).expectShown("Paula");
  // Being online is confirmed first, so the later change to Offline comes from the switch below
  // and not from a slow start.
  await expect(page.getByTestId("footer")).toContainText("Online");
  // The work type comes with the entry types fetched after the sign-in: the network goes only once
  // they are stored, or an offline "Geht" would have no work type to stamp with.
  await expect.poll(() => storedValue(page, "TIME_ENTRY_TYPES"), { timeout: 15_000 }).toBeTruthy();
  await context.setOffline(true);
  // The footer follows the connection with some delay, hence the longer limit.
  await expect(page.getByTestId("footer")).toContainText("Offline", { timeout: 20_000 });
  // The confirmation closes itself after 2 s: on a busy machine the runner may first look after
  // that. The page's time stands still from the tap until the confirmation's texts have been
  // checked, but for the half second that draws it (the audit needs the page's timers).
  await page.clock.install();
  // The clock can only be paused at a moment still ahead. The 100 ms cover the time between
  // reading the page's clock and pausing it.
  const pausedAt = (await page.evaluate(() => Date.now())) + 100;
  await page.clock.pauseAt(pausedAt);
  // The page's time at the first tap, kept for the "seit" time expected further down.
  const before = new Date(pausedAt);
  await page.getByRole("button", { name: "Geht" }).click();
  // Well below the 2 s after which the confirmation closes, so it is drawn but still open for the
  // checks.
  await page.clock.runFor(500);
  await expect(dialog(page).getByText("Buchung gesendet")).toBeVisible();
  await expect(page.getByTestId("stamp-kept-offline")).toHaveText(
    "Keine Verbindung: Die Buchung ist auf dem Gerät gespeichert und wird gesendet, sobald eine Verbindung besteht.",
  );
  await page.clock.resume();
  await audit(page, "the stamp confirmation while offline");
  // With the time running again the confirmation closes by itself; the second tap needs the button
  // uncovered.
  await expect(shownBackdrop(page)).toHaveCount(0);
  await page.getByRole("button", { name: "Geht" }).click();
  // The first stamp's time is expected, but the minute may turn while the test runs: with the tap
  // at 10:14 and this expression built at 10:15, either time is accepted. Spaces around the text
  // do not matter.
  await expect(page.getByTestId("pending-stamps")).toHaveText(
    new RegExp(`^\\s*2 Buchungen noch nicht übertragen \\(seit (${wallClock(before)}|${wallClock(new Date())})\\)\\s*$`),
  );
  await expect(shownBackdrop(page)).toHaveCount(0);
  await audit(page, "the personal home screen with waiting stamps");
  await context.setOffline(false);
  // The queue has to empty by itself once the network is back, with no tap; the text disappears
  // when nothing is waiting.
  await expect(page.getByTestId("pending-stamps")).toHaveText("", { timeout: 30_000 });
  await expect(page.getByTestId("footer")).toContainText("Online", { timeout: 20_000 });
});
