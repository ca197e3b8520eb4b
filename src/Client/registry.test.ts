/*
 * Exercises the service registry: creation on first use, the wrapped and the plain path, and the
 * loading of lazy groups. manualGroup supplies a group whose load attempts stay pending until a
 * test resolves or rejects them, and setup declares it as "terminal" in a registry that already
 * has a clock. A test calls ensure or whenLoaded first, because that adds the entry to attempts,
 * then settles the entry and awaits the outcome. Errors given to the registry's reporter collect
 * in an array, which tells a failure of queued work from a failed load.
 */
import { describe, expect, it, vi } from "vitest";
import { ServiceRegistry, type LazyGroup } from "./registry";

interface TestServices {
  clock: { now: number };
  badge: { seen: string[] };
  report: { lines: string[] };
}

/** A lazy group whose module load the test settles by hand, one attempt at a time. */
function manualGroup() {
  // Each call of load adds one entry, so the length counts the attempts and the index picks the
  // one to settle.
  const attempts: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  const registered = vi.fn();
  const group: LazyGroup<TestServices> = {
    services: ["badge", "report"],
    load: () =>
      new Promise((resolve, reject) => {
        attempts.push({
          resolve: () =>
            resolve((registry) => {
              registered();
              registry.register("badge", () => ({ seen: [] }));
              // The factory takes the clock from the registry it is handed, so this service
              // depends on one outside its group; with now at 7 the line is "clock 7".
              registry.register("report", (r) => ({ lines: [`clock ${r.get("clock").now}`] }));
            }),
          reject,
        });
      }),
  };
  return { group, attempts, registered };
}

function setup() {
  const errors: unknown[] = [];
  const registry = new ServiceRegistry<TestServices>(undefined, (_message, error) => errors.push(error));
  registry.register("clock", () => ({ now: 7 }));
  const lazy = manualGroup();
  registry.registerLazy("terminal", lazy.group);
  return { registry, errors, ...lazy };
}

