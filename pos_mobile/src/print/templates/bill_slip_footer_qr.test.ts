// The footer QR as the slip prints it: a web link prints; a payment link prints only while it
// pays the outlet's own UPI id, so a link saved for an id since changed, or a store that took a
// foreign one before the server refused them, never sends a customer's money elsewhere.
import { describe, expect, it } from 'vitest';
import type { QrBlock } from '../blocks';
import { buildReceipt } from './bill_slip';
import { bill, header, payment } from './testing/bill_fixtures';

const footerQrs = (footerQr: string, upiId: string | null) =>
  buildReceipt(
    bill(),
    null,
    header({
      upiId: upiId ?? undefined,
      print: { upi_qr: false, footer_qr: footerQr, show: { footer_qr: true } },
    }),
    'original',
    [payment('cash', 103700)],
    null,
  )
    .blocks.filter((b): b is QrBlock => b.kind === 'qr')
    .map((b) => b.data);

describe('the footer QR at print time', () => {
  it.each<[string, string, string | null, string[]]>([
    [
      'a web link',
      'https://annapurna.example/menu',
      'annapurna@okbank',
      ['https://annapurna.example/menu'],
    ],
    [
      'a web link with no UPI id',
      'https://annapurna.example/menu',
      null,
      ['https://annapurna.example/menu'],
    ],
    [
      'a payment to the own UPI id',
      'upi://pay?pa=Annapurna@okbank&pn=A',
      'annapurna@okbank',
      ['upi://pay?pa=Annapurna@okbank&pn=A'],
    ],
    ['a payment to another account', 'upi://pay?pa=thief@okaxis&pn=Demo', 'annapurna@okbank', []],
    ['a payment while the outlet has no UPI id', 'upi://pay?pa=thief@okaxis', null, []],
    ['a web link naming a payee', 'https://pay.example/?pa=thief@okaxis', 'annapurna@okbank', []],
    ['another scheme', 'javascript:alert(1)', 'annapurna@okbank', []],
  ])('%s', (_what, footerQr, upiId, printed) => {
    expect(footerQrs(footerQr, upiId)).toEqual(printed);
  });
});
