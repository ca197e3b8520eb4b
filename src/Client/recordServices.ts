import { restCatalogue } from "./data/catalogueRest";
import { installOperations } from "./data/proxy";
import type { AppRegistry } from "./appServices";
import { AbsenceDataService } from "./services/AbsenceDataService";
import { BookingDataService } from "./services/BookingDataService";
import { CameraService } from "./services/CameraService";
import { ExpenseDataService } from "./services/ExpenseDataService";
import { ScannerService } from "./services/ScannerService";
import { UserService } from "./services/UserService";

/** The lazy group "records": what the record, project and settings screens use beyond the start-up services. */
export function registerRecordServices(registry: AppRegistry): void {
  // Their services call the part of the server API that start-up does not.
  installOperations(restCatalogue);
  // On a terminal, a project scan passes over the badge of the worker signed in.
  registry.register("scanner", (r) => new ScannerService(r.get("DeviceAdapterService"), () => r.existing("TerminalSessionService")?.badge ?? null));
  registry.register("camera", (r) => new CameraService(r.get("DeviceAdapterService")));
  registry.register("ExpenseDataService", (r) => new ExpenseDataService(r.get("$proxy"), r.get("LogoutService")));
  registry.register("UserService", (r) => new UserService(r.get("$proxy")));
  registry.register("AbsenceDataService", (r) => new AbsenceDataService(r.get("$proxy"), r.get("LogoutService")));
  registry.register("BookingDataService", (r) => new BookingDataService(r.get("$proxy"), r.get("LogoutService")));
}
