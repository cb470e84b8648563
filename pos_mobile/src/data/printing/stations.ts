/** Kitchen station names: trimmed and lower-cased wherever they are compared or stored. */

/** The station trimmed and lower-cased; null for none or a text that is empty after trimming. */
export function normStation(station: string | null | undefined): string | null {
  if (station == null) return null;
  const s = station.trim().toLowerCase();
  return s === '' ? null : s;
}

/**
 * The outlet's station list from its "kot.stations" setting: the text split at ",", each
 * piece normalised, empty pieces dropped, the first appearance of a name fixing its place.
 * A value that is not text gives the empty list.
 */
export function parseStations(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  const out: string[] = [];
  for (const piece of value.split(',')) {
    const s = normStation(piece);
    if (s !== null && !out.includes(s)) out.push(s);
  }
  return out;
}
