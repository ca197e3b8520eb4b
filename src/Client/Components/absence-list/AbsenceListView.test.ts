// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { shallowReactive } from "vue";
import AbsenceListView from "./AbsenceListView.vue";
import { REGISTRY } from "../../useScreen";
import { ServiceRegistry } from "../../registry";
import type { Services } from "../../appServices";
import { failure } from "../../testing/fakes";
import { screenAt } from "../../testing/screenRouter";

/**
 * Mounts the list over stub services; the tests differ only in the browse they pass in. The flush
 * at the end lets the entry types and the browse settle, so a test sees the finished screen and
 * not the spinner.
 */
async function mountList(browse: () => Promise<unknown>) {
  const registry = new ServiceRegistry<Services>(shallowReactive);
  const navigation = { goToState: vi.fn(), goToMenu: vi.fn() };
  registry.register("NavigationService", () => navigation as never);
  registry.register("authentication", () => ({ appUser: { appUserType: 2, person: { id: 7 } }, serverAvailable: true }) as never);
  registry.register(
    "TerminalSessionService",
    () => ({ employee: null, isTerminal: false, paused: false, logoutTime: 0, touch: () => undefined, attach: () => ({ valid: true, touch: () => undefined, release: () => undefined }) }) as never,
  );
  // The row test relies on this type: its id 10 matches the row's timeEntryTypeId, and its unit
  // makes isHoliday() true, so the row shows days instead of a time range.
  registry.register("timeEntryData", () => ({ getEntryTypes: () => Promise.resolve([{ id: 10, kind: 1, externalId: 100, name: "Ferien", unit: 2 }]) }) as never);
  registry.register("AbsenceDataService", () => ({ browse }) as never);
  // The id goes in as the number 7 but reaches the navigation as the string "7", because open()
  // turns it into one.
  const { provide } = screenAt("absence-list", { userId: 7 });
  const wrapper = mount(AbsenceListView, { global: { provide: { ...provide, [REGISTRY as symbol]: registry } } });
  await flushPromises();
  return { wrapper, navigation };
}

describe("absence list view", () => {
  it("shows Keine Abwesenheiten vorhanden for an empty reply", async () => {
    const { wrapper } = await mountList(() => Promise.resolve([]));
    expect(wrapper.text()).toContain("Keine Abwesenheiten vorhanden");
    expect(wrapper.text()).not.toContain("Lade Abwesenheiten");
  });

  it("says the list could not be loaded after a failed browse, offers a retry, and the plus button still opens a new absence", async () => {
    // A plain Error is no refusal, so the controller sets failed and not refused, and only that
    // state offers the retry.
    const { wrapper, navigation } = await mountList(() => Promise.reject(new Error("offline")));
    expect(wrapper.text()).not.toContain("Lade Abwesenheiten");
    expect(wrapper.get('[role="alert"]').text()).toContain("Die Abwesenheiten konnten nicht geladen werden.");
    expect(wrapper.get('[role="alert"] button').text()).toBe("Erneut versuchen");
    // The list is empty after a failure too, so the notice for an empty list must not depend on
    // the row count alone.
    expect(wrapper.text()).not.toContain("Keine Abwesenheiten vorhanden");
    await wrapper.get('[aria-label="Neue Abwesenheit"]').trigger("click");
    // Without an absence openDetail() leaves absenceId out altogether, which is what marks a new
    // one.
    expect(navigation.goToState).toHaveBeenCalledWith("absence-detail", { userId: "7" });
  });

  it("ends the spinner with the sign-in notice when the browse is refused with 401", async () => {
    const { wrapper } = await mountList(() => failure(401));
    expect(wrapper.text()).toContain("Ohne gültige Anmeldung können die Abwesenheiten nicht geladen werden.");
    expect(wrapper.text()).not.toContain("Lade Abwesenheiten");
    expect(wrapper.text()).not.toContain("Keine Abwesenheiten vorhanden");
  });

  it("shows each row's date, Volltag or Halbtag, and its type number and name, and opens it on a tap", async () => {
    // Months count from zero, so this runs from 3 to 4 March 2026. The two day texts differ within
    // one year, so dayRange() cuts the first to "03.03." and joins it to "04.03.2026"; a range
    // found this way is always followed by "Volltag".
    const row = { id: "a", from: new Date(2026, 2, 3), to: new Date(2026, 2, 4, 23, 59), status: 0, timeEntryTypeId: 10, timeEntryType: { id: 10, externalId: 100, label: "Ferien" } };
    const { wrapper, navigation } = await mountList(() => Promise.resolve([row]));
    const rendered = wrapper.get('[data-testid="absence-row"]');
    expect(rendered.text()).toContain("03.03.–04.03.2026 · Volltag");
    expect(rendered.get('[data-testid="row-state"]').text()).toBe("Ausstehend");
    expect(rendered.text()).toContain("100 Ferien");
    expect(rendered.get(".status-mark").classes()).toContain("yellow");
    await rendered.trigger("click");
    expect(navigation.goToState).toHaveBeenCalledWith("absence-detail", { userId: "7", absenceId: "a" });
  });
});
