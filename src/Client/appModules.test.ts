import { describe, expect, it, vi } from "vitest";
import type { FetchFunction } from "./platform/http";
import { configuredSender } from "./testing/composition";
import { RECORDS_GROUP, TERMINAL_GROUP } from "./appModules";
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
