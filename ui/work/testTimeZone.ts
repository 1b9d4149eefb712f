// Runs a test file's cases with the machine in another zone, and puts the zone back after them.
import { afterAll, beforeAll } from 'vitest';

export function inTestTimeZone(zone: string): void {
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}
