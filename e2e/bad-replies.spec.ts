import { expect, test } from "./support/fixtures";
import { PASSWORDS } from "./support/api";
import type { Browser, Page } from "@playwright/test";
import type { TestServer } from "./support/server";
import { BAD_REPLIES, BadReplyInjector, expectNotBlank } from "./support/badReplies";
import { recordExact, recordFigure } from "./support/figures";
import { storedValue } from "./support/storedValues";
import { LoginPage } from "./pages/LoginPage";
import { PersonHomePage } from "./pages/PersonHomePage";
import { TerminalHomePage } from "./pages/TerminalHomePage";

let server: TestServer;
test.beforeEach(({ server: running }) => void (server = running));

const stampCount = (employeeId: number) => (server.db.prepare("SELECT COUNT(*) AS n FROM stamps WHERE employee_id = ?").get(employeeId) as { n: number }).n;

interface ReadPath {
  path: string;
  /** Makes the app ask for this path once. */
  trigger: (page: Page) => Promise<void>;
}

interface Tally {
  cases: number;
  served: number;
  blank: number;
  notAsked: string[];
  signedOut: number;
  /** The cases that went wrong, with what went wrong. */
  problems: string[];
}

/** The case running now, so that an uncaught error names the reply that caused it. */
let currentCase = "";

/** Runs every bad reply on every path; after each case the app must show a screen and go on. */
async function runCases(page: Page, paths: ReadPath[], home: (page: Page) => Promise<boolean>): Promise<Tally> {
  const injector = new BadReplyInjector(page);
  const tally: Tally = { cases: 0, served: 0, blank: 0, notAsked: [], signedOut: 0, problems: [] };
  for (const { path, trigger } of paths) {
    let asked = 0;
    for (const reply of BAD_REPLIES) {
      currentCase = `${path} ${reply.name}`;
      const injected = await injector.inject(path, reply);
      await trigger(page).catch(() => undefined);
      await expect.poll(injected.hits, { timeout: 5_000 }).toBeGreaterThan(0).catch(() => undefined);
      if (injected.hits() > 0) {
        asked++;
        tally.cases++;
        if (!(await expectNotBlank(page))) {
          tally.blank++;
          tally.problems.push(`${path} ${reply.name}: blank screen`);
        }
      }
      await injected.release();
      if (!(await home(page))) {
        tally.signedOut++;
        tally.problems.push(`${path} ${reply.name}: signed out`);
      }
    }
    if (asked === 0) tally.notAsked.push(path);
  }
  tally.served = injector.served;
  return tally;
}

function openFromHome(label: string, heading: string) {
  return async (page: Page) => {
    await page.getByRole("button", { name: label, exact: true }).click({ timeout: 10_000 });
    await expect(page.getByRole("heading", { name: heading })).toBeVisible();
  };
}

async function newPage(browser: Browser, viewport = { width: 412, height: 823 }): Promise<Page> {
  const context = await browser.newContext({ viewport });
  return context.newPage();
}

test("bad replies on every read path of a personal phone: no uncaught error, no blank screen, no lost stamp", async ({ browser }) => {
  test.setTimeout(600_000);
  const page = await newPage(browser);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`${currentCase}: ${String(error)}`));
  const login = new LoginPage(page);
  await login.open(server.url);
  await login.signIn("peter", PASSWORDS.peter);
  const personHome = new PersonHomePage(page);
  await personHome.expectShown("Peter Muster");

  // Three stamps wait in the queue the whole time: the server refuses batches until the end.
  const before = stampCount(1);
  const refuse = (route: import("@playwright/test").Route) => route.fulfill({ status: 503, contentType: "text/html", body: "<html>down</html>" });
  await page.route("**/api/TimeStamp/SubmitStamps", refuse);
  for (let i = 0; i < 3; i++) await new PersonHomePage(page).stampLeaveAndConfirm();

  const reloadHome = async (p: Page) => {
    await p.goto(server.url + "/");
  };
  const backHome = async (p: Page): Promise<boolean> => {
    await p.goto(server.url + "/");
    // A start right after a huge reply may take a while on a busy machine; only the login
    // screen counts as a lost sign-in.
    const home = p.getByRole("heading", { name: "Willkommen" });
    const loginHeading = p.getByRole("heading", { name: "Login" });
    await expect(home.or(loginHeading)).toBeVisible({ timeout: 20_000 });
    if (await home.isVisible()) {
      await personHome.expectShown("Peter Muster");
      return true;
    }
    await login.signIn("peter", PASSWORDS.peter);
    await personHome.expectShown("Peter Muster");
    return false;
  };
  const tally = await runCases(
    page,
    [
      { path: "/api/Account/GetMobileUser", trigger: reloadHome },
      { path: "/api/Account/Ping", trigger: reloadHome },
      { path: "/api/TimeEntrtyType/GetTimeEntryTypes", trigger: reloadHome },
      { path: "/api/TimeBooking/Browse", trigger: openFromHome("Letzte Buchungen", "Letzte Buchungen") },
      { path: "/api/Absence/Browse", trigger: openFromHome("Abwesenheiten", "Abwesenheiten") },
      { path: "/api/Expenses/Browse", trigger: openFromHome("Spesen", "Spesen") },
      {
        path: "/api/TimeBooking/GetTimebookingDetail",
        trigger: async (p) => {
          await openFromHome("Letzte Buchungen", "Letzte Buchungen")(p);
          await p.getByTestId("booking-row").first().click({ timeout: 10_000 });
        },
      },
    ],
    backHome,
  );

  await page.unroute("**/api/TimeStamp/SubmitStamps", refuse);
  await page.goto(server.url + "/");
  await expect.poll(() => stampCount(1) - before, { timeout: 30_000, intervals: [250] }).toBe(3);
  const arrived = stampCount(1) - before;
  const area = "Bad replies (phone)";
  recordFigure(area, "malformed replies served", `${tally.served} in ${tally.cases} cases`, ">= 150", tally.served >= 150);
  recordExact(area, "uncaught errors", errors.length, 0);
  recordExact(area, "blank screens", tally.blank, 0);
  recordExact(area, "sign-ins lost", tally.signedOut, 0);
  recordFigure(area, "queued stamps delivered afterwards", `${arrived} of 3`, "3 of 3", arrived === 3);
  recordFigure(area, "read paths never asked", tally.notAsked.join(", ") || "none", "none", tally.notAsked.length === 0);
  expect(errors).toEqual([]);
  expect(tally.problems).toEqual([]);
  expect(tally.notAsked).toEqual([]);
  expect(arrived).toBe(3);
  await page.context().close();
});

