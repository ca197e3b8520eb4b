// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { shallowReactive } from "vue";
import SettingsView from "./SettingsView.vue";
import { REGISTRY } from "../../useScreen";
import { ServiceRegistry } from "../../registry";
import type { Services } from "../../appServices";
import { quietLog } from "../../testing/fakes";
import { screenAt } from "../../testing/screenRouter";

async function mountSettings() {
  const registry = new ServiceRegistry<Services>(shallowReactive);
  registry.register("UserService", () => ({ editPassword: vi.fn() }) as never);
  registry.register("notification", () => ({ error: vi.fn(), info: vi.fn() }) as never);
  registry.register("NavigationService", () => ({ goToState: vi.fn(), goToMenu: vi.fn() }) as never);
  registry.register("authentication", () => ({ logout: vi.fn() }) as never);
  registry.register("$platform", () => ({ log: quietLog(), reload: { reload: vi.fn() }, oneShot: () => () => undefined }) as never);
  const { provide } = screenAt("settings", {});
  // Mounted into the real document, so the test has to unmount the view at its end or its elements
  // would stay in the body.
  const wrapper = mount(SettingsView, { global: { provide: { ...provide, [REGISTRY as symbol]: registry } }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

describe("password change view", () => {
  it("keeps a new password of 24 characters whole and tells at each field, while typed, that 20 is the most", async () => {
    const wrapper = await mountSettings();
    // Relies on the order of the fields: the first one, skipped here, is the old password.
    const [, fresh, repeated] = wrapper.findAll<HTMLInputElement>('input[type="password"]');
    expect(wrapper.text()).not.toContain("Höchstens 20 Zeichen");
    // Ten characters twice make 20, the longest value that still shows no hint.
    await fresh.setValue("Abcdefgh1!Abcdefgh1!");
    expect(wrapper.text()).not.toContain("Höchstens 20 Zeichen");
    await fresh.setValue("Abcdefgh1!Abcdefgh1!wxyz");
    expect(fresh.element.value).toBe("Abcdefgh1!Abcdefgh1!wxyz");
    // `maxlength` limits what a user types or pastes but not a value set by script, so the check
    // of the value above could not notice it. Hence the attribute is checked by itself.
    expect(fresh.element.hasAttribute("maxlength")).toBe(false);
    expect(fresh.attributes("aria-invalid")).toBe("true");
    expect(wrapper.get("#password-too-long").text()).toBe("Höchstens 20 Zeichen");
    // The repeated field is still empty at this point: each hint depends on its own field.
    expect(wrapper.find("#confirm-too-long").exists()).toBe(false);
    await repeated.setValue("Abcdefgh1!Abcdefgh1!wxyz");
    expect(wrapper.get("#confirm-too-long").text()).toBe("Höchstens 20 Zeichen");
    wrapper.unmount();
  });
});
