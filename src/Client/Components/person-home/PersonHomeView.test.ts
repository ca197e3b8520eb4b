// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { shallowReactive } from "vue";
import PersonHomeView from "./PersonHomeView.vue";
import { REGISTRY } from "../../useScreen";
import { ServiceRegistry } from "../../registry";
import type { Services } from "../../appServices";

/**
 * Shared by the tests as the default person: without a default project there is no Kommt button,
 * without claims no Spesen button. Tests that need either spread it into a new object, because a
 * change made here would leak into the tests that follow.
 */
const peter = { id: 7, firstName: "Peter", lastName: "Muster", claims: [] as string[], defaultProject: null as unknown };

/** The home screen over observable fakes of its services, as the app's registry hands them out. */
function mountHome(person = peter) {
  const registry = new ServiceRegistry<Services>(shallowReactive);
  const auth = {
    appUser: { appUserType: 2, person } as { appUserType: number; person: typeof peter },
    serverAvailable: false as boolean | null,
    // Reads `this.appUser` at call time, so after a test swaps in another user the answer follows
    // the new claims.
    hasClaim(claim: string) {
      return this.appUser.person.claims.includes(claim);
    },
  };
  const queue = { pendingCount: 0, pendingSince: null, refusedCount: 0, refusedOf: () => 0, enqueue: vi.fn() };
  registry.register("authentication", () => auth as never);
  registry.register("NavigationService", () => ({ goToState: vi.fn() }) as never);
  // The work type arrives through a promise, so it is missing right after mounting and there a few
  // microtasks later. Its id 2 is the `typeId` expected in the queued stamp.
  registry.register("timeEntryData", () => ({ getDefault: () => Promise.resolve({ id: 2, kind: 0, externalId: 2, name: "Arbeit" }) }) as never);
  registry.register("entryQueue", () => queue as never);
  const wrapper = mount(PersonHomeView, { global: { provide: { [REGISTRY as symbol]: registry } } });
  // `auth` is handed back through the registry, not as the local object, so that tests write to
  // the instance the view reads. Vue redraws only for writes made through its reactive proxy; a
  // write to the plain object behind it would go unnoticed.
  return { wrapper, auth: registry.get("authentication") as unknown as typeof auth, queue };
}

/**
 * Matches the whole label and yields undefined when no such button is drawn, which the tests use
 * to check for absence.
 */
const button = (wrapper: ReturnType<typeof mountHome>["wrapper"], label: string) => wrapper.findAll("button").find((b) => b.text() === label);

describe("personal home screen", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows the person and the buttons their data allows in the first drawing", () => {
    // Nothing is awaited between mounting and the expectations, so a button that needed a promise
    // or a second drawing would fail here.
    const { wrapper } = mountHome({ ...peter, defaultProject: { id: 1 }, claims: ["expenses_edit"] });
    expect(wrapper.get(".name").text()).toBe("Peter Muster");
    expect(["Projekte", "Kommt", "Geht", "Spesen"].map((label) => !!button(wrapper, label))).toEqual([true, true, true, true]);
    const plain = mountHome();
    expect(["Kommt", "Spesen"].map((label) => !!button(plain.wrapper, label))).toEqual([false, false]);
  });

  it("follows the services: the record buttons once the server answers, Spesen with a new user's claim", async () => {
    const { wrapper, auth } = mountHome();
    expect(button(wrapper, "Letzte Buchungen")!.attributes("disabled")).toBeDefined();
    auth.serverAvailable = true;
    await flushPromises();
    expect(button(wrapper, "Letzte Buchungen")!.attributes("disabled")).toBeUndefined();
    expect(button(wrapper, "Abwesenheiten")!.attributes("disabled")).toBeUndefined();
    // The whole user is replaced because `shallowReactive` tracks only the top-level properties;
    // pushing a claim into the existing array would cause no redraw.
    auth.appUser = { appUserType: 2, person: { ...peter, claims: ["expenses_edit"] } };
    await flushPromises();
    expect(button(wrapper, "Spesen")!.attributes("disabled")).toBeUndefined();
  });

  it("queues a stop stamp on Geht once the work type is read", async () => {
    const { wrapper, queue } = mountHome();
    await flushPromises();
    await button(wrapper, "Geht")!.trigger("click");
    expect(queue.enqueue).toHaveBeenCalledTimes(1);
    expect(queue.enqueue.mock.calls[0][0]).toMatchObject({ employeeId: 7, typeId: 2, stampType: 2 });
  });

  it("a Geht at first sight is stamped within the tap and confirmed by the screen's own dialog, with no code to wait for", async () => {
    const { wrapper, queue } = mountHome();
    // The work type is read from the store: it is there before the first tap can come.
    await Promise.resolve();
    // Two microtask turns stand here instead of `flushPromises`, which would also let slower work
    // finish and hide a work type that comes too late for a quick tap.
    await Promise.resolve();
    // The native `click()` runs the handlers synchronously and nothing is awaited before the next
    // line, so the stamp has to be queued within the tap itself.
    (wrapper.findAll("button").find((b) => b.text() === "Geht")!.element as HTMLButtonElement).click();
    expect(queue.enqueue).toHaveBeenCalledTimes(1);
    // One tick gives Vue time to draw and no more; a dialog whose code was still being loaded
    // would not be found.
    await wrapper.vm.$nextTick();
    const dialog = wrapper.get('[role="dialog"]');
    expect(dialog.text()).toContain("Buchung gesendet");
    expect(wrapper.get('[data-testid="dialog-backdrop"]').classes()).not.toContain("hidden");
  });
});
