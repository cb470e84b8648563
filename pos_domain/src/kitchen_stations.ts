/**
 * Kitchen stations, in one place: the default station, how a name is normalised (trimmed and
 * lower-cased wherever it is compared or stored), the outlet's station list, the station a
 * menu item's KOT lines go to, and the station a line or ticket falls back to when it names
 * none. The phone's order records, its print routing and kitchen screens, and the server all
 * read these.
 */

import { appLanguageOr, texts, type LanguageTexts } from './languages';

/**
 * The stations the app knows by name, in the order the add-printer page offers their printers.
 * An outlet may list others in its setting; those are shown and routed by their own names.
 */
export const KITCHEN_STATIONS = ['kitchen', 'bar'] as const;

export type Station = (typeof KITCHEN_STATIONS)[number];

export interface StationInfo {
  /** The station's name on screen. */
  readonly label: LanguageTexts;
  /** The name a printer placed at the station gets when it is added. */
  readonly printerName: LanguageTexts;
  /** A Material Symbols code point. */
  readonly icon: number;
}

export const STATION_INFO = {
  kitchen: {
    label: texts({ en: 'Kitchen', hi: 'किचन', mr: 'किचन' }),
    printerName: texts({ en: 'Kitchen printer', hi: 'रसोई प्रिंटर', mr: 'किचन प्रिंटर' }),
    icon: 0xe56c,
  },
  bar: {
    label: texts({ en: 'Bar', hi: 'बार', mr: 'बार' }),
    printerName: texts({ en: 'Bar printer', hi: 'बार प्रिंटर', mr: 'बार प्रिंटर' }),
    icon: 0xe540,
  },
} as const satisfies { readonly [S in Station]: StationInfo };

/** The icon of a station the list does not know: a KOT's, never a known station's. */
export const OTHER_STATION_ICON = 0xe7d3;

/** A blank or missing station counts as the kitchen. */
export const DEFAULT_STATION: Station = 'kitchen';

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

/** The station normalised, when it is one the list knows; null for any other text or none. */
export function knownStation(station: string | null | undefined): Station | null {
  const s = normStation(station);
  return s !== null && Object.hasOwn(STATION_INFO, s) ? (s as Station) : null;
}

/**
 * A station's name in the language: a known station's own label; another station as typed
 * (normalised), its first character in upper case ("cold kitchen" gives "Cold kitchen"). A
 * blank or missing station is the kitchen.
 */
export function stationLabel(language: string, station: string | null | undefined): string {
  const s = stationKey(station);
  const known = knownStation(s);
  if (known !== null) return STATION_INFO[known].label[appLanguageOr(language)];
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/** A station's icon; a station the list does not know gets `OTHER_STATION_ICON`. */
export function stationIcon(station: string | null | undefined): number {
  const known = knownStation(stationKey(station));
  return known === null ? OTHER_STATION_ICON : STATION_INFO[known].icon;
}

/** The printer role that prints one station's KOTs. */
export const stationRole = (station: string): `kot:${string}` => `kot:${station}`;

/** The station of a "kot:<station>" role; null for any other role. */
export function roleStation(role: string): string | null {
  return role.startsWith('kot:') ? role.slice('kot:'.length) : null;
}

/**
 * The KOT role a printer placed at a station suggests, from the outlet's stations (normalised):
 * "kot" while the outlet lists none. The kitchen takes the first listed station that no other
 * known station claims; any other station, known or not, takes the listed station of its own
 * name. Null when none fits: a station is never given another's tickets.
 */
export function placeRole(place: string, stations: readonly string[]): string | null {
  if (stations.length === 0) return 'kot';
  const own = stationKey(place);
  const claimedElsewhere = (s: string) => {
    const known = knownStation(s);
    return known !== null && known !== own;
  };
  const station =
    own === DEFAULT_STATION
      ? stations.find((s) => !claimedElsewhere(s))
      : stations.find((s) => normStation(s) === own);
  return station === undefined ? null : stationRole(station);
}
