// The rules on the outlet's clock are tested on a runtime set to other zones. The zone is the
// environment's TZ, which Node reads again each time it is set; the rules themselves never
// read it.

type Env = Record<string, string | undefined>;

const env = (): Env => (globalThis as unknown as { process: { env: Env } }).process.env;

/** Runs `body` with the runtime's zone set to `zone`, then puts the zone back. */
export function inZone<T>(zone: string, body: () => T): T {
  const e = env();
  const saved = e['TZ'];
  e['TZ'] = zone;
  try {
    return body();
  } finally {
    if (saved === undefined) delete e['TZ'];
    else e['TZ'] = saved;
  }
}
