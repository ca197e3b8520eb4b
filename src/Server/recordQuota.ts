import type { FastifyReply } from "fastify";
import type { Db } from "./database";
import { localDay, secondsToNextDay } from "./dates";
import { fail } from "./context";

/**
 * New bookings, absences and expenses one worker may create a day (in the server's time zone):
 * without a bound one account fills the disk with records of 4 KB each as fast as it can send
 * them. Changing a record that exists is not counted; it takes no more room.
 */
export class RecordQuota {
  private readonly used;
  private readonly add;
  private readonly dropOldDays;

  constructor(
    private readonly db: Db,
    private readonly perDay: number,
    private readonly timeZone: string,
  ) {
    this.used = db.prepare("SELECT n FROM record_creations WHERE employee_id = ? AND day = ?").pluck();
    this.add = db.prepare("INSERT INTO record_creations (employee_id, day, n) VALUES (?, ?, 1) ON CONFLICT (employee_id, day) DO UPDATE SET n = n + 1");
    this.dropOldDays = db.prepare("DELETE FROM record_creations WHERE day < ?");
  }

  /** Runs the creation of one record of this worker counted against the day, or refuses it with 429 and Retry-After. */
  creating<T>(reply: FastifyReply, employeeId: number, create: () => T): T {
    const now = new Date();
    const day = localDay(now, this.timeZone);
    return this.db.transaction(() => {
      if (((this.used.get(employeeId, day) as number | undefined) ?? 0) >= this.perDay) {
        reply.header("Retry-After", String(secondsToNextDay(now, this.timeZone)));
        fail(429, `Zu viele neue Einträge für diesen Mitarbeiter: höchstens ${this.perDay} am Tag. Bitte morgen wieder versuchen.`);
      }
      this.dropOldDays.run(day);
      this.add.run(employeeId, day);
      return create();
    })();
  }
}
