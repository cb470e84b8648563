/** Reading the ISO 8601 date-times the app stores and receives ("2025-04-01T10:15:30.123Z"). */

const INDIA = '+05:30';

const ISO =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Milliseconds since the epoch of an ISO 8601 date or date-time, or null when the text is not
 * one (or names no real day or time). A time without a zone is India's clock time, whatever
 * the phone's zone; fraction digits beyond milliseconds are dropped.
 */
export function parseIsoMs(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const m = ISO.exec(text.trim());
  if (m === null) return null;
  const [, date, hm, sec, frac, zone] = m;
  let iso = date!;
  if (hm !== undefined) {
    const ms = (frac ?? '').slice(0, 3).padEnd(3, '0');
    iso += `T${hm}:${sec ?? '00'}.${ms}`;
    iso += zone === undefined ? INDIA : zoneText(zone);
  } else if (zone !== undefined) {
    return null;
  }
  const value = Date.parse(iso);
  if (Number.isNaN(value)) return null;
  // Date.parse rolls 31 April over to 1 May; such a day does not exist.
  const day = new Date(`${date!}T00:00:00Z`);
  if (Number.isNaN(day.getTime()) || day.toISOString().slice(0, 10) !== date) return null;
  return value;
}

function zoneText(zone: string): string {
  if (zone === 'Z' || zone === 'z') return 'Z';
  const digits = zone.slice(1).replace(':', '');
  return `${zone[0]}${digits.slice(0, 2)}:${digits.slice(2, 4).padEnd(2, '0')}`;
}
