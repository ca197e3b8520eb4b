// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import { shallowReactive } from "vue";
import { format } from "date-fns";
import { DebugController } from "./DebugController";
import DebugView from "./DebugView.vue";
import { REGISTRY } from "../../useScreen";
import { ServiceRegistry } from "../../registry";
import type { Services } from "../../appServices";
import { memoryStorage } from "../../testing/fakes";
import { comesStamp, leavesStamp } from "../../services/TimeQueueItem";
import { environment } from "../../environment";

/**
 * Month 2 is March. The date is built from local parts, so the expected texts don't depend on the
 * machine's time zone, and the 42 seconds show that the lines stop at minutes.
 */
const STAMP_TIME = new Date(2026, 2, 2, 7, 5, 42);

/**
 * Fills a store with two queued stamps for employees 17 and 23, plus a session token and a
 * remembered login. The secrets are there so that the view test has something to search for in its
 * output.
 */
function storedQueue() {
  const { storage, plain } = memoryStorage();
  const first = comesStamp({ typeId: 3, projectId: 4711, employeeId: 17, at: STAMP_TIME });
  const second = leavesStamp({ typeId: 3, employeeId: 23, at: new Date(2026, 11, 31, 23, 59) });
  // The controller unwraps data and pays no attention to status, so both entries are listed
  // although their status differs.
  storage.setEntryQueue([
    { data: first, status: 0 },
    { data: second, status: 1 },
  ]);
  storage.setToken("secret-session-token");
  storage.setLoginData({ username: "peter", password: "Zeit#2026peter", rememberMe: true });
  return { storage, plain };
}

describe("DebugController", () => {
  it("lists the stored queue in order with employee id and local time, read once from the stored text", () => {
    const { storage } = storedQueue();
    const ctrl = new DebugController({ goToMenu: vi.fn() }, storage, "https://x/api");
    // Not awaited: this store reports its queue as loaded, so open fills the lines before it
    // returns.
    ctrl.open();
    expect(ctrl.queueLines).toEqual([
      { employeeId: "17", time: "02.03.2026 07:05" },
      { employeeId: "23", time: "31.12.2026 23:59" },
    ]);
    // Emptying the store afterwards must not change the lines, since they are a snapshot taken by
    // open.
    storage.setEntryQueue([]);
    expect(ctrl.queueLines).toHaveLength(2);
  });

  it("waits for a queue that is still being read, then lists it with the stamps kept apart until then", async () => {
    const { storage } = storedQueue();
    const early = comesStamp({ typeId: 3, projectId: 0, employeeId: 42, at: new Date(2026, 4, 5, 6, 7) });
    // Kept under the key for early stamps, which is read after the queue's own key. That is why
    // employee 42 comes last below although 5 May lies before 31 December: the order follows the
    // keys, not the dates.
    storage.set([{ data: early, status: 0 }], storage.earlyEntriesKey);
    let loaded = false;
    let finishRead: () => void = () => undefined;
    // A promise runs its executor at once, so finishRead already holds the real resolve function
    // on the next line.
    const reading = new Promise<void>((resolve) => (finishRead = resolve));
    // Plays a store whose queue is still being read. The queue's key answers null until loaded is
    // set, while the other keys pass through to the real store.
    const lateStorage: ConstructorParameters<typeof DebugController>[1] = {
      entriesKey: storage.entriesKey,
      earlyEntriesKey: storage.earlyEntriesKey,
      refusedEntriesKey: storage.refusedEntriesKey,
      latestEntryMapKey: storage.latestEntryMapKey,
      isLoaded: () => loaded,
      whenLoaded: () => reading,
      retrieveText: (key: string) => (key === storage.entriesKey && !loaded ? null : storage.retrieveText(key)),
    };
    const ctrl = new DebugController({ goToMenu: vi.fn() }, lateStorage, "https://x/api");
    const opened = ctrl.open();
    // Even the early stamp is absent here, because both keys are read together once whenLoaded has
    // settled.
    expect(ctrl.queueLines).toEqual([]);
    loaded = true;
    finishRead();
    // The promise from open settles after the lines have been filled, so they can be checked
    // without a further wait.
    await opened;
    expect(ctrl.queueLines).toEqual([
      { employeeId: "17", time: "02.03.2026 07:05" },
      { employeeId: "23", time: "31.12.2026 23:59" },
      { employeeId: "42", time: "05.05.2026 06:07" },
    ]);
  });

  // The texts go straight into the plain store, since the queue's setter could not produce broken
  // JSON. For "[{oops" the parser throws, which the controller turns into an empty list.
  it.each([
    ["nothing stored", null],
    ["an empty queue", "[]"],
    ["an unreadable queue", "[{oops"],
  ])("shows no lines with %s and leaves the stored text as it is", (_name, text) => {
    const { storage, plain } = memoryStorage();
    if (text !== null) plain.setItem("TIME_ENTRIES", text);
    const ctrl = new DebugController({ goToMenu: vi.fn() }, storage, "https://x/api");
    ctrl.open();
    expect(ctrl.queueLines).toEqual([]);
    // Opening the screen must not tidy up the store: writing back "[]" would destroy a queue that
    // could not be read. With nothing stored, the key has to stay absent, which reads as null.
    expect(plain.getItem("TIME_ENTRIES")).toBe(text);
  });

  it("lists the stamps the server refused with their reason, and skips what cannot be read", () => {
    const { storage } = storedQueue();
    const refused = leavesStamp({ typeId: 3, employeeId: 31, at: STAMP_TIME });
    // Three entries for three outcomes: a complete one, a null that gives no line, and one that is
    // only partly readable. The last keeps its line, with "x" shown as it stands because it names
    // no date, and with an empty reason because 5 is not a string.
    storage.set([{ data: refused, reason: "Mitarbeiter nicht gefunden", at: STAMP_TIME.toISOString() }, null, { data: { employeeId: 32, date: "x" }, reason: 5 }], storage.refusedEntriesKey);
    const ctrl = new DebugController({ goToMenu: vi.fn() }, storage, "https://x/api");
    ctrl.open();
    expect(ctrl.refusedLines).toEqual([
      { employeeId: "31", time: "02.03.2026 07:05", reason: "Mitarbeiter nicht gefunden" },
      { employeeId: "32", time: "x", reason: "" },
    ]);
    expect(ctrl.queueLines).toHaveLength(2);
  });

  it("shows the latest entries map with key, entry type and date", () => {
    const { storage } = memoryStorage();
    storage.setLatestEntryMap({ "17": { timeEntryType: "Arbeit", date: STAMP_TIME.toISOString() } });
    const ctrl = new DebugController({ goToMenu: vi.fn() }, storage, "https://x/api");
    ctrl.open();
    // The map stores the date as ISO text in UTC, so the expected time is formatted from the
    // original date to land in local time again.
    expect(ctrl.latestLines).toEqual([{ key: "17", timeEntryType: "Arbeit", time: format(STAMP_TIME, "dd.MM.yyyy HH:mm") }]);
  });

  it("starts on Projekte, switches tabs and goes back to the home screen", () => {
    const goToMenu = vi.fn();
    const ctrl = new DebugController({ goToMenu }, memoryStorage().storage, "https://x/api");
    expect(ctrl.selectedTab).toBe("Projekte");
    ctrl.select("Entry Queue");
    expect(ctrl.selectedTab).toBe("Entry Queue");
    ctrl.goBack();
    expect(goToMenu).toHaveBeenCalledTimes(1);
  });
});

