/**
 * The outlet's quick kitchen notes ("kot.note_chips"): the chip list, the labels the usual
 * chips are shown under, and the text rules for finding and toggling a chip in a note.
 */
import { atom } from 'jotai';
import { outletConfigProvider } from '../../app/providers/settings/outlet_providers';
import { defineTexts, textsFor } from '../../l10n/define_texts';

const MAX_CHIPS = 12;
const MAX_CHIP_LENGTH = 30;

/** The chips of a setting value: at most 12, each 1 to 30 characters, no two alike. */
export function parseNoteChips(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  const chips: string[] = [];
  const seen = new Set<string>();
  for (const raw of value.split(/[,\n]/)) {
    let piece = raw.trim();
    if (piece === '') continue;
    if (piece.length > MAX_CHIP_LENGTH) piece = piece.slice(0, MAX_CHIP_LENGTH).trim();
    const folded = piece.toLowerCase();
    if (seen.has(folded)) continue;
    seen.add(folded);
    chips.push(piece);
    if (chips.length === MAX_CHIPS) break;
  }
  return chips;
}

/** The chip list of this phone's outlet, recomputed when the outlet changes. */
export const kotNoteChipsProvider = atom((get) =>
  parseNoteChips(get(outletConfigProvider).setting('kot.note_chips')),
);

export const chipLabelTexts = defineTexts({
  en: {
    'less spicy': 'Less spicy',
    'no onion': 'No onion',
    jain: 'Jain',
    'no garlic': 'No garlic',
    'extra spicy': 'Extra spicy',
    extra: 'Extra',
    parcel: 'Parcel',
  },
  hi: {
    'less spicy': 'कम तीखा',
    'no onion': 'प्याज़ नहीं',
    jain: 'जैन',
    'no garlic': 'लहसुन नहीं',
    'extra spicy': 'ज़्यादा तीखा',
    extra: 'एक्स्ट्रा',
    parcel: 'पार्सल',
  },
  mr: {
    'less spicy': 'कमी तिखट',
    'no onion': 'कांदा नको',
    jain: 'जैन',
    'no garlic': 'लसूण नको',
    'extra spicy': 'जास्त तिखट',
    extra: 'एक्स्ट्रा',
    parcel: 'पार्सल',
  },
  review: ['less spicy', 'no onion', 'jain', 'no garlic', 'extra spicy', 'extra', 'parcel'],
});

/** The text a chip is shown (and written) under in the language shown. */
export function noteChipLabel(language: string, chip: string): string {
  const t: Readonly<Record<string, string>> = textsFor(chipLabelTexts, language);
  const key = chip.trim().toLowerCase();
  return Object.hasOwn(t, key) ? t[key]! : chip;
}

/** Whether one of the note's comma-separated parts is the chip (letter case ignored). */
export function noteHasChip(note: string, chip: string): boolean {
  const wanted = chip.toLowerCase();
  return note.split(',').some((part) => part.trim().toLowerCase() === wanted);
}

/** The note with the chip taken out when it is there, else added; parts rejoined by ", ". */
export function toggleNoteChip(note: string, chip: string): string {
  const parts = note
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const wanted = chip.toLowerCase();
  const at = parts.findIndex((p) => p.toLowerCase() === wanted);
  if (at >= 0) parts.splice(at, 1);
  else parts.push(chip);
  return parts.join(', ');
}

/** A tap on a chip: its configured text comes out when present, else its label toggles. */
export function tapNoteChip(note: string, chip: string, label: string): string {
  return toggleNoteChip(note, noteHasChip(note, chip) ? chip : label);
}
