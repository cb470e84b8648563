/*
 * Pins down the sentences staff read when an admin request or the saving of a setting fails, in
 * English, Hindi and Marathi. The errors are built by hand and passed straight to the wording
 * functions, so neither a server nor a screen is involved. Tables of status, code and detail show
 * which of the three decides the text. One rule runs through them: English may quote the server's
 * detail for a code without its own sentence, while Hindi and Marathi use their own words. The
 * last group first turns the error into a save result and then words it, so it covers both steps
 * together.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../data/remote/api_error';
import { adminErrorText } from './admin_error_text';
import { saveErrorText } from './save_error_text';
import { failedWith } from '../../data/settings/save_result';

describe('adminErrorText', () => {
  // The rows show what wins. Status 0 reads as offline whatever the code, and so does the code
  // NETWORK even with status 200. OWNER_ONLY reads as a missing permission although its status is
  // 400, so the code counts there and not a 403. A code without its own sentence quotes the
  // detail, "Name taken", and with no detail it shows the code itself, "SOMETHING".
  it.each([
    [0, 'OFFLINE', null, 'No internet — connect to manage staff and devices.'],
    [200, 'NETWORK', 'x', 'No internet — connect to manage staff and devices.'],
    [400, 'OWNER_ONLY', 'd', 'You do not have permission for this'],
    [403, 'FORBIDDEN', null, 'You do not have permission for this'],
    [403, 'STAFF_REQUIRED', null, 'You do not have permission for this'],
    [403, 'STEP_UP_FAILED', 'Wrong PIN', 'Wrong PIN'],
    [403, 'STEP_UP_REQUIRED', null, 'Wrong PIN'],
    [412, 'VERSION_MISMATCH', null, 'Changed on another device — refreshed, try again'],
    [0, 'SOMETHING', 'd', 'No internet — connect to manage staff and devices.'],
    [403, 'OUTLET_FORBIDDEN', 'd', 'This phone can only change its own outlet'],
    [
      403,
      'STAFF_FORBIDDEN',
      'd',
      'This staff member is switched off or does not work at this outlet',
    ],
    [
      403,
      'ROLE_FORBIDDEN',
      'd',
      'You cannot give this role: only the owner gives the Owner role, and nobody gives rights they do not have',
    ],
    [413, 'TOO_LARGE', 'd', 'Too large to send'],
    [409, 'SOMETHING', 'Name taken', 'Could not send: Name taken'],
    [409, 'SOMETHING', null, 'Could not send: SOMETHING'],
    [422, 'DEVICE_LIMIT_REACHED', 'All 3 phones in use', 'Could not send: All 3 phones in use'],
  ])('%i %s %j', (status, code, detail, expected) => {
    expect(adminErrorText('en', new ApiError(status, code, detail))).toBe(expected);
  });

  // Seconds are rounded up to whole minutes, so nobody is told to come back too early: 300 gives
  // 5, 61 gives 2, and 12 gives 1 with the singular "minute". A number sent as text, or no body at
  // all, gives "later" instead of a guessed time.
  it.each([
    [{ retry_after_seconds: 300 }, 'Too many wrong PINs. Try again in 5 minutes.'],
    [{ retry_after_seconds: 61 }, 'Too many wrong PINs. Try again in 2 minutes.'],
    [{ retry_after_seconds: 12 }, 'Too many wrong PINs. Try again in 1 minute.'],
    [{ retry_after_seconds: '300' }, 'Too many wrong PINs. Try again later.'],
    [null, 'Too many wrong PINs. Try again later.'],
  ])('a PIN lock-out with %j says when to try again', (body, expected) => {
    // The detail names 300 seconds in every row while the body varies. The expected minutes can
    // therefore only come from the body, and the detail must not show through.
    const error = new ApiError(
      429,
      'STEP_UP_LOCKED',
      'Too many wrong PINs. Try again in 300 s.',
      body,
    );
    expect(adminErrorText('en', error)).toBe(expected);
  });

  // The minutes are worked out from the body in these languages too: 300 seconds appear as 5 in
  // both sentences, even with no detail in the error.
  it('words a PIN lock-out in Hindi and Marathi', () => {
    const error = new ApiError(429, 'STEP_UP_LOCKED', null, { retry_after_seconds: 300 });
    expect(adminErrorText('hi', error)).toBe('बहुत बार गलत PIN। 5 मिनट बाद फिर कोशिश करें।');
    expect(adminErrorText('mr', error)).toBe('खूप वेळा चुकीचा PIN. 5 मिनिटांनी पुन्हा प्रयत्न करा.');
  });

  it('speaks the active language, English for any other', () => {
    const offline = new ApiError(0, 'OFFLINE');
    expect(adminErrorText('hi', offline)).toBe('इंटरनेट नहीं — स्टाफ़ और डिवाइस के लिए इंटरनेट से जोड़ें।');
    // Never the server's English detail inside a Marathi or Hindi sentence.
    expect(adminErrorText('mr', new ApiError(409, 'X', 'Name taken'))).toBe('पाठवता आले नाही (X)');
    // This code has its own Hindi sentence, so neither the English detail nor the bare code
    // appears, unlike the unknown code X above.
    expect(adminErrorText('hi', new ApiError(403, 'ROLE_FORBIDDEN', 'Only the owner'))).toBe(
      'आप यह रोल नहीं दे सकते: मालिक का रोल सिर्फ़ मालिक देता है, और कोई अपने से ज़्यादा अधिकार नहीं दे सकता',
    );
    // Compared with the function's own English answer and not with a copied sentence, so a change
    // of the English wording does not break this check.
    expect(adminErrorText('fr', offline)).toBe(adminErrorText('en', offline));
  });

  // The server's codes in each language: its own text, never the server's English detail.
  const SERVER_CODES: readonly (readonly [number, string, Record<'en' | 'hi' | 'mr', string>])[] = [
    [
      422,
      'VALIDATION_ERROR',
      {
        en: 'Could not send: A table of that name exists',
        hi: 'यह मान स्वीकार नहीं',
        mr: 'हे मूल्य स्वीकारले जात नाही',
      },
    ],
    [
      400,
      'BAD_REQUEST',
      {
        en: 'Could not send: A table of that name exists',
        hi: 'यह मान स्वीकार नहीं',
        mr: 'हे मूल्य स्वीकारले जात नाही',
      },
    ],
    [
      422,
      'AMOUNT_TOO_LARGE',
      {
        en: 'The amount is too large',
        hi: 'रकम बहुत बड़ी है',
        mr: 'रक्कम खूप मोठी आहे',
      },
    ],
    [
      404,
      'NOT_FOUND',
      {
        en: 'It is no longer on the server — refresh and try again',
        hi: 'यह अब सर्वर पर नहीं है — रीफ़्रेश करके फिर कोशिश करें',
        mr: 'हे आता सर्व्हरवर नाही — रिफ्रेश करून पुन्हा प्रयत्न करा',
      },
    ],
    [
      409,
      'PHONE_IN_USE',
      {
        en: 'This phone number is already in use',
        hi: 'यह फ़ोन नंबर पहले से इस्तेमाल में है',
        mr: 'हा फोन नंबर आधीच वापरात आहे',
      },
    ],
    [
      429,
      'RATE_LIMITED',
      {
        en: 'Too many tries — wait a minute and try again',
        hi: 'बहुत बार कोशिश — एक मिनट रुककर फिर कोशिश करें',
        mr: 'खूप वेळा प्रयत्न — एक मिनिट थांबून पुन्हा प्रयत्न करा',
      },
    ],
    [
      500,
      'INTERNAL',
      {
        en: 'Could not send: A table of that name exists',
        hi: 'सर्वर यह नहीं कर सका — फिर कोशिश करें',
        mr: 'सर्व्हरला हे करता आले नाही — पुन्हा प्रयत्न करा',
      },
    ],
    [
      409,
      'TABLE_NAME_TAKEN',
      {
        en: 'Could not send: A table of that name exists',
        hi: 'भेजा नहीं जा सका (TABLE_NAME_TAKEN)',
        mr: 'पाठवता आले नाही (TABLE_NAME_TAKEN)',
      },
    ],
  ];
  // Each code is spread over the three languages, so the eight entries become 24 separate tests
  // and a failure names its code and language.
  it.each(
    SERVER_CODES.flatMap(([status, code, texts]) =>
      (['en', 'hi', 'mr'] as const).map(
        (language) => [status, code, language, texts[language]] as const,
      ),
    ),
  )('%i %s in %s', (status, code, language, expected) => {
    // Every case carries the same English detail. English quotes it for VALIDATION_ERROR but not
    // for AMOUNT_TOO_LARGE, which has its own sentence; TABLE_NAME_TAKEN has none, so Hindi and
    // Marathi show the code in brackets.
    const text = adminErrorText(
      language,
      new ApiError(status, code, 'A table of that name exists'),
    );
    expect(text).toBe(expected);
    // The exact comparison above would still pass if the English detail had been copied into the
    // table of expected texts. This check fails in that case.
    if (language !== 'en') expect(text).not.toMatch(/table of that name/);
  });
});

describe('saveErrorText', () => {
  // Each kind of failure has a fixed sentence except "other", whose optional detail is added in
  // English: "Could not save: Server busy". Without a detail the English text asks to try again.
  it.each([
    [
      { error: 'offline' },
      'en',
      'No internet — this setting is saved on the server. Try again when online.',
    ],
    [{ error: 'forbidden' }, 'en', 'You are not allowed to change this setting'],
    [{ error: 'conflict' }, 'hi', 'दूसरे डिवाइस पर बदला गया — रीफ़्रेश हुआ, फिर कोशिश करें'],
    [{ error: 'invalid' }, 'mr', 'हे मूल्य स्वीकारले जात नाही'],
    [
      { error: 'notLoaded' },
      'en',
      'Outlet data is not on this phone yet — pull to refresh on the menu',
    ],
    [{ error: 'other', detail: 'Server busy' }, 'en', 'Could not save: Server busy'],
    [{ error: 'other' }, 'en', 'Could not save — try again'],
    [{ error: 'other' }, 'hi', 'सेव नहीं हो सका — फिर कोशिश करें'],
    // The detail is English (the server's, or the phone store's own message): Hindi and
    // Marathi say what happened in their own words.
    [{ error: 'other', detail: 'Server busy' }, 'hi', 'सेव नहीं हो सका — फिर कोशिश करें'],
    [{ error: 'other', detail: 'Server busy' }, 'mr', 'सेव्ह करता आले नाही — पुन्हा प्रयत्न करा'],
  ] as const)('%j in %s', (result, language, expected) => {
    expect(saveErrorText(language, result)).toBe(expected);
  });
});

describe('a refused printed payment link', () => {
  // The expected words stand in the order en, hi, mr, the same order in which the test asks for
  // them below; changing one order means changing the other.
  it.each([
    [
      'PAYEE_NOT_OWN',
      [
        "A payment link here must pay this outlet's own UPI ID",
        'यहाँ का पेमेंट लिंक इसी आउटलेट की UPI ID पर ही पैसे भेजे',
        'इथला पेमेंट लिंक याच आउटलेटच्या UPI ID वरच पैसे पाठवणारा हवा',
      ],
    ],
    [
      'LINK_NOT_ALLOWED',
      [
        'Enter a web link (https://…) or a UPI link to this outlet',
        'वेब लिंक (https://…) या इस आउटलेट का UPI लिंक डालें',
        'वेब लिंक (https://…) किंवा या आउटलेटचा UPI लिंक टाका',
      ],
    ],
  ])('%s is worded in the staff member’s language', (code, words) => {
    // The detail is in none of the expected sentences, so these two codes must keep their own
    // words through failedWith, in English as well.
    const result = failedWith(new ApiError(422, code, 'A detail in English'));
    expect(['en', 'hi', 'mr'].map((l) => saveErrorText(l, result))).toEqual(words);
  });
});
