import { describe, expect, it } from "vitest";
import { HttpLayer } from "./http";
import { deferred } from "../testing/fakes";

describe("HttpLayer", () => {
  it("holds the requests asked for before the gate opens and sends them in order once it does", async () => {
    const sent: string[] = [];
    const http = new HttpLayer((url) => {
      sent.push(url);
      return Promise.resolve(new Response("{}", { status: 200 }));
    });
    const gate = deferred<void>();
    http.holdUntil(gate.promise);
    const first = http.request({ method: "GET", url: "/api/Account/Ping" });
    const second = http.request({ method: "POST", url: "/api/TimeStamp/SubmitStamps", data: [] });
    await Promise.resolve();
    expect(sent).toEqual([]);
    gate.resolve();
    await Promise.all([first, second]);
    expect(sent).toEqual(["/api/Account/Ping", "/api/TimeStamp/SubmitStamps"]);
    await http.request({ method: "GET", url: "/api/later" });
    expect(sent).toHaveLength(3);
  });

  it("lets requests go when the gate fails", async () => {
    const http = new HttpLayer(() => Promise.resolve(new Response(null, { status: 204 })));
    http.holdUntil(Promise.reject(new Error("never shown")));
    await expect(http.request({ method: "GET", url: "/x" })).resolves.toMatchObject({ status: 204 });
  });
});
