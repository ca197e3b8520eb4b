import fs from "node:fs";
import path from "node:path";

/** Where the reliability tests leave their figures; the test command prints them as one table. */
export const FIGURES_DIR = path.join(process.cwd(), ".tmp", "reliability");

export interface Figure {
  /** The area the figure belongs to, such as "Fault soak". */
  area: string;
  name: string;
  value: string | number;
  goal: string;
  met: boolean;
}

/** Records one figure of a reliability test; a test also asserts its goal itself. */
export function recordFigure(area: string, name: string, value: string | number, goal: string, met: boolean): void {
  fs.mkdirSync(FIGURES_DIR, { recursive: true });
  const line: Figure = { area, name, value, goal, met };
  fs.appendFileSync(path.join(FIGURES_DIR, `figures-${process.pid}.jsonl`), JSON.stringify(line) + "\n");
}

/** Records a count whose goal is an exact value. */
export function recordExact(area: string, name: string, value: number, goal: number): void {
  recordFigure(area, name, value, `= ${goal}`, value === goal);
}