describe("DebugView", () => {
  // Mounts the view with a registry that holds just the storage and the navigation, and waits for
  // pending promises so that the first render is complete before a test looks at it.
  async function mountWith(storage: ReturnType<typeof memoryStorage>["storage"]) {
    const registry = new ServiceRegistry<Services>(shallowReactive);
    const goToMenu = vi.fn();
    registry.register("storage", () => storage);
    registry.register("NavigationService", () => ({ goToMenu }) as never);
    const wrapper = mount(DebugView, { global: { provide: { [REGISTRY as symbol]: registry } } });
    await flushPromises();
    return { wrapper, goToMenu };
  }

  it("shows the server address and the queue tab, and never a token or password", async () => {
    const { storage } = storedQueue();
    const { wrapper, goToMenu } = await mountWith(storage);
    expect(wrapper.get("h1").text()).toBe("Debug");
    expect(wrapper.get(".server strong").text()).toBe("ServerUrl: " + environment.webApiUrl);
    const tabs = wrapper.findAll('[role="tab"]');
    expect(tabs.map((t) => t.text())).toEqual(["Projekte", "Entry Queue", "Tokens", "Letzte Buchungen"]);
    expect(tabs[0].attributes("aria-selected")).toBe("true");
    // Awaiting the trigger waits for Vue to update the page; without it the attributes would still
    // show the former tab.
    await tabs[1].trigger("click");
    expect(tabs[1].attributes("aria-selected")).toBe("true");
    expect(tabs[0].attributes("aria-selected")).toBe("false");
    const lines = wrapper.findAll(".lines li");
    expect(lines.map((l) => l.text())).toEqual(["17 - 02.03.2026 07:05", "23 - 31.12.2026 23:59"]);
    expect(lines[0].get("strong").text()).toBe("17");
    // The whole markup is searched, not just the visible text, so a secret in an attribute would
    // be found too.
    expect(wrapper.html()).not.toContain("secret-session-token");
    expect(wrapper.html()).not.toContain("Zeit#2026peter");
    await wrapper.get("button.back").trigger("click");
    expect(goToMenu).toHaveBeenCalled();
  });
});
