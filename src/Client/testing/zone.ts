import { afterAll, beforeAll } from "vitest";

/**
 * Runs the tests of the enclosing block with the process in this time zone (Node follows a change
 * of TZ at once), whatever the zone the suite runs in; the zone before is restored afterwards.
 * Dates built in the tests must be built inside them, after the switch.
 */
export function inZone(zone: string): void {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}
