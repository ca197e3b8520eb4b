import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testServer, type TestApi } from "./testServer";

let server: TestApi;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

describe("reference server", () => {
  it("answers the download server's latest versions", async () => {
    expect((await server.app.inject({ method: "GET", url: "/download/android/latest" })).json()).toEqual({ version: "1.0.0" });
    expect((await server.app.inject({ method: "GET", url: "/download/ios/latest" })).json()).toEqual({ version: "1.0.0" });
  });

  it("allows listed origins with credentials and no others", async () => {
    const preflight = await server.app.inject({
      method: "OPTIONS",
      url: "/api/Account/Ping",
      headers: { origin: "https://app.example", "access-control-request-method": "GET", "access-control-request-headers": "x-application-cookie" },
    });
    expect(preflight.headers["access-control-allow-origin"]).toBe("https://app.example");
    expect(preflight.headers["access-control-allow-credentials"]).toBe("true");
    const other = await server.app.inject({ method: "GET", url: "/api/Account/Ping", headers: { origin: "https://evil.example" } });
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("answers an unknown operation with 404 once signed in", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    expect((await server.call(undefined, "GET", "/api/Nothing/Here")).statusCode).toBe(401);
    expect((await server.call(token, "GET", "/api/Nothing/Here")).statusCode).toBe(404);
  });
});
