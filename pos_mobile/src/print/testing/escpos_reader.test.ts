import { describe, expect, it } from 'vitest';
import { EscPosReadError, readEscPos } from './escpos_reader';

const read = (...bytes: number[]) => readEscPos(Uint8Array.from(bytes));

describe('readEscPos', () => {
  it('keeps the style a line started with and resets it on initialise', () => {
    const paper = read(27, 97, 2, 27, 69, 1, 29, 33, 17, 65, 10, 27, 64, 66, 10, 67);
    expect(paper.lines).toEqual([
      {
        kind: 'line',
        text: 'A',
        align: 'right',
        bold: true,
        doubleWidth: true,
        doubleHeight: true,
      },
      {
        kind: 'line',
        text: 'B',
        align: 'left',
        bold: false,
        doubleWidth: false,
        doubleHeight: false,
      },
    ]);
    expect(paper.pendingText).toBe('C');
    expect(paper.paper(8)).toEqual(['   A', 'B']);
  });

  it.each([
    ['an unknown ESC command', [27, 33, 0]],
    ['an unknown GS command', [29, 77, 0, 0]],
    ['a byte outside printable ASCII', [0xe0]],
    ['a command cut short', [27, 97]],
    ['a raster band shorter than its header says', [29, 118, 48, 0, 1, 0, 2, 0, 255]],
    ['a QR printed before its data', [29, 40, 107, 3, 0, 49, 81, 48]],
  ])('rejects %s', (_name, bytes) => {
    expect(() => read(...bytes)).toThrow(EscPosReadError);
  });
});
