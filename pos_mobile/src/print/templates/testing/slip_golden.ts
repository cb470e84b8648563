// The golden form of a slip: its blocks with their alignment, emphasis and size, its
// 32-column plain text, and what the test printer reads back from the 80 mm text-mode
// bytes (each line tagged B bold, W double width, H double height). One text file per
// case under ../golden/; after a deliberate change run vitest with -u and read the diff.

import type { Block, Cell } from '../../blocks';
import type { PrintDocument } from '../../document';
import { EscPos } from '../../escpos';
import { PrinterProfile } from '../../profiles';
import { readEscPos } from '../../testing/escpos_reader';

const flags = (bold: boolean, size: string): string =>
  `${bold ? 'b' : '-'}${size === 'normal' ? '' : ` ${size}`}`;

const cell = (c: Cell): string =>
  `${c.align.name[0] ?? '?'}${c.flex}${c.bold ? 'b' : ''} ${JSON.stringify(c.text)}`;

function describe(block: Block): string {
  switch (block.kind) {
    case 'text':
      return `text ${block.align.name} ${flags(block.bold, block.size.name)} ${JSON.stringify(block.text)}`;
    case 'row':
      return `row ${block.size.name}${block.wrapAll ? ' wrapAll' : ''} | ${block.cells.map(cell).join(' | ')}`;
    case 'divider':
      return `divider ${JSON.stringify(block.char)}`;
    case 'feed':
      return `feed ${block.lines}`;
    case 'cut':
      return 'cut';
    case 'pair':
      return `pair ${block.bold ? 'b ' : ''}${JSON.stringify(block.name)} ${JSON.stringify(block.value)}`;
    case 'total':
      return `total ${JSON.stringify(block.label)} ${JSON.stringify(block.value)}`;
    case 'qr':
      return `qr ${JSON.stringify(block.data)}`;
    default:
      return block.kind;
  }
}

/** The test printer's reading, one entry per paper line, tagged with its style. */
function printed(document: PrintDocument): string[] {
  const paper = readEscPos(EscPos.renderText(document, PrinterProfile.forPaper(80, true)));
  const out: string[] = [];
  for (const item of paper.items) {
    if (item.kind === 'line') {
      const width = item.doubleWidth ? 24 : 48;
      const free = Math.max(0, width - item.text.length);
      const before =
        item.align === 'left' ? 0 : item.align === 'right' ? free : Math.floor(free / 2);
      const tag = `${item.bold ? 'B' : ' '}${item.doubleWidth ? 'W' : ' '}${item.doubleHeight ? 'H' : ' '}`;
      out.push(`${tag}|${(' '.repeat(before) + item.text).trimEnd()}`);
    } else if (item.kind === 'feed') {
      for (let i = 0; i < item.lines; i++) out.push('   |');
    } else if (item.kind === 'cut') {
      out.push('   |[cut]');
    } else if (item.kind !== 'init') {
      out.push(`   |[${item.kind}]`);
    }
  }
  return out;
}

export function slipGolden(document: PrintDocument): string {
  return [
    `-- blocks${document.needsRaster ? ' (prints as an image)' : ''} --`,
    ...document.blocks.map(describe),
    '-- plain text, 32 columns --',
    document.toPlainText(32).replace(/\n$/, ''),
    '-- test printer, 80 mm text mode --',
    ...printed(document),
    '',
  ].join('\n');
}
