import { restCatalogue } from "./data/catalogueRest";
import { installOperations } from "./data/proxy";
import type { AppRegistry, PlatformContext } from "./appServices";
import { afterFirstScreen } from "./platform/timers";
import { EmployeeDataService } from "./services/EmployeeDataService";
import { TerminalSessionService } from "./services/TerminalSessionService";

/**
 * The lazy group "terminal": the badge session and the site's employee list. A personal account
 * never needs them beyond the session's "no session" answers on its screens; a terminal loads
 * the group at start (its stored user is a terminal) or when a sign-in turns out to be one.
 */
export function registerTerminalServices(registry: AppRegistry, c: PlatformContext): void {
  // Their services call the part of the server API that start-up does not.
  installOperations(restCatalogue);
  registry.register(
    "TerminalSessionService",
    (r) => {
      const dialogs = r.get("pageDialogs");
      const session = new TerminalSessionService(c.interval, r.get("EmployeeDataService"), r.get("authentication"), (message) => void dialogs.alert(message), c.log);
      // A notice or question raised during a badge session closes when that session ends.
      dialogs.scope = (close) => {
        if (!session.loggedIn) return () => undefined;
        const hold = session.attach(close);
        return () => hold.release();
      };
      session.repeatGuard = { lastStamp: () => r.get("entryQueue").lastStamp };
      return session;
    },
    (session) => session.start(),
  );
  registry.register(
    "EmployeeDataService",
    (r) => new EmployeeDataService(r.get("$proxy"), r.get("storage"), c.log, undefined, afterFirstScreen),
    (employees) => employees.warmUp(),
  );
}
