import { EAppUserType } from "../data/enums";
import type { IEmployeeVm } from "../data/records";
import type { Log } from "../platform/log";
import type { IntervalTimer } from "../platform/timers";
import type { AuthenticationService } from "./AuthenticationService";
import type { EmployeeDataService } from "./EmployeeDataService";

export const TICK = 1_000;
/**
 * A badge scanned again this soon after its holder's stamp is taken as the same badge seen twice
 * (the camera still sees it as the terminal returns to its idle face), not as a new sign-in.
 * The stamp confirmation takes 2 s, so the worker has about 8 s at the idle face in which a
 * repeated scan is caught; a worker who means to stamp again scans once more after that.
 */
export const REPEAT_SCAN_WINDOW = 10_000;
export const REPEAT_SCAN_NOTICE = "Soeben gestempelt. Für eine weitere Buchung den Badge in einigen Sekunden erneut scannen.";

/** How long the idle face shows the repeated-scan notice beside the worker's name. */
export const REPEAT_NOTICE_MS = 6_000;
/** What the idle face says when a worker left "Projekte" without stamping, and for how long. */
export const NO_STAMP_MADE = "Keine Buchung gemacht";
export const NO_STAMP_NOTICE_MS = 3_000;

/** Where the session learns of the last stamp. */
export interface RepeatScanGuard {
  /** The last stamp queued in this run: whose, and when (ms since the epoch). */
  lastStamp(): { employeeId: unknown; at: number } | null;
}

/** A word for the terminal's idle face about one worker, shown in the middle beside their name. */
export interface IdleNotice {
  name: string;
  text: string;
}
/** While the countdown is paused (the record screens), this long without a touch ends the session. */
export const PAUSED_IDLE_LIMIT = 120_000;
/** The last stretch of the idle limit in which the screen warns with a countdown and "Mehr Zeit". */
export const IDLE_WARNING = 20_000;
/** What one tap on "Mehr Zeit" adds to the badge countdown. */
export const MORE_TIME = 15_000;

/** A worker's screen bound to the badge session (see `attach`). */
export interface SessionHold {
  /** Is the worker the screen was opened for still signed in? Always true on a personal account. */
  readonly valid: boolean;
  /** A touch on the screen: starts the 15 s again, or the idle limit while paused. */
  touch(): void;
  /** The screen closes: no more end notice; a pause this hold made is lifted. */
  release(): void;
}

/**
 * The short session of the worker whose badge a terminal scanned last.
 *
 * Every screen of a badge holder binds itself to the session with `attach` when it opens and
 * releases the hold when it closes; when the session ends (countdown, idle limit, "Abmelden",
 * the sign-off after a stamp), every bound screen is told once and closes to the terminal home,
 * so nothing can be stamped or shown for that worker any more. The stamping screens keep the
 * 15 s countdown running; the record screens (bookings, absences, expenses) pause it:
 *
 *   open():    this.hold = session.attach(() => navigation.goToMenu(), { paused: true });
 *   on input:  this.hold.touch();                 // or session.touch()
 *   dispose(): this.hold.release();
 *
 * While paused, two minutes (`PAUSED_IDLE_LIMIT`) without a touch end the session as well.
 * On a personal account no session is ever open: `attach` never calls back and `valid` is true.
 */
export class TerminalSessionService {
  readonly LoginTimeout = 15_000;
  employee: IEmployeeVm | null = null;
  loggedIn = false;
  logoutTime = 0;
  paused = false;
  /** Time since the last touch while paused. */
  idleTime = 0;
  location: unknown = undefined;
  /** The badge number the worker of the open session signed in with; none without a session. */
  badge: number | null = null;
  /** Catches a badge scanned twice right after a stamp; set by the composition root. */
  repeatGuard: RepeatScanGuard | null = null;
  /** A word for the idle face (a repeated scan, a "Projekte" left without a stamp), or null. */
  idleNotice: IdleNotice | null = null;
  private idleNoticeLeft = 0;
  private readonly endListeners = new Set<() => void>();

