import { describe, expect, it, vi } from "vitest";
import type { FetchFunction } from "./platform/http";
import { configuredSender } from "./testing/composition";
import { LAZY_GROUPS, RECORDS_GROUP, TERMINAL_GROUP, UPDATES_GROUP } from "./appModules";
import type { DeviceFacilities } from "./platform/device";
import { EAppUserType } from "./data/enums";

const json = (value: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(value), { status: 200, headers: { "Content-Type": "application/json", ...headers } });

function server(appUserType: EAppUserType) {
  const paths: string[] = [];
  const fetchFn: FetchFunction = (url) => {
    const path = new URL(url).pathname;
    paths.push(path);
    if (path === "/api/Account/MobileLogin") return Promise.resolve(json({ appUserType, person: { id: 3 } }, { "X-Application-Cookie": "tok" }));
    if (path === "/api/Employee/GetProjectEmployees") return Promise.resolve(json([{ id: 5, externalId: 42 }]));
    return Promise.resolve(json(true));
  };
  return { fetchFn, paths };
}

describe("the app's lazy service groups", () => {
  it("a terminal signed in before its group has loaded still gets its employee list once the group is there", async () => {
    const { fetchFn, paths } = server(EAppUserType.Terminal);
    const { registry, storage } = configuredSender(fetchFn);
    expect(() => registry.get("EmployeeDataService")).toThrow(/not loaded yet/);

    await registry.get("authentication").login({ username: "tablet", password: "pw", rememberMe: true });
    expect(registry.isLoaded(TERMINAL_GROUP)).toBe(false);

    await registry.ensure(TERMINAL_GROUP);
    await vi.waitFor(() => expect(storage.getEmployees()).toEqual([{ id: 5, externalId: 42 }]));
    expect(paths.filter((path) => path === "/api/Employee/GetProjectEmployees")).toHaveLength(1);
    expect(registry.get("TerminalSessionService").isTerminal).toBe(true);
  });

  it("a personal sign-in loads no terminal code; the record group brings its services and the rest of the facade", async () => {
    const { fetchFn } = server(EAppUserType.Personal);
    const { registry } = configuredSender(fetchFn);
    await registry.get("authentication").login({ username: "peter", password: "pw", rememberMe: true });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(registry.isLoaded(TERMINAL_GROUP)).toBe(false);

    await registry.ensure(RECORDS_GROUP);
    expect(typeof registry.get("AbsenceDataService").browse).toBe("function");
    expect(typeof registry.get("$proxy").Absence.browseMultiple).toBe("function");
  });
});

describe("the update check", () => {
  function withDevice() {
    const paths: string[] = [];
    const fetchFn: FetchFunction = (url) => {
      paths.push(new URL(url).pathname);
      return Promise.resolve(new Response("1.0.0", { status: 200, headers: { "Content-Type": "text/plain" } }));
    };
    const intervals: number[] = [];
    const device = { appVersion: () => Promise.resolve("1.0.0"), confirm: () => Promise.resolve(2), device: null } as unknown as DeviceFacilities;
    const { registry } = configuredSender(fetchFn, undefined, undefined, {
      deviceFallbacks: () => device,
      interval: (_callback, every) => {
        intervals.push(every);
        return () => undefined;
      },
    });
    return { registry, paths, intervals };
  }

  it("shows the installed version without loading the check's code; the first check loads it, and each check asks the download server", async () => {
    const { registry, paths, intervals } = withDevice();
    const check = registry.get("updateCheck");
    await expect(check.getVersionNumber()).resolves.toBe("1.0.0");
    expect(registry.isLoaded(UPDATES_GROUP)).toBe(false);
    expect(() => registry.get("version")).toThrow(/not loaded yet/);

    await check.startCheckVersion();
    await check.startCheckVersion();
    expect(registry.isLoaded(UPDATES_GROUP)).toBe(true);
    // One repeating check, however often the frame starts it.
    expect(intervals).toHaveLength(1);
    expect(paths.filter((path) => path.endsWith("/latest"))).toHaveLength(2);
  });

  it("comes with the idle-time preload of the lazy groups, so that it also runs offline", () => {
    expect(LAZY_GROUPS).toContain(UPDATES_GROUP);
  });
});
