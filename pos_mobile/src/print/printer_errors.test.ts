import { describe, expect, it } from 'vitest';
import { printerErrorText } from './printer_errors';

describe('printerErrorText', () => {
  it.each([
    ['en', 'PRINTER_BUSY', 'Printer is busy (another phone printing?). Retrying…'],
    ['hi', 'NO_ROUTE', 'प्रिंटर हटा दिया गया।'],
    ['mr', 'BT_OFF', 'ब्लूटूथ बंद आहे. चालू करून पुन्हा प्रयत्न करा.'],
    ['ta', 'WRITE_INTERRUPTED', 'The connection dropped while printing.'],
    ['mr', 'USB_NOT_FOUND', 'USB प्रिंटर जोडलेला नाही — केबल तपासा'],
    ['en', 'GATEWAY_UNCONFIRMED', 'The other phone did not confirm this print'],
  ])('%s %s', (language, code, text) => {
    expect(printerErrorText(language, code)).toBe(text);
  });

  it('gives one text for the codes of one row', () => {
    const texts = ['GATEWAY_UNCERTAIN', 'GATEWAY_EXPIRED', 'HOST_RESTARTED_WHILE_PRINTING'].map(
      (c) => printerErrorText('en', c),
    );
    expect(new Set(texts)).toEqual(
      new Set(["The counter phone's printer may or may not have printed it"]),
    );
  });

  it.each([
    null,
    undefined,
    '',
    'ok',
    'bt_off',
    'CONNECT_FAILED: Cannot reach 1.2.3.4',
    'RENDER_FAILED: x',
  ])('%s comes back as it is', (code) => {
    expect(printerErrorText('hi', code)).toBe(code ?? '');
  });
});
