import { describe, expect, it } from 'vitest';
import { EscPos } from './escpos';
import { PrinterProfile } from './profiles';
import { buildTestPage } from './test_page';
import { readEscPos } from './testing/escpos_reader';

describe('buildTestPage', () => {
  it('always needs raster mode because of its Devanagari line', () => {
    expect(buildTestPage('K7Q2', 58, 'Counter').needsRaster).toBe(true);
  });

  it('reads on 80 mm paper as the test page, with one cut', () => {
    const profile = PrinterProfile.forPaper(80, true);
    const paper = readEscPos(EscPos.renderText(buildTestPage('K7Q2', 80, 'Kitchen'), profile));
    expect(paper.paper(48)).toEqual([
      '        Tillora',
      '              Test print ? Kitchen',
      '               80 mm ? phone K7Q2',
      '-'.repeat(48),
      'Item                           Qty           Amt',
      'Chicken Biryani (Full)           2        360.00',
      '????                             1        100.00',
      '-'.repeat(48),
      ' If this ticket is complete and the Hindi line',
      '    reads correctly, the printer is set up.',
      '',
      '',
      '',
      '[cut]',
    ]);
    expect(paper.lines[0]).toMatchObject({ bold: true, doubleWidth: true, doubleHeight: true });
    expect(paper.lines[1]).toMatchObject({ bold: false, align: 'center', doubleWidth: false });
  });

  it('wraps the item name on 58 mm paper and feeds without a cutter', () => {
    const profile = PrinterProfile.forPaper(58, false);
    const paper = readEscPos(EscPos.renderText(buildTestPage('K7Q2', 58, 'Counter'), profile));
    expect(paper.texts.slice(3, 9)).toEqual([
      '-'.repeat(32),
      'Item               Qty       Amt',
      'Chicken Biryani      2    360.00',
      '(Full)                          ',
      '????                 1    100.00',
      '-'.repeat(32),
    ]);
    expect(paper.cuts).toBe(0);
    expect(paper.of('feed')).toEqual([{ kind: 'feed', lines: 3 }]);
  });

  it('gives the same lines as its plain text', () => {
    const plain = buildTestPage('K7Q2', 58, 'Counter').toPlainText(32).split('\n');
    expect(plain[0]).toBe('            Tillora             ');
    expect(plain[7]).toBe('कीमा                 1    100.00');
    expect(plain.at(-2)).toBe(`✂${'-'.repeat(31)}`);
  });
});
