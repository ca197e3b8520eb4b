// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, type Component } from "vue";
import { addressOf, browserHistory, HistoryRouter, memoryHistory, resolveAddress, START_RETRY_MS, type HistoryPolicy, type ScreenComponent, type ScreenHistory } from "./screens";
import { NavigationService } from "./services/NavigationService";
import { EAppUserType } from "./data/enums";

const screen = defineComponent({ render: () => h("p") });
/**
 * Answers every screen name with the same ready view, so tests that are about addresses and
 * history never wait for a load. The target object itself stays empty, so spreading this proxy
 * would copy no screens; tests that replace a single view start from `screensWith()` instead.
 */
const screens = new Proxy({}, { get: () => screen }) as Record<string, ScreenComponent>;

const terminal = { appUserType: EAppUserType.Terminal, mustResetPassword: false };
const personal = { appUserType: EAppUserType.Personal, mustResetPassword: false, person: { id: 1 } };
/**
 * The same account as `personal` except for the password flag, so a different outcome between the
 * two can only come from that flag.
 */
const expired = { ...personal, mustResetPassword: true };
const withoutPerson = { ...personal, person: null };

interface Options {
  browser?: boolean;
  holdStep?: () => boolean;
  start?: string;
  views?: Record<string, ScreenComponent>;
  policy?: Partial<HistoryPolicy>;
  /** Opens the first screen as the app does at start (the stored user's home screen). */
  firstScreen?: boolean;
}

const installed: HistoryRouter[] = [];
// `splice(0)` empties the list while handing its routers over, so each one is uninstalled once,
// after the test that installed it, and none stays installed into the next test.
afterEach(() => installed.splice(0).forEach((router) => router.uninstall()));

/**
 * Wires a real router and navigation service to a history and opens the first screen. The order
 * matters: the start address has to be in the history before `install`, and `install` has to come
 * before the first screen is opened. It returns only once the router has settled, so tests can
 * check the first screen straight away.
 */
async function setup(user: unknown, options: Options = {}) {
  const screenRouter = new HistoryRouter();
  installed.push(screenRouter);
  const auth = { appUser: user as never };
  const navigation = new NavigationService(screenRouter, auth);
  // `mayReopen` asks the real navigation service, so the back and forward tests cover its rules as
  // well. `options.policy` is spread last and can therefore replace either of the two entries
  // before it.
  const policy: HistoryPolicy = { mayReopen: (name) => navigation.mayReopen(name), holdStep: options.holdStep, ...options.policy };
  let history: ScreenHistory;
  if (options.browser) {
    // The window and its history are shared by the tests here, so the current entry is overwritten
    // with the start address and a null state before the history object is made.
    window.history.replaceState(null, "", options.start ?? "/app/login");
    history = browserHistory();
  } else {
    history = memoryHistory(options.start ?? "/app/login");
  }
  screenRouter.install(options.views ?? screens, history, policy);
  // `openFirstScreen` goes by the user, as the app's start does; `start()` leaves the choice to
  // the router and the address alone.
  if (options.firstScreen) navigation.openFirstScreen(user as never);
  else screenRouter.start();
  await screenRouter.settled();
  /** A back or forward step of the browser's buttons, and whatever the router makes of it. */
  const step = async (delta: number) => {
    history.go(delta);
    // Gives the step one microtask to reach the router; `settled()` asked for any earlier could
    // answer before the router has begun the change.
    await Promise.resolve();
    await screenRouter.settled();
  };
  const go = async (name: string, params?: Record<string, unknown>) => {
    navigation.goToState(name, params);
    await screenRouter.settled();
  };
  // `current` is a function because the name changes with each step; a plain value would stay at
  // the first screen.
  return { screenRouter, navigation, history, step, go, current: () => screenRouter.currentName };
}

