import type { Proxy } from "../data/proxy";
import type { IEmployeeVm } from "../data/records";
import type { Log } from "../platform/log";
import type { StorageService } from "./StorageService";

/** The site's employees, kept in the store, so that a badge sign-in never waits for the server. */
export class EmployeeDataService {
  readonly updateInterval = 3_600_000;

  constructor(
    private readonly proxy: Proxy,
    private readonly storage: StorageService,
    private readonly log: Log,
    private readonly now: () => number = () => Date.now(),
  ) {}

  refreshEmployees(): Promise<IEmployeeVm[] | null> {
    return this.proxy.Employee.getProjectEmployeesMultiple({}).then(
      (response) => {
        // A reply that holds no list stores none, so that the next lookup loads again.
        const list = Array.isArray(response.data) ? response.data : null;
        this.storage.setEmployees(list);
        return list;
      },
      (failure: unknown) => {
        this.log.log("employee list could not be loaded", (failure as { httpReponse?: { status?: number } })?.httpReponse?.status);
        return null;
      },
    );
  }

  loadEmployees(): Promise<IEmployeeVm[] | null> {
    const updated = this.storage.getLasEmployeeUpdate();
    if (updated === null || updated === undefined) return this.refreshEmployees();
    if (updated < this.now() - this.updateInterval) void this.refreshEmployees();
    const list = this.storage.getEmployees<IEmployeeVm[]>();
    return Promise.resolve(Array.isArray(list) ? list : null);
  }

  loadByExternalId(externalId: number): Promise<IEmployeeVm | null> {
    return this.loadEmployees()
      .then((list) => (list ?? []).find((employee) => employee?.externalId === externalId) ?? null)
      .catch((error: unknown) => {
        this.log.error("employee lookup failed", error);
        return null;
      });
  }
}
