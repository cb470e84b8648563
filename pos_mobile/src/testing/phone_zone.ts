/**
 * Tests of a phone set to another time zone than India's: the process's zone for the run, put
 * back after it, whatever the run did.
 */

/** Runs `run` with the phone's time zone `zone` (an IANA name), then puts the zone back. */
export async function inZone<T>(zone: string, run: () => T | Promise<T>): Promise<T> {
  const saved = process.env.TZ;
  process.env.TZ = zone;
  try {
    return await run();
  } finally {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  }
}
