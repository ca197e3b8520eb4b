// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { defineComponent, h } from "vue";
import { VueScreenRouter, type HistoryPolicy } from "./screens";
import { NavigationService } from "./services/NavigationService";
import { EAppUserType } from "./data/enums";

const screen = defineComponent({ render: () => h("p") });
const screens = new Proxy({}, { get: () => screen }) as Record<string, typeof screen>;

const terminal = { appUserType: EAppUserType.Terminal, mustResetPassword: false };
const personal = { appUserType: EAppUserType.Personal, mustResetPassword: false, person: { id: 1 } };
const expired = { ...personal, mustResetPassword: true };

async function setup(user: unknown, options: { memory?: boolean; holdStep?: () => boolean; start?: string } = {}) {
  const screenRouter = new VueScreenRouter();
  const auth = { appUser: user as never };
  const navigation = new NavigationService(screenRouter, auth);
  const policy: HistoryPolicy = { mayReopen: (name) => navigation.mayReopen(name), holdStep: options.holdStep };
  const router = screenRouter.install(screen, screens, options.memory ?? true, policy);
  await router.push(options.start ?? "/app/login");
  await router.isReady();
  const step = async (delta: number) => {
    const done = new Promise<void>((resolve) => {
      const remove = router.afterEach(() => {
        remove();
        resolve();
      });
    });
    router.go(delta);
    await done;
    await screenRouter.settled();
  };
  const go = async (name: string, params?: Record<string, unknown>) => {
    navigation.goToState(name, params);
    await screenRouter.settled();
  };
  return { screenRouter, navigation, router, step, go, current: () => screenRouter.currentName };
}

describe("screen parameters", () => {
  it("hands the worker and confirm to the next screen in memory, never in the history state or the address", async () => {
    const { screenRouter, go } = await setup(terminal, { memory: false });
    await go("terminal-home");
    await go("enter", { person: { id: 107, firstName: "Gina", defaultProject: { externalId: 4711 } }, confirm: true });
    expect(screenRouter.extras.value).toEqual({ person: { id: 107, firstName: "Gina", defaultProject: { externalId: 4711 } }, confirm: true });
    expect(JSON.stringify(window.history.state)).not.toMatch(/107|Gina|confirm/);
    expect(window.location.pathname).toBe("/app/enter");
    await go("terminal-home");
    expect(screenRouter.extras.value).toEqual({});
  });

  it("opens a screen again with new handed parameters at the same address", async () => {
    const { screenRouter, go } = await setup(personal);
    await go("start", { person: { id: 1 } });
    const before = screenRouter.navigation.value;
    await go("start", { person: { id: 2 } });
    expect(screenRouter.extras.value).toEqual({ person: { id: 2 } });
    expect(screenRouter.navigation.value).toBe(before + 1);
    await go("start", { person: { id: 2 } });
    expect(screenRouter.navigation.value).toBe(before + 1);
  });
});

describe("a start of the page goes through the login screen", () => {
  it.each([
    ["/app/enter", "login"],
    ["/app/start", "login"],
    ["/app/person-home", "login"],
    ["/app/terminal-home", "login"],
    ["/app/settings", "login"],
    ["/app/booking-list/5", "login"],
    ["/app/debug", "debug"],
    ["/app/login", "login"],
  ])("%s opens %s", async (address, name) => {
    const { current, screenRouter } = await setup(personal, { start: address });
    expect(current()).toBe(name);
    expect(screenRouter.extras.value).not.toHaveProperty("person");
  });
});

describe("back and forward steps", () => {
  it.each([
    ["terminal", terminal, "terminal-home", "enter", { confirm: true }],
    ["terminal", terminal, "terminal-home", "start", {}],
    ["personal", personal, "person-home", "enter", {}],
    ["personal", personal, "person-home", "start", {}],
  ])("on a %s account never reopen %s/%s: back then forward lands on the login screen's forwarding", async (_kind, user, home, stampScreen, extra) => {
    const { current, screenRouter, step, go } = await setup(user);
    await go(home);
    await go(stampScreen, { person: { id: 107, defaultProject: { externalId: 4711 } }, ...extra });
    await go(home);
    // The stamping screen's entry was replaced when it was left: back goes to the home screen.
    await step(-1);
    expect(current()).toBe(home);
    await step(1);
    expect(current()).toBe(home);
    // From the stamping screen itself (left by the browser's back), forward does not reopen it.
    await go(stampScreen, { person: { id: 107, defaultProject: { externalId: 4711 } }, ...extra });
    await step(-1);
    expect(current()).toBe(home);
    await step(1);
    expect(current()).toBe("login");
    expect(screenRouter.extras.value).toEqual({});
  });

  it.each([
    ["personal", personal, "booking-list", "booking-list"],
    ["terminal", terminal, "booking-list", "login"],
    ["personal", personal, "settings", "login"],
    ["password expired", expired, "person-home", "login"],
    ["terminal", terminal, "person-home", "login"],
  ])("on a %s account a forward step to %s opens %s", async (_kind, user, target, landed) => {
    const { current, step, go } = await setup(user);
    await go("debug");
    await go(target, { userId: 1 });
    await step(-1);
    expect(current()).toBe("debug");
    await step(1);
    expect(current()).toBe(landed);
  });

  it("a back step while a code is asked for closes the scan and stays on the screen", async () => {
    let scanOpen = true;
    const { current, step, go, router } = await setup(personal, {
      holdStep: () => {
        const open = scanOpen;
        scanOpen = false;
        return open;
      },
    });
    await go("person-home");
    await go("start", { person: { id: 1 } });
    await step(-1);
    expect(current()).toBe("start");
    expect(scanOpen).toBe(false);
    expect(router.currentRoute.value.fullPath).toBe("/app/start");
    await step(-1);
    expect(current()).toBe("person-home");
  });
});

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
    expect(new NavigationService({ go: () => undefined }, { appUser: user as never }).mayReopen(name)).toBe(allowed);
  });
});