  constructor(
    private readonly interval: IntervalTimer,
    private readonly employees: EmployeeDataService,
    private readonly authentication: AuthenticationService,
    private readonly alert: (message: string) => void,
    private readonly log: Log,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Starts the countdown's beat; runs until the app ends. */
  start(): void {
    this.interval(() => this.tick(), TICK);
  }

  /** Is the signed-in account a terminal (a shared tablet with badge sessions)? */
  get isTerminal(): boolean {
    return this.authentication.appUser?.appUserType === EAppUserType.Terminal;
  }

  newSession(badgeNumber: number): Promise<void> {
    this.log.log("badge", badgeNumber);
    return this.employees.loadByExternalId(badgeNumber).then((employee) => {
      if (employee && this.isRepeatedScan(employee)) {
        this.log.log("badge scanned again right after a stamp, no new session", badgeNumber);
        this.showIdleNotice(workerName(employee), REPEAT_SCAN_NOTICE, REPEAT_NOTICE_MS);
        return;
      }
      this.employee = employee;
      if (!employee) {
        this.alert(`Employee ${badgeNumber} not found`);
        return;
      }
      this.location = this.authentication.appUser?.location;
      this.badge = badgeNumber;
      this.loggedIn = true;
      this.logoutTime = this.LoginTimeout;
      this.idleTime = 0;
    });
  }

  /** Is this the badge of the worker who stamped last, within a few seconds of the stamp? */
  private isRepeatedScan(employee: IEmployeeVm): boolean {
    const last = this.repeatGuard?.lastStamp();
    if (!last || last.employeeId !== employee.id) return false;
    const since = this.now() - last.at;
    return since >= 0 && since < REPEAT_SCAN_WINDOW;
  }

  tick(): void {
    if (this.idleNoticeLeft > 0) {
      this.idleNoticeLeft -= TICK;
      if (this.idleNoticeLeft <= 0) this.idleNotice = null;
    }
    if (this.paused) {
      if (this.loggedIn) {
        this.idleTime += TICK;
        if (this.idleTime >= PAUSED_IDLE_LIMIT) this.end();
      }
      return;
    }
    if (this.logoutTime > 0) this.logoutTime = Math.max(0, this.logoutTime - TICK);
    if (this.loggedIn && this.logoutTime === 0) this.end();
  }

  logout(): void {
    this.end();
  }

  extendLogoutTimeout(): void {
    if (!this.loggedIn) return;
    this.logoutTime = this.LoginTimeout;
    this.idleTime = 0;
  }

  /** A touch on any screen of the badge holder. */
  touch(): void {
    this.extendLogoutTimeout();
  }

  /** Shows a word about a worker on the idle face for about `ms` (counted by the session's beat). */
  showIdleNotice(name: string, text: string, ms: number): void {
    this.idleNotice = { name, text };
    this.idleNoticeLeft = ms;
  }

  /** While paused: the whole seconds left of the idle limit once its last 20 s run; otherwise null. */
  get idleWarningSeconds(): number | null {
    if (!this.paused || !this.loggedIn) return null;
    const left = PAUSED_IDLE_LIMIT - this.idleTime;
    return left <= IDLE_WARNING ? Math.max(0, Math.ceil(left / 1000)) : null;
  }

  /**
   * "Mehr Zeit": while paused, the idle limit starts again; otherwise the badge countdown gets
   * 15 s more than it has (a touch first sets it back to 15 s, so a tap leaves 30 s).
   */
  moreTime(): void {
    if (!this.loggedIn) return;
    if (this.paused) {
      this.idleTime = 0;
      return;
    }
    this.logoutTime += MORE_TIME;
  }

  pause(): void {
    this.paused = true;
    this.idleTime = 0;
  }

  continue(): void {
    this.paused = false;
  }

  /**
   * Binds a screen of a badge holder to the session; `onEnd` is called once when the session
   * ends while the hold is kept. With `employeeId`, the hold is valid only while that worker is
   * the one signed in. On a terminal without such a session, `onEnd` is called at once.
   */
  attach(onEnd: () => void, options: { paused?: boolean; employeeId?: number } = {}): SessionHold {
    const terminal = this.isTerminal;
    const pausedHere = options.paused === true;
    let released = false;
    const isValid = () =>
      !terminal || (this.loggedIn && this.employee !== null && (options.employeeId === undefined || this.employee.id === options.employeeId));
    const release = () => {
      if (released) return;
      released = true;
      this.endListeners.delete(ended);
      if (pausedHere) this.continue();
    };
    const ended = () => {
      if (released) return;
      release();
      onEnd();
    };
    const hold: SessionHold = {
      get valid() {
        return !released && isValid();
      },
      touch: () => {
        if (!released) this.touch();
      },
      release,
    };
    if (!terminal) {
      released = true;
      return { valid: true, touch: () => undefined, release: () => undefined };
    }
    if (!isValid()) {
      ended();
      return hold;
    }
    this.endListeners.add(ended);
    if (pausedHere) this.pause();
    return hold;
  }

  canSelectType(): boolean {
    return this.authentication.appUser?.timeEntryTypeSelectable === true;
  }

  getDefaultEntryTypeId(): number | null | undefined {
    return this.authentication.appUser?.defaultEntryTypeId;
  }

  /** The session ends: nobody is signed in, and every bound screen is told. */
  private end(): void {
    const wasOpen = this.loggedIn || this.employee !== null;
    this.employee = null;
    this.loggedIn = false;
    this.badge = null;
    this.idleTime = 0;
    if (!wasOpen) return;
    for (const listener of [...this.endListeners]) listener();
  }
}

function workerName(employee: { firstName?: unknown; lastName?: unknown }): string {
  return [employee.firstName, employee.lastName].filter((part) => typeof part === "string" && part !== "").join(" ");
}
