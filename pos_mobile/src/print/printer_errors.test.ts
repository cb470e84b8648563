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
    // The relay's refusals of a job the app did not make.
    ['en', 'STAFF_REQUIRED', 'Log in as a staff member of this outlet and print again'],
    ['hi', 'FORBIDDEN', 'आप यह पर्ची प्रिंट नहीं कर सकते। मैनेजर से प्रिंट करवाएँ'],
    ['mr', 'PAYEE_NOT_OWN', 'प्रिंट झाले नाही: पावतीवरचा पेमेंट QR या दुकानाच्या UPI ID ला पैसे देत नाही'],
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
    ['en', 'CONNECT_FAILED: Cannot reach 1.2.3.4', "Can't reach the printer. Is it on and nearby?"],
    ['mr', 'RENDER_FAILED: font missing', 'पावती प्रिंटसाठी तयार होऊ शकली नाही'],
    [
      'hi',
      'APP_RESTARTED_WHILE_PRINTING',
      'प्रिंट करते समय ऐप फिर से शुरू हुआ: पर्ची शायद निकली हो या न निकली हो',
    ],
    // What stores kept before the code reads as the code's sentence.
    ['mr', 'App restarted while printing', 'प्रिंट करताना ॲप पुन्हा सुरू झाले: पावती निघाली असेल किंवा नसेल'],
  ])('%s %s reads as its code', (language, code, text) => {
    expect(printerErrorText(language, code)).toBe(text);
  });

  it.each([
    ['en', 'Printing did not go through. Check the printer and try again.'],
    ['hi', 'प्रिंट नहीं हो सका। प्रिंटर जाँचें और फिर कोशिश करें।'],
    ['mr', 'प्रिंट झाले नाही. प्रिंटर तपासा आणि पुन्हा प्रयत्न करा.'],
  ])('an unknown code reads as the general sentence in %s, never raw', (language, text) => {
    for (const code of ['ok', 'bt_off', 'JOB_ID_TAKEN', 'Some English sentence', ': x']) {
      expect(printerErrorText(language, code)).toBe(text);
    }
  });

  it.each([null, undefined, ''])('%s is the empty text', (code) => {
    expect(printerErrorText('hi', code)).toBe('');
  });
});
