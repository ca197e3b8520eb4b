import { expect, test } from "./support/fixtures";
import { BookingListPage } from "./pages/BookingListPage";
import { BookingDetailPage } from "./pages/BookingDetailPage";
import { ExpenseListPage } from "./pages/ExpenseListPage";
import { ExpenseDetailPage } from "./pages/ExpenseDetailPage";
import type { TestServer } from "./support/server";
import { BROWSER_ZONE, wallTime, zonedIso } from "./support/zone";

// The native date and time inputs are the browser's own: the browser draws them in its language
// (Chromium in that of its interface, which a context's locale leaves alone), and the app sets no
// format or language of its own on them. Their values, and so what is saved, stay ISO whatever the
// locale (navigator.language, Intl, Accept-Language). Amounts and kilometres are typed as people
// write them, in any locale.

interface BookingRow {
  from_at: string;
  to_at: string;
  project_nr: number;
}
interface ExpenseRow {
  amount: number;
  expense_type: number;
  date: string;
  project_nr: number;
}

/** A day after a change of the clocks in Zurich, for each locale, so that each test saves its own. */
const CASES = [
  { locale: "en-US", day: { year: 2027, month: 3, day: 28 }, dayText: "28.03.2027" },
  { locale: "de-CH", day: { year: 2027, month: 10, day: 31 }, dayText: "31.10.2027" },
] as const;

const AMOUNTS = [
  { type: "Kleinspesen", label: "Betrag", typed: "38,5", expenseType: 0 },
  { type: "Kleinspesen", label: "Betrag", typed: "38.5", expenseType: 0 },
  { type: "Personalwagen Kilometer", label: "Anzahl", typed: "38,5", expenseType: 1 },
  { type: "Personalwagen Kilometer", label: "Anzahl", typed: "38.5", expenseType: 1 },
] as const;

const lastExpenseId = (db: TestServer["db"]) => (db.prepare("SELECT MAX(id) AS id FROM expenses").get() as { id: number }).id;

const isoDay = (d: { year: number; month: number; day: number }) => `${d.year}-${String(d.month).padStart(2, "0")}-${String(d.day).padStart(2, "0")}`;

for (const { locale, day, dayText } of CASES) {
  test.describe(`a browser set to ${locale}`, () => {
    test.use({ locale });

    test("a booking's date and times go through the native inputs as ISO values and are saved as that day and time in Zurich", async ({ page, signIn, server }) => {
      await signIn("peter");
      expect(await page.evaluate(() => [navigator.language, Intl.DateTimeFormat().resolvedOptions().timeZone])).toEqual([locale, BROWSER_ZONE]);
      await page.getByRole("button", { name: "Letzte Buchungen" }).click();
      const list = new BookingListPage(page);
      await list.expectShown();
      await list.newBooking().click();
      const detail = new BookingDetailPage(page);
      await detail.expectShown("Buchung erstellen");
      // The browser's own inputs, with no format or language of their own: the browser draws them in its locale.
      for (const [input, type] of [[detail.date(), "date"], [detail.from(), "time"], [detail.to(), "time"]] as const) {
        expect(await input.evaluate((element) => [element.getAttribute("type"), element.closest("[lang]:not(html)")?.getAttribute("lang") ?? null, element.getAttribute("pattern")])).toEqual([type, null, null]);
      }
      await detail.date().fill(isoDay(day));
      await detail.from().fill("07:05");
      await detail.to().fill("16:40");
      await detail.projectNumber().fill("5200");
      await expect(detail.date()).toHaveValue(isoDay(day));
      await expect(detail.from()).toHaveValue("07:05");
      await expect(detail.to()).toHaveValue("16:40");
      expect(await detail.from().evaluate((element) => (element as HTMLInputElement).valueAsNumber)).toBe((7 * 60 + 5) * 60_000);
      await detail.save().click();
      await list.expectShown();
      await expect(list.row(dayText)).toContainText("07:05 - 16:40");
      const from = zonedIso(day.year, day.month, day.day, 7, 5);
      const saved = server.db.prepare("SELECT from_at, to_at, project_nr FROM bookings WHERE employee_id = 1 AND from_at = ?").all(from) as BookingRow[];
      expect(saved).toEqual([{ from_at: from, to_at: zonedIso(day.year, day.month, day.day, 16, 40), project_nr: 5200 }]);

      // Opened again, the inputs hold the same values.
      await list.row(dayText).click();
      await detail.expectShown("Buchung bearbeiten");
      await expect(detail.date()).toHaveValue(isoDay(day));
      await expect(detail.from()).toHaveValue("07:05");
      await expect(detail.to()).toHaveValue("16:40");
    });

    for (const { type, label, typed, expenseType } of AMOUNTS)
    test(`${type} typed as ${typed} is saved as 38.5 with its day`, async ({ page, signIn, server }) => {
      await signIn("peter");
      await expect(page.getByRole("button", { name: "Spesen" })).toBeEnabled();
      await page.getByRole("button", { name: "Spesen" }).click();
      const list = new ExpenseListPage(page);
      await list.expectShown();
      await list.newExpense();
      const editor = new ExpenseDetailPage(page);
      if (type !== "Kleinspesen") await editor.chooseType(type);
      await editor.date().fill(isoDay(day));
      await expect(editor.date()).toHaveValue(isoDay(day));
      await editor.projectNo().fill("4711");
      const before = lastExpenseId(server.db);
      await editor.amount(label).fill(typed);
      await editor.save().click();
      await list.expectShown();
      const saved = server.db.prepare("SELECT amount, expense_type, date, project_nr FROM expenses WHERE id > ?").all(before) as ExpenseRow[];
      expect(saved.map(({ date, ...row }) => ({ ...row, day: wallTime(new Date(date)) }))).toEqual([
        { amount: 38.5, expense_type: expenseType, project_nr: 4711, day: expect.objectContaining(day) },
      ]);
    });
  });
}
