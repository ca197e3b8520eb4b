/*
 * Checks which views are at hand at once, which load lazily together with their service groups,
 * and how the idle-time preload reports failures. A mocked `ensure` takes the place of the
 * registry's group loading: its recorded arguments show what a screen waits for, and its
 * rejections play a failed load. Two functions share the name `preloadScreens`. The one imported
 * as `preloadWhenIdle` fetches the lazy chunk and passes `ensure` on; the one from lazyScreens
 * also takes the parts and the scheduler that the last test hands in.
 */
import { describe, expect, it, vi } from "vitest";
import { createScreenComponents, preloadScreens as preloadWhenIdle } from "./screenComponents";
import type { EnsureGroups } from "./screenLoading";
import { preloadScreens } from "./lazyScreens";
import { DEVICE_GROUP, NETWORK_GROUP, RECORDS_GROUP, STAMPS_GROUP, REMOTE_DATA_GROUP, TERMINAL_GROUP, UPDATES_GROUP } from "./appServices";

describe("screen components and their service groups", () => {
  it("a lazy screen loads only together with its service groups; a failed group load fails the screen, and the next open loads again", async () => {
    // Fails the first call and lets later ones pass. The loader keeps no rejected promise between
    // calls, so opening the screen twice asks for the groups twice.
    const ensure = vi.fn<EnsureGroups>().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(undefined);
    const components = createScreenComponents(ensure);
    const settings = components.settings as () => Promise<unknown>;

    await expect(settings()).rejects.toThrow("offline");
    await expect(settings()).resolves.toHaveProperty("default");
    expect(ensure).toHaveBeenCalledTimes(2);
    expect(ensure).toHaveBeenLastCalledWith(RECORDS_GROUP);
  });

  it.each([
    ["terminal-home", [TERMINAL_GROUP]],
    ["enter", [TERMINAL_GROUP]],
    ["start", [TERMINAL_GROUP, RECORDS_GROUP]],
    ["booking-detail", [TERMINAL_GROUP, RECORDS_GROUP]],
    ["expense-list", [TERMINAL_GROUP, RECORDS_GROUP]],
  ])("%s waits for the groups %j", async (screen, groups) => {
    const ensure = vi.fn<EnsureGroups>().mockResolvedValue(undefined);
    await (createScreenComponents(ensure)[screen] as () => Promise<unknown>)();
    expect(ensure).toHaveBeenCalledWith(...groups);
  });

  it.each(["login", "person-home"])("the first screen %s is at hand, part of the first load: the frame's first drawing holds it", (name) => {
    const ensure = vi.fn<EnsureGroups>();
    const view = createScreenComponents(ensure)[name];
    expect(view).toHaveProperty("setup");
    expect(ensure).not.toHaveBeenCalled();
  });

  // A view passed in `loaded` wins over the loader and comes back as the same object; without it
  // the entry stays a function that loads when called.
  it("the terminal's home is at hand once the start has loaded it", () => {
    const loaded = { name: "loaded view" };
    expect(createScreenComponents(vi.fn<EnsureGroups>(), { "terminal-home": loaded })["terminal-home"]).toBe(loaded);
    expect(createScreenComponents(vi.fn<EnsureGroups>())["terminal-home"]).toBeTypeOf("function");
  });


  it("the idle-time preload loads the service groups with the screens, and says when a part failed", async () => {
    const ensure = vi.fn<EnsureGroups>().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(undefined);
    // As the start calls it: through the lazy screen table's own chunk.
    await expect(preloadWhenIdle(ensure)).resolves.toBe(false);
    await expect(preloadWhenIdle(ensure)).resolves.toBe(true);
    expect(ensure).toHaveBeenCalledWith(NETWORK_GROUP, STAMPS_GROUP, TERMINAL_GROUP, RECORDS_GROUP, REMOTE_DATA_GROUP, UPDATES_GROUP, DEVICE_GROUP);
  });

  it("starts each preloaded part in a quiet moment of its own, in order, and says whether all arrived", async () => {
    const started: string[] = [];
    const moments: Array<() => void> = [];
    const part = (name: string, arrives = true) => () => {
      started.push(name);
      if (name === "throws") throw new Error("broken loader");
      return arrives ? Promise.resolve() : Promise.reject(new Error("offline"));
    };
    // `moments` keeps each callback given to the scheduler, so the test decides when the run goes
    // on. The first part starts without waiting for a moment, three shifts start the next three,
    // and a fourth lets the run finish. Neither the rejected nor the throwing part stops those
    // after it, yet the result is false.
    const done = preloadScreens(vi.fn<EnsureGroups>(), [part("stamping"), part("records", false), part("throws"), part("camera")], (next) => moments.push(next));
    expect(started).toEqual(["stamping"]);
    moments.shift()!();
    expect(started).toEqual(["stamping", "records"]);
    moments.shift()!();
    moments.shift()!();
    expect(started).toEqual(["stamping", "records", "throws", "camera"]);
    moments.shift()!();
    await expect(done).resolves.toBe(false);

    await expect(preloadScreens(vi.fn<EnsureGroups>(), [part("again")], (next) => next())).resolves.toBe(true);
  });
});
