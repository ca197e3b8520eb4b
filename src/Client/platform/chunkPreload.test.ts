// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ResolvedConfig } from "vite";
import { chunkPreloadHelper } from "../../../scripts/appPagePlugins";

/** A fresh loader for every test: it keeps what it asked for across calls. */
async function freshLoader() {
  // Clearing the module registry makes the import below evaluate the loader anew; otherwise files
  // named in an earlier test would count as already asked for.
  vi.resetModules();
  return (await import("./chunkPreload")).__vitePreload;
}

const links = (selector = "link") => [...document.head.querySelectorAll<HTMLLinkElement>(selector)];

afterEach(async () => {
  // Module preloads that a test left waiting for the next frame are named before the page is cleared.
  await new Promise((resolve) => setTimeout(resolve, 150));
  // The tests share one document, so links left in its head would distort the next test's counts.
  for (const link of links()) link.remove();
  vi.unstubAllEnvs();
});

describe("the chunk loader", () => {
  it("imports the chunk once its style sheets have loaded, and names its JavaScript dependencies as module preloads once the next frame is painted", async () => {
    vi.useFakeTimers();
    try {
      const preload = await freshLoader();
      const load = vi.fn(() => Promise.resolve("chunk"));
      const loading = preload(load, ["assets/Screen-a.css", "assets/Screen-b.js", "assets/shared-c.js"]);
      // A second chunk asked for in the same moment: its files join the same round, each once.
      const other = preload(() => Promise.resolve("other"), ["assets/shared-c.js", "assets/Other-d.js"]);
      // Advancing by zero lets pending promise steps run without reaching the next frame. At this
      // point just the style sheet is linked and the import is still held back.
      await vi.advanceTimersByTimeAsync(0);
      expect(load).not.toHaveBeenCalled();
      expect(links().map((l) => [l.rel, l.getAttribute("href")])).toEqual([["stylesheet", "/assets/Screen-a.css"]]);
      // A chunk without style sheets of its own is imported at once all the same.
      await expect(other).resolves.toBe("other");
      // After the frame the script files follow in the order they were asked for. Both chunks need
      // shared-c.js, yet it appears once.
      await vi.advanceTimersByTimeAsync(100);
      expect(links().map((l) => [l.rel, l.getAttribute("href")])).toEqual([
        ["stylesheet", "/assets/Screen-a.css"],
        ["modulepreload", "/assets/Screen-b.js"],
        ["modulepreload", "/assets/shared-c.js"],
        ["modulepreload", "/assets/Other-d.js"],
      ]);
      // The load event is sent by hand to stand for the arrival of the style sheet, which is what
      // releases the held import.
      links("[rel=stylesheet]")[0].dispatchEvent(new Event("load"));
      await expect(loading).resolves.toBe("chunk");
      expect(load).toHaveBeenCalledTimes(1);
      // Asked for again later, nothing is named twice.
      await preload(() => Promise.resolve("again"), ["assets/Screen-b.js"]);
      await vi.advanceTimersByTimeAsync(100);
      // Still one style sheet and three module preloads: Screen-b.js was remembered from the first
      // round.
      expect(links()).toHaveLength(4);
    } finally {
      // Real timers must return even after a failed expectation, because the `afterEach` hook
      // waits on `setTimeout` and would hang on a fake clock.
      vi.useRealTimers();
    }
  });

  it("imports at once a chunk without dependencies, and one whose files the page names already", async () => {
    const preload = await freshLoader();
    const sheet = document.createElement("link");
    sheet.rel = "stylesheet";
    sheet.href = "/assets/index-x.css";
    document.head.appendChild(sheet);
    await expect(preload(() => Promise.resolve(1))).resolves.toBe(1);
    await expect(preload(() => Promise.resolve(2), [])).resolves.toBe(2);
    // The page already holds this sheet's link, so the import resolves without any load event and
    // no second link is added.
    await expect(preload(() => Promise.resolve(3), ["assets/index-x.css"])).resolves.toBe(3);
    expect(links()).toHaveLength(1);
  });

  it("asks for a style sheet once while it loads and after, for every chunk that needs it", async () => {
    const preload = await freshLoader();
    const first = preload(() => Promise.resolve("a"), ["assets/shared.css"]);
    const second = preload(() => Promise.resolve("b"), ["assets/shared.css"]);
    // Both calls wait on the same link, so the single load event below releases both chunks.
    expect(links()).toHaveLength(1);
    links()[0].dispatchEvent(new Event("load"));
    await expect(Promise.all([first, second])).resolves.toEqual(["a", "b"]);
    // No further event is sent here: a sheet that has loaded once must not hold back a later
    // chunk.
    await expect(preload(() => Promise.resolve("c"), ["assets/shared.css"])).resolves.toBe("c");
    expect(links()).toHaveLength(1);
  });

  it("fails the import when a style sheet cannot be loaded (offline), and asks for it again on the next try", async () => {
    const preload = await freshLoader();
    const load = vi.fn(() => Promise.resolve("chunk"));
    const failed = preload(load, ["assets/Screen-a.css"]);
    // An error event must reject with the sheet's address, before the chunk's own import is ever
    // called. The failed link also has to leave the page, so that the retry below can add a new
    // one and wait for its events.
    links()[0].dispatchEvent(new Event("error"));
    await expect(failed).rejects.toThrow("/assets/Screen-a.css");
    expect(load).not.toHaveBeenCalled();
    expect(links()).toHaveLength(0);

    const retried = preload(load, ["assets/Screen-a.css"]);
    expect(links()).toHaveLength(1);
    links()[0].dispatchEvent(new Event("load"));
    await expect(retried).resolves.toBe("chunk");
  });

  it("passes on a chunk that fails to load", async () => {
    const preload = await freshLoader();
    // A script dependency does not delay the import, so the chunk's own rejection comes through
    // unchanged and no event has to be sent.
    await expect(preload(() => Promise.reject(new Error("offline")), ["assets/Screen-b.js"])).rejects.toThrow("offline");
  });

  it("names the files below the app's base address", async () => {
    // The base is set before the loader module is evaluated, so it applies whether the loader
    // reads it on import or on each call.
    vi.stubEnv("BASE_URL", "/zeit/");
    const preload = await freshLoader();
    const loading = preload(() => Promise.resolve("chunk"), ["assets/Screen-a.css", "assets/Screen-b.js"]);
    links("[rel=stylesheet]")[0].dispatchEvent(new Event("load"));
    await expect(loading).resolves.toBe("chunk");
    // This test runs on the real clock, so it waits long enough for the next frame to add the
    // module preload.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(links().map((l) => l.getAttribute("href"))).toEqual(["/zeit/assets/Screen-a.css", "/zeit/assets/Screen-b.js"]);
  });
});