test("bad replies to the login and to the terminal's employee list: no uncaught error, no blank screen, the good list is kept", async ({ browser }) => {
  test.setTimeout(300_000);
  const page = await newPage(browser, { width: 1024, height: 768 });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`${currentCase}: ${String(error)}`));
  // The login with each bad reply, each in a browser profile of its own: the login screen
  // stays, nobody is signed in by it.
  const loginTally: Tally = { cases: 0, served: 0, blank: 0, notAsked: [], signedOut: 0, problems: [] };
  let acceptedLogins = 0;
  for (const reply of BAD_REPLIES) {
    const fresh = await newPage(browser);
    fresh.on("pageerror", (error) => errors.push(`login ${reply.name}: ${String(error)}`));
    const freshLogin = new LoginPage(fresh);
    await freshLogin.open(server.url);
    const injector = new BadReplyInjector(fresh);
    const injected = await injector.inject("/api/Account/MobileLogin", reply);
    await freshLogin.signIn("terminal", PASSWORDS.terminal);
    await expect.poll(injected.hits, { timeout: 5_000 }).toBeGreaterThan(0);
    loginTally.cases++;
    if (!(await expectNotBlank(fresh))) loginTally.problems.push(`login ${reply.name}: blank screen`);
    await injected.release();
    await fresh.waitForTimeout(300);
    await fresh.goto(server.url + "/");
    const stillOut = await expect(fresh.getByRole("heading", { name: "Login" }))
      .toBeVisible({ timeout: 5_000 })
      .then(() => true)
      .catch(() => false);
    if (!stillOut) {
      acceptedLogins++;
      loginTally.problems.push(`login ${reply.name}: taken as a sign-in`);
    }
    loginTally.served += injector.served;
    await fresh.context().close();
  }
  const login = new LoginPage(page);
  await login.open(server.url);

  // A good sign-in of the terminal loads the list; then every start while online asks again.
  await login.signIn("terminal", PASSWORDS.terminal);
  const terminal = new TerminalHomePage(page);
  await terminal.expectNobodySignedIn();
  // The bad replies begin only once the good list is stored: a start that comes earlier ends
  // the list's load, and the terminal then never had a good list to keep.
  const goodListStored = () =>
    expect
      .poll(async () => ((await storedValue(page, "EMPLOYEES")) as Array<{ externalId?: unknown }> | null)?.some((employee) => employee?.externalId === 1002) ?? false, {
        timeout: 15_000,
      })
      .toBe(true);
  await goodListStored();
  const directoryTally = await runCases(page, [{ path: "/api/Employee/GetProjectEmployees", trigger: async (p) => void (await p.goto(server.url + "/")) }], async (p) => {
    await p.goto(server.url + "/");
    await terminal.expectNobodySignedIn();
    return true;
  });

  // Offline, the badge of a worker of the good list still signs in. Some bad replies ("null",
  // an empty list, a body that is no list) leave no list stored; the last start's good reply
  // must have been stored before the network goes, or the last bad case decides the outcome.
  await goodListStored();
  await page.context().setOffline(true);
  await terminal.scanBadge();
  await page.getByRole("dialog", { name: "QR-Code scannen" }).getByLabel("Code eingeben").fill("1002");
  await page.getByRole("button", { name: "Übernehmen" }).click();
  // Generous: on a loaded machine the first lookup after a start may wait for the stored list to be read.
  const known = await expect(page.getByText("Bruno Keller"))
    .toBeVisible({ timeout: 15_000 })
    .then(() => true)
    .catch(() => false);
  await page.context().setOffline(false);

  const area = "Bad replies (login, terminal)";
  const served = loginTally.served + directoryTally.served;
  recordFigure(area, "malformed replies served", `${served} in ${loginTally.cases + directoryTally.cases} cases`, ">= 50", served >= 50);
  recordExact(area, "uncaught errors", errors.length, 0);
  recordExact(area, "blank screens", loginTally.problems.filter((p) => p.endsWith("blank screen")).length + directoryTally.blank, 0);
  recordExact(area, "bad login replies taken as a sign-in", acceptedLogins, 0);
  recordFigure(area, "good cached employee list kept", known ? "yes" : "no", "yes", known);
  expect(errors).toEqual([]);
  expect([...loginTally.problems, ...directoryTally.problems]).toEqual([]);
  expect(directoryTally.notAsked).toEqual([]);
  expect(known).toBe(true);
  await page.context().close();
});
