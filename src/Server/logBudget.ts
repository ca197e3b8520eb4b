/**
 * A budget of log lines per time window: lines beyond it are counted instead of written, and the
 * count is handed out with the first line of a later window, so the log says how many it left out.
 */
export class LogBudget {
  private windowStart = -Infinity;
  private used = 0;
  private skipped = 0;

  constructor(
    private readonly linesPerWindow: number,
    private readonly windowMs: number,
  ) {}

  /** Whether a line may be written now, and how many lines of earlier windows were left out. */
  take(now: number): { write: boolean; leftOut: number } {
    let leftOut = 0;
    if (now - this.windowStart >= this.windowMs) {
      leftOut = this.skipped;
      this.windowStart = now;
      this.used = 0;
      this.skipped = 0;
    }
    if (this.used < this.linesPerWindow) {
      this.used++;
      return { write: true, leftOut };
    }
    this.skipped++;
    return { write: false, leftOut };
  }
}