describe("the build's choice of chunk loader", () => {
  /** The id the build resolves Vite's loader to under the given base (and built URLs of its own). */
  function resolved(base: string, renderBuiltUrl?: () => string): unknown {
    const plugin = chunkPreloadHelper("src/Client/platform/chunkPreload.ts");
    // The hooks are called by hand in the build's order: the resolved config first, then the
    // lookup that depends on it. The config carries just the two settings this choice is tested
    // with.
    (plugin.configResolved as (config: ResolvedConfig) => void)({ base, experimental: { renderBuiltUrl } } as unknown as ResolvedConfig);
    return (plugin.resolveId as (id: string) => unknown)("\0vite/preload-helper.js");
  }

  it.each([
    ["the root", "/", true],
    ["a folder", "/zeit/", true],
    ["a relative base (paths relative to the importing chunk)", "./", false],
    ["an empty base", "", false],
  ])("takes the app's own under %s", (_name, base, own) => {
    // A null from `resolveId` means the plugin declines and resolution carries on elsewhere, which
    // leaves Vite's own loader in place. Bases that start with a slash get the app's loader; "./"
    // and "" do not.
    expect(resolved(base)).toEqual(own ? expect.stringMatching(/chunkPreload\.ts$/) : null);
  });

  it("leaves Vite's own where the build makes its URLs itself", () => {
    // The root base is accepted in the table above, so the null here comes from the URL function
    // alone.
    expect(resolved("/", () => "x")).toBeNull();
  });
});
