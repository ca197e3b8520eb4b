import { format } from "date-fns";

/** The terminal clock: date and time on two lines on a tablet, separated by ", " on a phone. */
export function clockParts(now: Date, tablet: boolean): { date: string; separator: "\n" | ", "; time: string } {
  return { date: format(now, "dd.MM.yyyy"), separator: tablet ? "\n" : ", ", time: format(now, "HH:mm") };
}
