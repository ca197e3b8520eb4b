// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { shallowReactive } from "vue";
import AbsenceDetailView from "./AbsenceDetailView.vue";
import { REGISTRY } from "../../useScreen";
import { ServiceRegistry } from "../../registry";
import type { Services } from "../../appServices";
import { quietLog } from "../../testing/fakes";
import { screenAt } from "../../testing/screenRouter";

const ferien = { id: 10, kind: 1, externalId: 100, name: "Ferien", unit: 2 };

/**
 * Mounts the view with fake services found through the registry. Leaving out stored and absenceId
 * gives a new absence; with an absenceId, get answers with stored whatever the id is.
 */
async function mountEditor(address: { userId: number; absenceId?: string }, stored?: unknown) {
  const registry = new ServiceRegistry<Services>(shallowReactive);
  const types = [ferien];
  // guardLeave has to return a function, here one that does nothing.
  registry.register("NavigationService", () => ({ goToState: vi.fn(), goToMenu: vi.fn(), guardLeave: () => () => undefined }) as never);
  registry.register(
    "timeEntryData",
    () => ({ getEntryTypes: () => Promise.resolve(types), getEntryType: (id: unknown) => Promise.resolve(types.find((t) => t.id === id) ?? null) }) as never,
  );
  // create, save and delete return undefined rather than a promise, so they suit only tests in
  // which no save or delete gets through.
  registry.register("AbsenceDataService", () => ({ get: () => Promise.resolve(stored), create: vi.fn(), save: vi.fn(), delete: vi.fn() }) as never);
  // The signed-in person has the same id, 7, as the userId in the address.
  registry.register("authentication", () => ({ appUser: { appUserType: 2, person: { id: 7 } } }) as never);
  registry.register(
    "TerminalSessionService",
    () => ({ employee: null, isTerminal: false, paused: false, logoutTime: 0, touch: () => undefined, attach: () => ({ valid: true, touch: () => undefined, release: () => undefined }) }) as never,
  );
  registry.register("$platform", () => ({ log: quietLog() }) as never);
  const { provide } = screenAt("absence-detail", address);
  // Attaching to the document is needed because the tests look up elements with
  // document.getElementById, which does not find a detached tree.
  const wrapper = mount(AbsenceDetailView, { global: { provide: { ...provide, [REGISTRY as symbol]: registry } }, attachTo: document.body });
  // Loading runs over two promises, the record and then its type; before they settle the view
  // would still be in its loading state.
  await flushPromises();
  return wrapper;
}

describe("absence editor view", () => {
  it("a new absence marks Typ when saved without one, and shows the cancel button instead of delete", async () => {
    const wrapper = await mountEditor({ userId: 7 });
    expect(wrapper.text()).toContain("Abwesenheit erstellen");
    expect(wrapper.findAll("button").some((b) => b.text() === "Löschen")).toBe(false);
    // Without a type the editor is in time-range mode, which has a single "Datum" in place of
    // "Datum von" and "Datum bis".
    expect(wrapper.find('[aria-label="Datum"]').exists()).toBe(true);
    await wrapper.get('[aria-label="Speichern"]').trigger("click");
    const type = wrapper.get('[data-testid="absence-type"]');
    expect(type.classes()).toContain("invalid");
    // The mark says why, in a line that the marked input names.
    const described = document.getElementById(type.attributes("aria-describedby") ?? "");
    expect(described?.textContent).toBe("Pflichtfeld");
    // Takes the attached view out of the document again, so its ids and buttons do not linger for
    // the next test.
    wrapper.unmount();
  });

  it("an existing whole-day absence shows its days locked, Halbtag only while both lie on one day", async () => {
    // Months count from 0 here, so 2 is March. An end at 12:00 on the start day is read as a half
    // day, which is why "Ja" is expected as pressed below.
    const stored = { id: "a", from: new Date(2026, 2, 9), to: new Date(2026, 2, 9, 12, 0), timeEntryTypeId: 10, timeEntryType: { id: 10 }, employeeId: 7 };
    const wrapper = await mountEditor({ userId: 7, absenceId: "a" }, stored);
    expect(wrapper.text()).toContain("Abwesenheit bearbeiten");
    const first = wrapper.get<HTMLInputElement>('[aria-label="Datum von"]');
    expect(first.element.value).toBe("2026-03-09");
    // The lock sits on the fieldset, while saving and deleting stay possible for a locked absence.
    expect(wrapper.get("fieldset").element.disabled).toBe(true);
    expect(wrapper.get('[aria-label="Speichern"]').element.hasAttribute("disabled")).toBe(false);
    const remove = wrapper.findAll("button").find((b) => b.text() === "Löschen");
    // With the optional chaining a missing button yields undefined, which is not false, so the
    // check fails then too.
    expect(remove?.element.hasAttribute("disabled")).toBe(false);
    // The delete button is not where a new absence's cancel cross sits.
    expect(remove?.element.closest("footer")).toBeNull();
    expect(wrapper.get('[data-testid="absence-locked"]').text()).toContain("Ganztägige Abwesenheiten lassen sich hier nicht ändern.");
    const yes = wrapper.findAll("button").find((b) => b.text() === "Ja");
    expect(yes?.attributes("aria-pressed")).toBe("true");
    wrapper.unmount();
  });
});
