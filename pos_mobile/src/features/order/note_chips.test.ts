/*
 * Pins the text rules for kitchen note chips: how a setting value becomes a list, and how a chip
 * is found in, added to or taken out of a note. The functions are called directly on plain
 * strings, with no store or screen.
 */
import { describe, expect, it } from 'vitest';
import {
  noteChipLabel,
  noteHasChip,
  parseNoteChips,
  tapNoteChip,
  toggleNoteChip,
} from './note_chips';

describe('parseNoteChips', () => {
  // In the long row, 29 letters, a space and 9 more are cut to 30 characters; trimming the space
  // left at the end gives 29.
  it.each([
    [
      'Less spicy, Jain, No onion, No garlic, Extra spicy',
      ['Less spicy', 'Jain', 'No onion', 'No garlic', 'Extra spicy'],
    ],
    ['', []],
    [' , ,, ', []],
    [null, []],
    [42, []],
    ['Jain, jain ,JAIN', ['Jain']],
    ['Less spicy\nJain', ['Less spicy', 'Jain']],
    [`${'a'.repeat(29)} bcdefghij`, ['a'.repeat(29)]],
    [
      Array.from({ length: 13 }, (_, i) => `c${i}`).join(','),
      Array.from({ length: 12 }, (_, i) => `c${i}`),
    ],
  ])('%j gives %j', (value, chips) => {
    expect(parseNoteChips(value)).toEqual(chips);
  });
});

describe('toggling and finding chips', () => {
  it.each([
    ['', 'Jain', 'Jain'],
    ['Jain', 'No onion', 'Jain, No onion'],
    ['Jain, No onion', 'jain', 'No onion'],
    ['Jain,,  extra', 'Less spicy', 'Jain, extra, Less spicy'],
  ])('toggling %j with %j gives %j', (note, chip, result) => {
    expect(toggleNoteChip(note, chip)).toBe(result);
  });

  // A whole part must match, and only the note's parts are trimmed, so a chip with a leading space
  // is not found.
  it.each([
    ['less spicy please', 'Less spicy', false],
    [' LESS SPICY , Jain', 'Less spicy', true],
    ['Jain', ' Jain', false],
  ])('%j holds %j: %s', (note, chip, has) => {
    expect(noteHasChip(note, chip)).toBe(has);
  });

  it('shows the usual chips in the language shown and writes that label', () => {
    expect(noteChipLabel('en', 'less spicy')).toBe('Less spicy');
    expect(noteChipLabel('hi', ' JAIN ')).toBe('जैन');
    expect(noteChipLabel('mr', 'Paneer extra')).toBe('Paneer extra');
    expect(tapNoteChip('less spicy', 'less spicy', 'Less spicy')).toBe('');
    expect(tapNoteChip('', 'less spicy', 'Less spicy')).toBe('Less spicy');
    // The configured text is absent from this note, so the label toggles and comes out.
    expect(tapNoteChip('जैन', 'Jain', 'जैन')).toBe('');
  });
});