/**
 * A timeout of zero runs after the promise reactions already queued, chained ones included, so a
 * rejection has passed through the registry's handlers by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ServiceRegistry.existing", () => {
  it("gives a service only once something has made it, and never makes it itself", () => {
    const made = vi.fn(() => ({ now: 1 }));
    const registry = new ServiceRegistry<TestServices>();
    registry.register("clock", made);
    // A registered id without an instance gives undefined here, while get would run the factory.
    expect(registry.existing("clock")).toBeUndefined();
    expect(made).not.toHaveBeenCalled();
    const clock = registry.get("clock");
    expect(registry.existing("clock")).toBe(clock);
    expect(made).toHaveBeenCalledTimes(1);
  });
});

describe("ServiceRegistry wrapping", () => {
  it("wraps what register names and keeps plain what registerPlain names, each once and before its start step", () => {
    const wrapped = new WeakSet<object>();
    const kept = new WeakSet<object>();
    const wrap = <T extends object>(instance: T): T => {
      // The copy has another identity than the factory's object, which shows that the registry
      // stores and hands out what wrap returned.
      const copy = { ...instance };
      wrapped.add(copy);
      return copy;
    };
    const keep = <T extends object>(instance: T): T => {
      kept.add(instance);
      return instance;
    };
    const started: object[] = [];
    const registry = new ServiceRegistry<TestServices>(wrap, undefined, keep);
    const plainBadge = { seen: [] };
    registry.register("clock", () => ({ now: 1 }), (clock) => started.push(clock));
    registry.registerPlain("badge", () => plainBadge, (badge) => started.push(badge));
    const clock = registry.get("clock");
    expect(wrapped.has(clock)).toBe(true);
    expect(kept.has(clock)).toBe(false);
    expect(registry.get("clock")).toBe(clock);
    expect(registry.get("badge")).toBe(plainBadge);
    expect(kept.has(plainBadge)).toBe(true);
    expect(wrapped.has(plainBadge)).toBe(false);
    expect(started).toEqual([clock, plainBadge]);
    // toEqual compares content and would also accept the unwrapped { now: 1 }; identity proves
    // that the start step received the wrapped copy.
    expect(started[0]).toBe(clock);
  });
});

describe("ServiceRegistry lazy groups", () => {
  it("refuses a get of a lazy service before its group is loaded, naming the group, and serves it afterwards", async () => {
    const { registry, attempts, registered } = setup();
    expect(() => registry.get("badge")).toThrow(/badge is in the group terminal, which is not loaded yet/);
    expect(registry.isLoaded("terminal")).toBe(false);

    const first = registry.ensure("terminal");
    const second = registry.ensure("terminal");
    // The second ensure finds the pending promise of the first in the group's state and joins it,
    // so load ran once.
    expect(attempts).toHaveLength(1);
    attempts[0].resolve();
    await Promise.all([first, second]);

    expect(registry.isLoaded("terminal")).toBe(true);
    expect(registry.get("report").lines).toEqual(["clock 7"]);
    expect(registry.get("badge")).toBe(registry.get("badge"));
    await registry.ensure("terminal");
    expect(attempts).toHaveLength(1);
    expect(registered).toHaveBeenCalledTimes(1);
  });

  it("loads again after a failed load, and work queued meanwhile runs once, in order, with the load that succeeds", async () => {
    const { registry, attempts } = setup();
    const order: string[] = [];
    registry.whenLoaded("terminal", (r) => r.get("badge").seen.push("login"));
    registry.whenLoaded("terminal", () => order.push("second"));
    expect(attempts).toHaveLength(1);

    attempts[0].reject(new Error("offline"));
    // The registry clears its pending promise only in a later microtask. Without this wait the
    // next whenLoaded would join the failed attempt, and attempts would stay at one entry.
    await flush();
    expect(() => registry.get("badge")).toThrow(/not loaded yet/);

    registry.whenLoaded("terminal", (r) => r.get("badge").seen.push("online"));
    expect(attempts).toHaveLength(2);
    attempts[1].reject(new Error("still offline"));
    // This ensure comes in the same turn as the rejection, so it still joins the second attempt
    // and sees its error instead of starting a third.
    await expect(registry.ensure("terminal")).rejects.toThrow("still offline");

    const third = registry.ensure("terminal");
    expect(attempts).toHaveLength(3);
    attempts[2].resolve();
    await third;
    // "login" was queued before the first attempt and "online" before the second; the queue is
    // emptied only by a successful load, so both run now, once each.
    expect(registry.get("badge").seen).toEqual(["login", "online"]);
    expect(order).toEqual(["second"]);

    // The group is loaded, so the work runs inside this call and the next line can check it
    // without waiting.
    registry.whenLoaded("terminal", (r) => r.get("badge").seen.push("later"));
    expect(registry.get("badge").seen).toEqual(["login", "online", "later"]);
  });

  it("reports queued work that fails without holding back the rest or the load", async () => {
    const { registry, attempts, errors } = setup();
    registry.whenLoaded("terminal", () => {
      throw new Error("listener broke");
    });
    registry.whenLoaded("terminal", (r) => r.get("badge").seen.push("still told"));
    attempts[0].resolve();
    await registry.ensure("terminal");
    expect(errors).toEqual([new Error("listener broke")]);
    expect(registry.get("badge").seen).toEqual(["still told"]);
  });

  // The loader's promise resolves in both cases. What fails is the step after it, either the check
  // that each declared id is registered or the registration function itself, and both end in the
  // handler that permits another load.
  it.each([
    ["a group that does not register what it declares", () => Promise.resolve(() => undefined), /did not register badge/],
    ["a group whose registration throws", () => Promise.resolve(() => { throw new Error("bad module"); }), /bad module/],
  ])("fails the load of %s, and loads it again next time", async (_case, load, message) => {
    const registry = new ServiceRegistry<TestServices>();
    const loader = vi.fn(load);
    registry.registerLazy("broken", { services: ["badge"], load: loader });
    await expect(registry.ensure("broken")).rejects.toThrow(message);
    await expect(registry.ensure("broken")).rejects.toThrow(message);
    expect(loader).toHaveBeenCalledTimes(2);
    expect(registry.isLoaded("broken")).toBe(false);
  });

  it("loads the groups a group requires with it, registers them first, and fails it while one of them fails", async () => {
    const { registry, attempts } = setup();
    const reportLoad = vi.fn(() =>
      Promise.resolve((r: ServiceRegistry<TestServices>) => {
        // The required group's services are there when this group registers.
        r.get("badge").seen.push("required first");
      }),
    );
    // With no declared services the check after registration has nothing to look for, so the group
    // may register nothing.
    registry.registerLazy("clockGroup", { services: [], requires: ["terminal"], load: reportLoad });

    const loading = registry.ensure("clockGroup");
    // The group's own load starts at once, beside that of the required group; only its
    // registration waits for both.
    expect(reportLoad).toHaveBeenCalledTimes(1);
    expect(attempts).toHaveLength(1);
    attempts[0].reject(new Error("offline"));
    await expect(loading).rejects.toThrow("offline");
    expect(registry.isLoaded("clockGroup")).toBe(false);

    const again = registry.ensure("clockGroup");
    attempts[1].resolve();
    await again;
    expect(registry.isLoaded("terminal")).toBe(true);
    expect(registry.isLoaded("clockGroup")).toBe(true);
    expect(registry.get("badge").seen).toEqual(["required first"]);
    // The result of the first load was dropped when the required group failed, so the second
    // ensure calls this loader again.
    expect(reportLoad).toHaveBeenCalledTimes(2);
  });

  it("knows no group it was not told of", () => {
    const { registry } = setup();
    // The unknown name throws inside the call, before there is a promise, so the test expects a
    // throw and not a rejection.
    expect(() => registry.ensure("records")).toThrow(/no lazy group records/);
    expect(() => registry.registerLazy("terminal", manualGroup().group)).toThrow(/declared twice/);
  });
});
