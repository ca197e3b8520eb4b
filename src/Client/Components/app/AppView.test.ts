// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { defineComponent, h, shallowReactive } from "vue";
import AppView from "./AppView.vue";
import { REGISTRY, SCREEN_ROUTER } from "../../useScreen";
import { HistoryRouter, memoryHistory } from "../../screens";
import { ServiceRegistry } from "../../registry";
import type { Services } from "../../appServices";
import { PageDialogService } from "../../services/PageDialogService";

const toastHostFailures = vi.hoisted(() => ({ left: 0 }));
vi.mock("../../Directives/toast/loadToastHost", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../Directives/toast/loadToastHost")>();
  return { loadToastHost: () => (toastHostFailures.left-- > 0 ? Promise.reject(new Error("offline")) : actual.loadToastHost()) };
});

// The frame's watchers start at once here (their late start has tests of its own).
vi.mock("../../Directives/watchAfterFirstScreen", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../Directives/watchAfterFirstScreen")>();
  return { watchAfterFirstScreen: (...[source, callback]: Parameters<typeof actual.watchAfterFirstScreen>) => actual.watchAfterFirstScreen(source, callback, (work) => work()) };
});

function registryWith(user: unknown, screenRouter: HistoryRouter, firstScreen: string) {
  const registry = new ServiceRegistry<Services>(shallowReactive);
  const auth = { serverAvailable: false, sessionRefused: false, dropRefusedSession: vi.fn(), appUser: user, startAppUserReload: () => undefined, startPinging: () => undefined, readCachedAppUser: () => user, loadAppUser: () => Promise.resolve(user), hasClaim: () => false };
  registry.register("authentication", () => auth as never);
  registry.register("NavigationService", () => ({ goToState: vi.fn(), goToMenu: () => undefined, openFirstScreen: () => {
      screenRouter.go(firstScreen);
      return screenRouter.currentName === firstScreen;
    }, settled: () => screenRouter.settled() }) as never);
  registry.registerLazy("device", {
    services: ["DeviceAdapterService"],
    load: () =>
      Promise.resolve((lazy: typeof registry) =>
        lazy.register("DeviceAdapterService", () => ({ deviceTypeDecided: new Promise(() => undefined), appVersion: Promise.resolve("1.4.2"), wakeLock: Promise.resolve({ keepAwake: () => undefined }) }) as never),
      ),
  });
  registry.register("timeEntryData", () => ({ loadEntryTypes: () => Promise.resolve([]) }) as never);
  registry.register("notification", () => ({ toasts: [] }) as never);
  registry.register("updateCheck", () => ({ knownVersion: "1.4.2", getVersionNumber: () => Promise.resolve("1.4.2"), startCheckVersion: () => Promise.resolve() }) as never);
  registry.register("$platform", () => ({ oneShot: () => () => undefined }) as never);
  registry.register("pageDialogs", () => new PageDialogService());
  return registry;
}

async function mountFrame(user: unknown = null, firstScreen = "login", attachTo?: HTMLElement) {
  const screenRouter = new HistoryRouter();
  const view = defineComponent({ render: () => h("p", "Bildschirm") });
  // The debug screen's code is loaded on first use, as a lazy screen's is.
  screenRouter.install({ login: view, "terminal-home": view, debug: () => Promise.resolve(view) }, memoryHistory("/app/login"));
  const registry = registryWith(user, screenRouter, firstScreen);
  const wrapper = mount(AppView, { global: { provide: { [REGISTRY as symbol]: registry, [SCREEN_ROUTER as symbol]: screenRouter } }, attachTo });
  return {
    wrapper,
    screenRouter,
    auth: registry.get("authentication"),
    navigation: registry.get("NavigationService"),
    notification: registry.get("notification"),
    dialogs: registry.get("pageDialogs"),
  };
}

