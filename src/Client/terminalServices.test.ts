import { describe, expect, it } from "vitest";
import { composed } from "./testing/composition";
import { TERMINAL_GROUP } from "./appServices";
import { EAppUserType } from "./data/enums";
import type { IEmployeeVm } from "./data/records";

describe("the terminal's badge session and the app's own notices", () => {
  it("a notice raised during a badge session closes when the session ends; one raised without a session stays", async () => {
    const { registry } = composed(() => Promise.reject(new Error("offline")));
    await registry.ensure(TERMINAL_GROUP);
    registry.get("authentication").appUser = { appUserType: EAppUserType.Terminal } as never;
    const session = registry.get("TerminalSessionService");
    const dialogs = registry.get("pageDialogs");

    session.employee = { id: 102, firstName: "Bruno", lastName: "Keller" } as IEmployeeVm;
    session.loggedIn = true;
    registry.get("$platform").alert("Spesen dürfen nur auf Projekte erfasst werden");
    expect(dialogs.current?.question.message).toBe("Spesen dürfen nur auf Projekte erfasst werden");
    session.logout();
    expect(dialogs.current).toBeNull();

    registry.get("$platform").alert("Employee 1999 not found");
    session.logout();
    expect(dialogs.current?.question.message).toBe("Employee 1999 not found");
  });
});
