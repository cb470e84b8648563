/** A bill's text and where it goes: WhatsApp for a plain 10-digit phone, else the share sheet. */
import { describe, expect, it } from 'vitest';
import { RecordingLinks } from '../../platform/links.node';
import { RecordingSharer } from '../../platform/share.node';
import { CutBlock, FeedBlock, PrintDocument, QrBlock, TextBlock } from '../../print/document';
import { BillShare } from './share';

/**
 * The cut mark has blank feeds on both sides, so trimming the end is not enough by itself: the
 * mark has to go first, and the blanks before and after it then become one trailing run.
 */
const slip = new PrintDocument([
  new TextBlock('Dal Tadka   150'),
  new QrBlock('upi://pay?pa=x'),
  new FeedBlock(3),
  new CutBlock(),
  new FeedBlock(2),
]);

describe('BillShare.textFor', () => {
  it('heads the slip with the outlet and number, without cut marks or trailing blanks', () => {
    const text = BillShare.textFor(slip, 'Sharma Dhaba', 'B/24-25/000123');
    // The block's text is 15 characters long, yet a space is expected after "150": padding inside
    // the slip stays, and only the end of the whole text is trimmed.
    expect(text.startsWith('Sharma Dhaba\nBill B/24-25/000123\n\nDal Tadka   150 ')).toBe(true);
    expect(text).toContain('[QR upi://pay?pa=x]');
    expect(text).not.toContain('✂');
    expect(text).toBe(text.trimEnd());
    // The closing bracket belongs to the QR line, the last block with any content.
    expect(text.endsWith(']')).toBe(true);
  });
});

describe('BillShare.share', () => {
  const run = async (phone: string | null, linkText: string | null = null, whatsapp = true) => {
    // With whatsapp false the recorder refuses every link, which plays a phone that cannot open
    // the chat.
    const links = new RecordingLinks((url) => whatsapp && url.startsWith('https://'));
    const sharer = new RecordingSharer();
    const out = await BillShare.share({ links, sharer }, 'Dhaba', slip, 'B1', {
      customerPhone: phone,
      linkText,
    });
    return { out, opened: links.opened, shared: sharer.texts };
  };

  it('opens WhatsApp once for a 10-digit phone, with the text encoded', async () => {
    const r = await run(
      '9876543210',
      'Dhaba: bill B1 for ₹430. View or download: https://x/b/t?a=1&b',
    );
    expect(r.out).toBe('whatsapp');
    expect(r.opened).toEqual([
      `https://wa.me/919876543210?text=${encodeURIComponent('Dhaba: bill B1 for ₹430. View or download: https://x/b/t?a=1&b')}`,
    ]);
    // The expected link above is built with the same encoding call, so this line pins the result
    // itself: a bare "&" would end the text parameter early.
    expect(r.opened[0]).toContain('%26b');
    expect(r.shared).toEqual([]);
  });

  // The last five rows are each ten characters long, so a check of length alone would let them
  // through; the pattern has to refuse them by character.
  it.each([
    ['no phone', null],
    ['9 digits', '987654321'],
    ['11 digits', '09876543210'],
    ['+91', '+919876543'],
    ['spaces', '98765 4321'],
    ['letters', '98765abcde'],
    ['a path', '98765/?#12'],
    ['Devanagari digits', '९८७६५४३२१०'],
  ])('%s goes to the share sheet with the subject "Bill " and the number', async (_, phone) => {
    const r = await run(phone, 'the link text');
    expect(r.opened).toEqual([]);
    expect(r.shared).toEqual([{ text: 'the link text', subject: 'Bill B1' }]);
  });

  it('without WhatsApp on the phone the same text goes to the share sheet', async () => {
    const r = await run('9876543210', null, false);
    expect(r.opened).toEqual([]);
    // No link text was given, so the fallback carries the whole slip.
    expect(r.shared[0]!.text).toBe(BillShare.textFor(slip, 'Dhaba', 'B1'));
  });
});