describe("frame", () => {
  it("shows the screen and a footer with the version, Offline until a ping succeeds, then Online", async () => {
    const { wrapper, auth } = await mountFrame();
    await flushPromises();
    const footer = wrapper.get('[data-testid="footer"]');
    expect(footer.text()).toContain("v1.4.2");
    expect(footer.text()).toContain("Offline");
    expect(footer.classes()).toContain("offline");
    expect(footer.find('[aria-label="Testversion"]').exists()).toBe(false);
    auth.serverAvailable = true;
    await flushPromises();
    expect(footer.text()).toContain("Online");
    expect(footer.classes()).not.toContain("offline");
    expect(wrapper.text()).toContain("Bildschirm");
    expect(wrapper.text()).not.toContain("Loading...");
  });

  it.each([
    ["whose view is at hand, in the first drawing", "login", false],
    ["whose code is loaded first, behind Loading...", "debug", true],
  ])("shows a first screen %s", async (_name, firstScreen, loading) => {
    const { wrapper } = await mountFrame(null, firstScreen);
    expect(wrapper.text().includes("Loading...")).toBe(loading);
    // The screen stays hidden (display: none) while it waits.
    expect(wrapper.get("main").classes().includes("waiting")).toBe(loading);
    await flushPromises();
    expect(wrapper.text()).not.toContain("Loading...");
    expect(wrapper.get("main").text()).toBe("Bildschirm");
    expect(wrapper.get("main").classes()).not.toContain("waiting");
  });

  it("never says Online while the server refuses the sign-in, and offers to sign in again", async () => {
    const { wrapper, auth, navigation } = await mountFrame({ appUserType: 1 }, "terminal-home");
    auth.serverAvailable = true;
    auth.sessionRefused = true;
    await flushPromises();
    const footer = wrapper.get('[data-testid="footer"]');
    expect(footer.text()).not.toContain("Online");
    expect(footer.text()).toContain("Anmeldung ungültig");
    expect(footer.classes()).toContain("offline");
    expect(wrapper.get('[role="alert"]').text()).toContain("Ihre Buchungen bleiben auf dem Gerät gespeichert");
    await wrapper.get("button.sign-in").trigger("click");
    expect(auth.dropRefusedSession).toHaveBeenCalled();
    expect(navigation.goToState).toHaveBeenCalledWith("login");
    auth.sessionRefused = false;
    await flushPromises();
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    expect(footer.text()).toContain("Online");
  });

  it("does not offer to sign in again on the login screen itself", async () => {
    const { wrapper, auth } = await mountFrame({ appUserType: 1 });
    auth.sessionRefused = true;
    await flushPromises();
    expect(wrapper.get('[role="alert"]').text()).toContain("Ihre Anmeldung ist nicht mehr gültig");
    expect(wrapper.find("button.sign-in").exists()).toBe(false);
  });

  it("mounts the toasts' host with the first toast only", async () => {
    const { wrapper, notification } = await mountFrame();
    await flushPromises();
    expect(wrapper.find(".toasts").exists()).toBe(false);
    notification.toasts = [{ id: 1, kind: "error", message: "Login fehlgeschlagen.", title: "" }] as never;
    await vi.waitFor(async () => {
      await flushPromises();
      expect(wrapper.find(".toasts").text()).toContain("Login fehlgeschlagen.");
    });
  });

  it("loads the toasts' host again with the next toast when its code could not be loaded", async () => {
    const { wrapper, notification } = await mountFrame();
    await flushPromises();
    toastHostFailures.left = 1;
    const first = { id: 1, kind: "error", message: "Die Ansicht konnte nicht geladen werden.", title: "" };
    notification.toasts = [first] as never;
    await flushPromises();
    expect(wrapper.find(".toasts").exists()).toBe(false);
    notification.toasts = [first, { id: 2, kind: "info", message: "Buchung gesendet", title: "" }] as never;
    await vi.waitFor(async () => {
      await flushPromises();
      expect(wrapper.find(".toasts").text()).toContain("Buchung gesendet");
    });
  });

  it("draws the platform's notice as its own alert dialog, moves the focus into it and back, and shows the next one after it", async () => {
    const { wrapper, dialogs } = await mountFrame(null, "login", document.body);
    await flushPromises();
    const before = document.createElement("button");
    document.body.append(before);
    before.focus();
    const noticed = vi.fn();
    void dialogs.alert("Employee 1999 not found").then(noticed);
    const asked = dialogs.confirm("Weiter?", "Frage", ["Ja", "Nein"]);
    const dialog = () => wrapper.get('[role="alertdialog"]');
    await vi.waitFor(
      async () => {
        await flushPromises();
        expect(dialog().text()).toContain("Employee 1999 not found");
      },
      { timeout: 5_000 },
    );
    expect(dialog().attributes("aria-modal")).toBe("true");
    const ok = dialog().get("button");
    expect(ok.text()).toBe("OK");
    expect(document.activeElement).toBe(ok.element);
    await ok.trigger("click");
    await flushPromises();
    expect(noticed).toHaveBeenCalledTimes(1);
    expect(dialog().text()).toContain("Frage");
    expect(dialog().findAll("button").map((b) => b.text())).toEqual(["Nein", "Ja"]);
    await dialog().findAll("button")[0].trigger("click");
    await expect(asked).resolves.toBe(2);
    await flushPromises();
    expect(wrapper.get('[data-testid="dialog-backdrop"]').classes()).toContain("hidden");
    expect(document.activeElement).toBe(before);
    before.remove();
    wrapper.unmount();
  });
});