describe("addresses", () => {
  // The table marks `bookingId` as optional, so one or two segments fit booking-detail. An address
  // with too few or too many segments, or an unknown name, falls back to login with empty
  // parameters instead of failing.
  it.each([
    ["/app/booking-detail/7", "booking-detail", { userId: "7" }],
    ["/app/booking-detail/7/12", "booking-detail", { userId: "7", bookingId: "12" }],
    ["/app/booking-list/a%20b", "booking-list", { userId: "a b" }],
    ["/app/person-home/", "person-home", {}],
    ["/app", "login", {}],
    ["/", "login", {}],
    ["/app/nothing-here", "login", {}],
    ["/app/booking-list", "login", {}],
    ["/app/booking-list/1/2", "login", {}],
  ])("%s names %s with %j", (path, name, params) => {
    expect(resolveAddress(path)).toEqual({ name, params });
  });

  it("writes a screen's address from its parameters and refuses one without a required parameter", () => {
    expect(addressOf("booking-detail", { userId: "7" })).toBe("/app/booking-detail/7");
    expect(addressOf("booking-detail", { userId: "7", bookingId: "12" })).toBe("/app/booking-detail/7/12");
    expect(addressOf("booking-list", { userId: "a b" })).toBe("/app/booking-list/a%20b");
    // The pattern checks that the error names the missing parameter, not merely that something was
    // thrown.
    expect(() => addressOf("booking-list", {})).toThrow(/userId/);
  });
});

describe("screen parameters", () => {
  it("hands the worker and confirm to the next screen in memory, never in the history state or the address", async () => {
    const { screenRouter, go } = await setup(terminal, { browser: true });
    await go("terminal-home");
    await go("enter", { person: { id: 107, firstName: "Gina", defaultProject: { externalId: 4711 } }, confirm: true });
    expect(screenRouter.extras.value).toEqual({ person: { id: 107, firstName: "Gina", defaultProject: { externalId: 4711 } }, confirm: true });
    // Looks for the id, the name and the flag in the serialized state. The browser keeps history
    // state beyond the screen's own life, so a person's data put there would outlast the step it
    // was meant for.
    expect(JSON.stringify(window.history.state)).not.toMatch(/107|Gina|confirm/);
    expect(window.location.pathname).toBe("/app/enter");
    await go("terminal-home");
    // Handed parameters belong to one step: terminal-home declares no extras, so nothing of the
    // worker remains after the change.
    expect(screenRouter.extras.value).toEqual({});
  });

  it("opens a screen again with new handed parameters at the same address", async () => {
    const { screenRouter, go, history } = await setup(personal);
    await go("start", { person: { id: 1 } });
    // `navigation` counts the changes made. A different person adds one although the address stays
    // the same; the third call passes a new but equal object and adds none, so parameters are
    // compared by content and not by identity.
    const before = screenRouter.navigation.value;
    await go("start", { person: { id: 2 } });
    expect(screenRouter.extras.value).toEqual({ person: { id: 2 } });
    expect(screenRouter.navigation.value).toBe(before + 1);
    await go("start", { person: { id: 2 } });
    expect(screenRouter.navigation.value).toBe(before + 1);
    // Each of those replaced the entry of the screen that took a person.
    expect((history as ReturnType<typeof memoryHistory>).entries.map((e) => e.path)).toEqual(["/app/start"]);
  });

  it("exposes the screen on show with its address parameters, and tells the policy of every change", async () => {
    const screenChanged = vi.fn();
    const { screenRouter, go } = await setup(personal, { policy: { screenChanged } });
    // The start has already reported its own screen, so the count is 1 before any step. The first
    // step to booking-detail makes it 2, and repeating the step with equal parameters leaves it
    // there.
    expect(screenChanged).toHaveBeenCalledTimes(1);
    await go("booking-detail", { userId: 1, bookingId: 9 });
    // The step passed the numbers 1 and 9; the route holds strings, as it would if the same
    // address had been read from the browser.
    expect(screenRouter.route.value).toMatchObject({ name: "booking-detail", path: "/app/booking-detail/1/9", params: { userId: "1", bookingId: "9" } });
    await go("booking-detail", { userId: 1, bookingId: 9 });
    expect(screenChanged).toHaveBeenCalledTimes(2);
  });

  it("leaving the login screen replaces its entry; other screens push one", async () => {
    const { go, history } = await setup(personal);
    await go("person-home");
    await go("booking-list", { userId: 1 });
    await go("booking-detail", { userId: 1, bookingId: 3 });
    // Three steps leave three entries because the first took the place of /app/login. A back step
    // from the home screen therefore cannot land on the login screen.
    expect((history as ReturnType<typeof memoryHistory>).entries.map((e) => e.path)).toEqual(["/app/person-home", "/app/booking-list/1", "/app/booking-detail/1/3"]);
  });
});

