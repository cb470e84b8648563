// Version comparison for the update policy: the app's version against the minimum
// version the server publishes. Only the first three numeric parts count.

const SUFFIX_START = /[-+ ]/;
const NON_DIGITS = /[^0-9]/g;

function versionParts(version: string): [bigint, bigint, bigint] {
  // Pre-release and build suffixes ("-beta", "+45", " (12)") are ignored.
  const core = version.trim().split(SUFFIX_START)[0] ?? '';
  const parts: bigint[] = core.split('.').map((piece) => {
    const digits = piece.replace(NON_DIGITS, '');
    return digits === '' ? 0n : BigInt(digits);
  });
  while (parts.length < 3) parts.push(0n);
  return [parts[0]!, parts[1]!, parts[2]!];
}

/** -1, 0 or 1 as version `a` is below, equal to or above version `b`. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < 3; i++) {
    if (pa[i]! < pb[i]!) return -1;
    if (pa[i]! > pb[i]!) return 1;
  }
  return 0;
}

/** True only when a non-blank minimum is given and the app version is below it. */
export function isBelowMinVersion(appVersion: string, minVersion?: string | null): boolean {
  if (minVersion == null || minVersion.trim() === '') return false;
  return compareVersions(appVersion, minVersion) < 0;
}
