import type { IEmployeeVm } from "../data/records";
import type { Log } from "../platform/log";
import type { IntervalTimer } from "../platform/timers";
import type { AuthenticationService } from "./AuthenticationService";
import type { EmployeeDataService } from "./EmployeeDataService";

export const TICK = 1_000;

/** The short session of the worker whose badge a terminal scanned last. */
export class TerminalSessionService {
  readonly LoginTimeout = 15_000;
  employee: IEmployeeVm | null = null;
  loggedIn = false;
  logoutTime = 0;
  paused = false;
  location: unknown = undefined;

  constructor(
    private readonly interval: IntervalTimer,
    private readonly employees: EmployeeDataService,
    private readonly authentication: AuthenticationService,
    private readonly alert: (message: string) => void,
    private readonly log: Log,
  ) {}

  /** Starts the countdown's beat; runs until the app ends. */
  start(): void {
    this.interval(() => this.tick(), TICK);
  }

  newSession(badgeNumber: number): Promise<void> {
    this.log.log("badge", badgeNumber);
    return this.employees.loadByExternalId(badgeNumber).then((employee) => {
      this.employee = employee;
      if (!employee) {
        this.alert(`Employee ${badgeNumber} not found`);
        return;
      }
      this.location = this.authentication.appUser?.location;
      this.loggedIn = true;
      this.logoutTime = this.LoginTimeout;
    });
  }

  tick(): void {
    if (this.paused) return;
    if (this.logoutTime > 0) this.logoutTime = Math.max(0, this.logoutTime - TICK);
    if (this.loggedIn && this.logoutTime === 0) {
      this.loggedIn = false;
      this.employee = null;
    }
  }

  logout(): void {
    this.employee = null;
    this.loggedIn = false;
  }

  extendLogoutTimeout(): void {
    if (this.loggedIn) this.logoutTime = this.LoginTimeout;
  }

  pause(): void {
    this.paused = true;
  }

  continue(): void {
    this.paused = false;
  }

  canSelectType(): boolean {
    return this.authentication.appUser?.timeEntryTypeSelectable === true;
  }

  getDefaultEntryTypeId(): number | null | undefined {
    return this.authentication.appUser?.defaultEntryTypeId;
  }
}