describe("a start of the page goes through the login screen", () => {
  // These cases use plain `start()`, and the login view is a stub that forwards nowhere, so they
  // show the router's own choice even with a user signed in. Only debug opens from its address,
  // whatever the letter case and with a trailing slash; a longer name or an extra segment does not
  // count as debug.
  it.each([
    ["/app/enter", "login"],
    ["/app/start", "login"],
    ["/app/person-home", "login"],
    ["/app/terminal-home", "login"],
    ["/app/settings", "login"],
    ["/app/booking-list/5", "login"],
    ["/app/debug", "debug"],
    ["/app/Debug/", "debug"],
    ["/app/debugger", "login"],
    ["/app/debug/5", "login"],
    ["/app/login", "login"],
    ["/app", "login"],
    ["/somewhere", "login"],
  ])("%s opens %s", async (address, name) => {
    const { current, screenRouter, history } = await setup(personal, { start: address });
    expect(current()).toBe(name);
    expect(screenRouter.extras.value).not.toHaveProperty("person");
    // The entry is rewritten to the screen that really opened, so a refused address such as
    // /app/enter does not stay in the address bar.
    expect(history.path).toBe(`/app/${name}`);
  });

  // The login screen's forwarding is made before any screen is shown: one change, one entry.
  it.each([
    ["a terminal account", "/app/enter", "terminal-home", {}, terminal],
    ["a personal account", "/app/start", "person-home", {}, personal],
    ["a personal account", "/app/login", "person-home", {}, personal],
    ["an expired password", "/app/person-home", "settings", { forced: true }, expired],
    ["a personal account without a person", "/app/person-home", "login", {}, withoutPerson],
    ["a web-only account", "/app/login", "login", {}, { appUserType: 0 }],
    ["nobody stored", "/app/terminal-home", "login", {}, null],
    ["a stored user", "/app/debug", "debug", {}, personal],
    ["nobody stored", "/app/debug", "debug", {}, null],
  ])("with %s, %s opens %s directly", async (_kind, address, name, extras, user) => {
    const screenChanged = vi.fn();
    const { current, screenRouter, history } = await setup(user, { start: address, firstScreen: true, policy: { screenChanged } });
    expect(current()).toBe(name);
    expect(screenRouter.extras.value).toEqual(name === "settings" ? extras : {});
    // A single report shows that the login screen was not put on show on the way to the forwarded
    // one.
    expect(screenChanged).toHaveBeenCalledTimes(1);
    expect((history as ReturnType<typeof memoryHistory>).entries.map((e) => e.path)).toEqual([`/app/${name}`]);
  });

  it("waits for a first screen whose code is loaded on first use, and falls back to the login screen should it fail", async () => {
    const loadFailed = vi.fn();
    let load: () => Promise<Component> = () => Promise.reject(new Error("offline"));
    // The view calls through the variable `load`, so giving that variable a new function later
    // changes what the second setup loads without building new views.
    const views = { login: screen, "terminal-home": () => load() };
    const failed = await setup(terminal, { start: "/app/login", firstScreen: true, views, policy: { loadFailed } });
    expect(loadFailed).toHaveBeenCalledTimes(1);
    expect(failed.current()).toBe("login");

    const home: Component = { render: () => h("p", "home") };
    load = () => Promise.resolve(home);
    const loaded = await setup(terminal, { start: "/app/login", firstScreen: true, views });
    expect(loaded.current()).toBe("terminal-home");
    // Here the loader resolves to the component itself. The router also takes a module with a
    // `default` export, as the booking-list test below uses.
    expect(loaded.screenRouter.route.value?.component).toBe(home);
  });

  it("asks again for a login screen whose code could not be loaded at start, until the start has a screen", async () => {
    // The retries wait for `START_RETRY_MS`, so fake time replaces real waiting. The `finally` has
    // to restore real timers even after a failed check, because a later test waits on a real
    // `setTimeout`.
    vi.useFakeTimers();
    try {
      const loadFailed = vi.fn();
      // Fails twice, then succeeds. The first failure falls into the start itself and the second
      // into the first retry, so the screen appears after the second interval. `loadFailed`
      // reaches 3 by then: once for the home and twice for the login screen.
      const loadLogin = vi.fn<() => Promise<Component>>().mockRejectedValueOnce(new Error("offline")).mockRejectedValueOnce(new Error("offline")).mockResolvedValue(screen);
      const views = { login: () => loadLogin(), "terminal-home": () => Promise.reject(new Error("offline")) };
      const started = await setup(terminal, { start: "/app/login", firstScreen: true, views, policy: { loadFailed } });
      // The home, then the login screen failed: nothing is on show yet.
      await vi.advanceTimersByTimeAsync(0);
      expect(loadFailed).toHaveBeenCalledTimes(2);
      // An empty name means that no screen is on show yet; this is the state in which the retries
      // go on.
      expect(started.current()).toBe("");
      await vi.advanceTimersByTimeAsync(START_RETRY_MS);
      expect(loadFailed).toHaveBeenCalledTimes(3);
      await vi.advanceTimersByTimeAsync(START_RETRY_MS);
      expect(started.current()).toBe("login");
      expect(loadLogin).toHaveBeenCalledTimes(3);
      // Once a screen is on show, nothing is asked for again.
      await vi.advanceTimersByTimeAsync(10 * START_RETRY_MS);
      expect(loadLogin).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the first screen's entry written once that screen is painted", () => {
  /** A start at `start` with an entry before it; the held write is run by the test. */
  async function heldStart(start: string) {
    const held: Array<() => void> = [];
    const history = memoryHistory("/app/login");
    // The start's entry sits at position 1 with /app/login before it, so a write in the wrong
    // place would show up in `paths()`, and there is an entry to step back to.
    history.push(start, { position: 1 });
    const screenRouter = new HistoryRouter();
    installed.push(screenRouter);
    const navigation = new NavigationService(screenRouter, { appUser: personal as never });
    // Instead of running the write, the policy keeps it in `held`; each test chooses whether it
    // comes before or after another step.
    screenRouter.install(screens, history, { mayReopen: (name) => navigation.mayReopen(name), writeFirstEntryLater: (write) => held.push(write) });
    navigation.openFirstScreen(personal as never);
    await screenRouter.settled();
    const paths = () => history.entries.map((e) => e.path);
    return { screenRouter, navigation, history, held, paths };
  }

  it("opens the screen at once and writes its entry, in the place of the start's one, only when told", async () => {
    const { screenRouter, held, paths, history } = await heldStart("/app/enter");
    expect(screenRouter.currentName).toBe("person-home");
    // The screen is already person-home while its entry still has the start's address: until the
    // write runs, the two differ on purpose.
    expect(paths()).toEqual(["/app/login", "/app/enter"]);
    held.splice(0).forEach((write) => write());
    expect(paths()).toEqual(["/app/login", "/app/person-home"]);
    // The state is still position 1, so the write replaced the entry and did not add one.
    expect(history.state).toEqual({ position: 1 });
  });

  it("writes it before a step of the router's own, and only once", async () => {
    const { navigation, screenRouter, held, paths } = await heldStart("/app/");
    navigation.goToState("booking-list", { userId: 1 });
    await screenRouter.settled();
    // The pending write has to come first: booking-list is pushed on top of the current entry, and
    // /app/ would otherwise stay beneath it as the place a back step leads to.
    expect(paths()).toEqual(["/app/login", "/app/person-home", "/app/booking-list/1"]);
    // The policy still holds the callback and may run it late; by now it must change nothing, or
    // it would overwrite the booking-list entry.
    held.splice(0).forEach((write) => write());
    expect(paths()).toEqual(["/app/login", "/app/person-home", "/app/booking-list/1"]);
  });

  it("drops it on a back step made before, so that the earlier entry keeps its own address", async () => {
    const { screenRouter, held, paths, history } = await heldStart("/app/start");
    // Moves to the entry at position 0 while the write for position 1 is still held. A write
    // replaces whichever entry is current, so running it now would put the home's address over
    // /app/login.
    history.go(-1);
    await Promise.resolve();
    await screenRouter.settled();
    held.splice(0).forEach((write) => write());
    // Nothing was written over the entry the step went to.
    expect(screenRouter.currentName).toBe("login");
    expect(paths()).toEqual(["/app/login", "/app/start"]);
    // Forward to the entry that kept the stamping screen's address does not reopen that screen.
    history.go(1);
    await Promise.resolve();
    await screenRouter.settled();
    expect(screenRouter.currentName).toBe("login");
    // A personal account may not reopen start, so login opens and takes over that entry too, which
    // is why both now read the same.
    expect(paths()).toEqual(["/app/login", "/app/login"]);
  });
});

describe("screens loaded on first use", () => {
  it("keeps the current screen when a screen's code cannot be loaded, and loads it again on the next attempt", async () => {
    const loadFailed = vi.fn();
    const list: Component = { render: () => h("ul") };
    // Rejects once and then resolves, so the number of calls tells a retry from a view that was
    // kept.
    const load = vi.fn<() => Promise<{ default: Component }>>().mockRejectedValueOnce(new Error("offline")).mockResolvedValue({ default: list });
    const { current, go, history, screenRouter } = await setup(personal, { views: { ...screensWith(), "booking-list": load }, policy: { loadFailed } });
    await go("person-home");
    await go("booking-list", { userId: 1 });
    expect(loadFailed).toHaveBeenCalledTimes(1);
    expect(current()).toBe("person-home");
    // The address is written only for a screen that could be loaded; after the failure it still
    // matches the one on show.
    expect(history.path).toBe("/app/person-home");
    await go("booking-list", { userId: 1 });
    expect(current()).toBe("booking-list");
    expect(screenRouter.route.value?.component).toBe(list);
    await go("person-home");
    await go("booking-list", { userId: 1 });
    // Three visits make two loads: the first failed, the second succeeded, and the third used the
    // view kept from the second.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("makes only the newest change when an earlier one is still loading", async () => {
    let resolve: (view: Component) => void = () => undefined;
    // Hands the promise's resolver to the test, so that the load can end after the later step has
    // been made.
    const slow = () => new Promise<Component>((r) => (resolve = r));
    const { current, go, navigation, screenRouter } = await setup(personal, { views: { ...screensWith(), "booking-list": slow } });
    await go("person-home");
    // Called without waiting for `settled()`, unlike `go`, so that the step to settings overtakes
    // a load still under way.
    navigation.goToState("booking-list", { userId: 1 });
    await go("settings");
    // The overtaken load succeeds only now. Its result has to be dropped, or the user would be
    // taken from settings to a screen already given up.
    resolve(screen);
    await screenRouter.settled();
    await Promise.resolve();
    expect(current()).toBe("settings");
  });
});

function screensWith(): Record<string, ScreenComponent> {
  // A plain object with real keys, so it can be spread and have single views replaced. Screens
  // left out of the list have no view unless the test adds one.
  return Object.fromEntries(["login", "person-home", "terminal-home", "settings", "debug", "start", "enter"].map((name) => [name, screen]));
}

describe("back and forward steps", () => {
  it.each([
    ["terminal", "terminal-home", "enter", { confirm: true }, terminal],
    ["terminal", "terminal-home", "start", {}, terminal],
    ["personal", "person-home", "enter", {}, personal],
    ["personal", "person-home", "start", {}, personal],
  ])("on a %s account never reopen %s/%s: back then forward lands on the login screen's forwarding", async (_kind, home, stampScreen, extra, user) => {
    const { current, screenRouter, step, go } = await setup(user);
    await go(home);
    await go(stampScreen, { person: { id: 107, defaultProject: { externalId: 4711 } }, ...extra });
    // With H for the home and S for the stamping screen, the entries go from H to H, S and then,
    // through this step, to H, H. Both steps that follow therefore find the home.
    await go(home);
    // The stamping screen's entry was replaced when it was left: back goes to the home screen.
    await step(-1);
    expect(current()).toBe(home);
    await step(1);
    expect(current()).toBe(home);
    // From the stamping screen itself (left by the browser's back), forward does not reopen it.
    await go(stampScreen, { person: { id: 107, defaultProject: { externalId: 4711 } }, ...extra });
    // S was pushed again, giving H, H, S, and a back step leaves its entry in place. The forward
    // step then really meets that address, and only `mayReopen` keeps it closed.
    await step(-1);
    expect(current()).toBe(home);
    await step(1);
    expect(current()).toBe("login");
    // The person was held in memory for the first visit only, so the forward step brings none back
    // with it.
    expect(screenRouter.extras.value).toEqual({});
  });

  it.each([
    ["personal", "booking-list", "booking-list", personal],
    ["terminal", "booking-list", "login", terminal],
    ["personal", "settings", "login", personal],
    ["password expired", "person-home", "login", expired],
    ["terminal", "person-home", "login", terminal],
  ])("on a %s account a forward step to %s opens %s", async (_kind, target, landed, user) => {
    const { current, step, go, history } = await setup(user);
    // Debug takes the login entry's place and gives every account the same neutral screen to
    // return to. The entries are then debug and the target, and the forward step meets the target
    // as a history step, where `mayReopen` decides.
    await go("debug");
    // `userId` matters to booking-list alone. Settings and person-home name no such parameter, so
    // `splitParams` drops it and one call serves all rows.
    await go(target, { userId: 1 });
    await step(-1);
    expect(current()).toBe("debug");
    await step(1);
    expect(current()).toBe(landed);
    // The login screen's forwarding took the place of the entry it refused.
    expect(history.path).toBe(landed === "login" ? "/app/login" : "/app/booking-list/1");
  });

  it("a step to an unknown address opens the login screen in its place", async () => {
    const { current, step, go, history } = await setup(personal);
    await go("person-home");
    // Written straight into the history without the router, the way a leftover entry would look.
    // The next step pushes booking-list after it, so one step back lands on the unknown address.
    history.push("/app/gone", { position: 1 });
    await go("booking-list", { userId: 1 });
    await step(-1);
    expect(current()).toBe("login");
    expect(history.path).toBe("/app/login");
  });

  it("a back step while a code is asked for closes the scan and stays on the screen", async () => {
    let scanOpen = true;
    const { current, step, go, history, screenRouter } = await setup(personal, {
      // Answers true once and closes the scan while doing so: the first back step is used up by
      // the scan, and the second goes through.
      holdStep: () => {
        const open = scanOpen;
        scanOpen = false;
        return open;
      },
    });
    await go("person-home");
    await go("start", { person: { id: 1 } });
    const shown = screenRouter.navigation.value;
    await step(-1);
    expect(current()).toBe("start");
    expect(scanOpen).toBe(false);
    expect(history.path).toBe("/app/start");
    // An unchanged count shows that the screen was kept as it was and not opened a second time,
    // which would have lost its state.
    expect(screenRouter.navigation.value).toBe(shown);
    await step(-1);
    expect(current()).toBe("person-home");
  });

  it("in the browser's history a held step restores the entry, so that the address stays right", async () => {
    let hold = false;
    const { current, go, screenRouter } = await setup(personal, { browser: true, holdStep: () => hold });
    await go("person-home");
    await go("booking-list", { userId: 1 });
    await go("booking-detail", { userId: 1, bookingId: 4 });
    const browserStep = async (delta: number) => {
      window.history.go(delta);
      // A step in the browser's history is carried out asynchronously, so a timer turn is needed
      // before `settled()`; the microtask that is enough for the memory history would be too early
      // here.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await screenRouter.settled();
    };
    // The browser has already moved when the router learns of a step, so holding it means moving
    // back again. With the entries home, list and detail, the held back step returns to detail;
    // further down, the held forward step returns to list. Both directions are tried because the
    // way back differs.
    hold = true;
    await browserStep(-1);
    expect(current()).toBe("booking-detail");
    expect(window.location.pathname).toBe("/app/booking-detail/1/4");
    hold = false;
    // The same step without the hold moves exactly one entry, which shows that the restoring left
    // the position right.
    await browserStep(-1);
    expect(current()).toBe("booking-list");
    expect(window.location.pathname).toBe("/app/booking-list/1");
    hold = true;
    await browserStep(1);
    expect(current()).toBe("booking-list");
    expect(window.location.pathname).toBe("/app/booking-list/1");
    hold = false;
    await browserStep(1);
    expect(current()).toBe("booking-detail");
    expect(window.location.pathname).toBe("/app/booking-detail/1/4");
  });
});

// States the rule behind the back and forward tests by itself. Login is open even to nobody, the
// stamping screens and settings stay closed even to the account that may use them, and an expired
// password closes the screens a personal account could otherwise reopen.
describe("mayReopen", () => {
  it.each([
    [terminal, "terminal-home", true],
    [terminal, "booking-list", false],
    [terminal, "enter", false],
    [personal, "person-home", true],
    [personal, "absence-detail", true],
    [personal, "start", false],
    [personal, "settings", false],
    [expired, "person-home", false],
    [expired, "booking-list", false],
    [null, "person-home", false],
    [null, "login", true],
  ])("for %j: %s is %s", (user, name, allowed) => {
    // The answer depends on the user and the name alone, so a router whose `go` does nothing is
    // enough.
    expect(new NavigationService({ go: () => undefined }, { appUser: user as never }).mayReopen(name)).toBe(allowed);
  });
});
