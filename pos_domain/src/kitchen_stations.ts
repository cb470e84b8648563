/**
 * Kitchen stations, in one place: the default station, how a name is normalised (trimmed and
 * lower-cased wherever it is compared or stored), the outlet's station list, the station a
 * menu item's KOT lines go to, and the station a line or ticket falls back to when it names
 * none. The phone's order records, its print routing and kitchen screens, and the server all
 * read these.
 */

/** A blank or missing station counts as the kitchen. */
export const DEFAULT_STATION = 'kitchen';

/** The station trimmed and lower-cased; null for none or a text that is empty after trimming. */
export function normStation(station: string | null | undefined): string | null {
  if (station == null) return null;
  const s = station.trim().toLowerCase();
  return s === '' ? null : s;
}

/** The station a KOT or line counts under: normalised, the kitchen when blank or missing. */
export const stationKey = (station: string | null | undefined): string =>
  normStation(station) ?? DEFAULT_STATION;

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

/** The station an item's lines go to: its own, else its category's, else the kitchen. */
export function itemStation(own: string | null | undefined, category: unknown): string {
  return (
    normStation(own) ??
    normStation(typeof category === 'string' ? category : null) ??
    DEFAULT_STATION
  );
}

/**
 * The station a pending line is sent to: the kitchen while the outlet lists no stations (one
 * KOT for everything), else the line's own station, the kitchen when it names none.
 */
export function sendStation(
  line: { readonly kotStation: string | null },
  stations: readonly string[],
): string {
  return stations.length === 0 ? DEFAULT_STATION : stationKey(line.kotStation);
}
