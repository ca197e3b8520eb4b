import type { Proxy } from "../data/proxy";
import type { IEmployeeVm, IMobileUser } from "../data/records";
import { EAppUserType } from "../data/enums";
import type { Log } from "../platform/log";
import type { StorageService } from "./StorageService";

/** A record with what a badge lookup and a stamp read: a number id and badge number. */
function isEmployee(value: unknown): value is IEmployeeVm {
  const employee = value as IEmployeeVm | null;
  return typeof employee === "object" && employee !== null && !Array.isArray(employee) && typeof employee.id === "number" && typeof employee.externalId === "number";
}

/** The site's employees, kept in the store, so that a badge sign-in never waits for the server. */
export class EmployeeDataService {
  readonly updateInterval = 3_600_000;
  /** The parsed list and its badge index, for exactly the stored text they were made from. */
  private parsed: { text: string; list: IEmployeeVm[] | null; byBadge: Map<unknown, IEmployeeVm> } | null = null;
  /** When the list was last stored in this run (ms since the epoch); none before. */
  listStoredAt: number | null = null;
  /** Whether this run has already loaded the list because the server answered. */
  private loadedThisRun = false;

  constructor(
    private readonly proxy: Proxy,
    private readonly storage: StorageService,
    private readonly log: Log,
    private readonly now: () => number = () => Date.now(),
    /** Runs work that can wait until the screen is shown (the app: after the first screen). */
    private readonly defer: ((work: () => void) => void) | null = null,
  ) {}

  /**
   * Reads and indexes the stored list in the background, so that the first badge after a start
   * (or after a new list arrived) does not wait for a long list to be read.
   */
  warmUp(): void {
    this.defer?.(() => {
      const read = () => {
        try {
          if (this.storage.getLasEmployeeUpdate() !== null) this.storedList();
        } catch (error) {
          this.log.error("employee list could not be read ahead", error);
        }
      };
      if (this.storage.isLoaded(this.storage.employeeKey)) read();
      else this.storage.whenLoaded(this.storage.employeeKey).then(read, (error: unknown) => this.log.error("employee list could not be read ahead", error));
    });
  }

  refreshEmployees(): Promise<IEmployeeVm[] | null> {
    return this.proxy.Employee.getProjectEmployeesMultiple({}).then(
      (response) => {
        // A body of another shape (an object, a text, a number: a proxy's or a portal's answer)
        // is no list of this server's and never replaces the stored one.
        if (response.data !== null && response.data !== undefined && !Array.isArray(response.data)) {
          this.log.log("employee list reply is no list and was not stored");
          return null;
        }
        // A reply that holds no list (null) stores none, so that the next lookup loads again.
        const list = Array.isArray(response.data) ? response.data.filter(isEmployee) : null;
        if (list && list.length === 0 && (response.data as unknown[]).length > 0) {
          // Elements that are no employees never replace a good stored list.
          this.log.log("employee list reply holds no employees and was not stored");
          return null;
        }
        this.storage.setEmployees(list);
        this.listStoredAt = this.storage.getLasEmployeeUpdate();
        this.warmUp();
        return list;
      },
      (failure: unknown) => {
        this.log.log("employee list could not be loaded", (failure as { httpReponse?: { status?: number } })?.httpReponse?.status);
        return null;
      },
    );
  }

  /**
   * Loads the list for a terminal as soon as it is signed in, and once per run when the server
   * first answers, so that a tablet that loses the network before its first badge still knows
   * its workers. A failed load keeps the stored list; lookups follow their own rules.
   */
  prepareFor(user: Pick<IMobileUser, "appUserType"> | null | undefined, reason: "login" | "online"): void {
    if (user?.appUserType !== EAppUserType.Terminal) return;
    if (reason === "online" && this.loadedThisRun) return;
    this.loadedThisRun = true;
    void this.refreshEmployees();
  }

  loadEmployees(): Promise<IEmployeeVm[] | null> {
    return this.loadIndexed().then((parsed) => parsed?.list ?? null);
  }

  /** The list and its badge index, as stored at the moment of the lookup. */
  private loadIndexed(): Promise<ReturnType<EmployeeDataService["storedList"]>> {
    // The store may read a long list only when it is first needed.
    if (!this.storage.isLoaded(this.storage.employeeKey)) return this.storage.whenLoaded(this.storage.employeeKey).then(() => this.loadIndexed());
    const updated = this.storage.getLasEmployeeUpdate();
    if (updated === null || updated === undefined) return this.refreshEmployees().then((list) => (list ? this.storedList() : null));
    if (updated < this.now() - this.updateInterval) void this.refreshEmployees();
    return Promise.resolve(this.storedList());
  }

  /** The stored list, parsed once per stored text: the store stays the only source. */
  private storedList(): { text: string; list: IEmployeeVm[] | null; byBadge: Map<unknown, IEmployeeVm> } | null {
    const text = this.storage.retrieveText(this.storage.employeeKey);
    if (text === null) return null;
    if (this.parsed?.text !== text) {
      const value = this.storage.getEmployees<IEmployeeVm[]>();
      const list = Array.isArray(value) ? value : null;
      const byBadge = new Map<unknown, IEmployeeVm>();
      for (const employee of list ?? []) if (employee && !byBadge.has(employee.externalId)) byBadge.set(employee.externalId, employee);
      this.parsed = { text, list, byBadge };
    }
    return this.parsed;
  }

  loadByExternalId(externalId: number): Promise<IEmployeeVm | null> {
    const started = performance.now();
    return this.loadIndexed()
      .then((parsed) => {
        // Timed for the benchmarks (a user timing entry; nothing reads it in the app).
        performance.measure?.("badge lookup", { start: started });
        return parsed?.byBadge.get(externalId) ?? null;
      })
      .catch((error: unknown) => {
        this.log.error("employee lookup failed", error);
        return null;
      });
  }
}
