import { describe, expect, it } from 'vitest';
import { ApiError } from '../data/remote/api_error';
import { defineTexts } from './define_texts';
import { errorCode, errorText } from './error_text';

class OrderException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const orderErrors = defineTexts({
  en: {
    ORDER_CLOSED: 'This order is already closed',
    VERSION_MISMATCH: (detail: string) => `Changed on another phone: ${detail}`,
  },
  hi: {
    ORDER_CLOSED: 'यह ऑर्डर पहले ही बंद है',
    VERSION_MISMATCH: (detail: string) => `दूसरे फ़ोन पर बदला गया: ${detail}`,
  },
  mr: {
    ORDER_CLOSED: 'ही ऑर्डर आधीच बंद आहे',
    VERSION_MISMATCH: (detail: string) => `दुसऱ्या फोनवर बदलले: ${detail}`,
  },
  review: ['ORDER_CLOSED', 'VERSION_MISMATCH'],
});

describe('errorText', () => {
  const closed = new OrderException('ORDER_CLOSED', 'This order is already closed');
  it.each([
    [
      'a code of the table',
      closed,
      ['This order is already closed', 'यह ऑर्डर पहले ही बंद है', 'ही ऑर्डर आधीच बंद आहे'],
    ],
    [
      'a table text given the detail',
      new ApiError(412, 'VERSION_MISMATCH', 'bill 7'),
      [
        'Changed on another phone: bill 7',
        'दूसरे फ़ोन पर बदला गया: bill 7',
        'दुसऱ्या फोनवर बदलले: bill 7',
      ],
    ],
    [
      'a transport code',
      new ApiError(0, 'OFFLINE', 'Not connected'),
      [
        'No internet — try again when online',
        'इंटरनेट नहीं — ऑनलाइन होने पर फिर कोशिश करें',
        'इंटरनेट नाही — ऑनलाइन झाल्यावर पुन्हा प्रयत्न करा',
      ],
    ],
    [
      'an HTTP status code',
      new ApiError(502, 'HTTP_502'),
      [
        'The server could not do this (error 502). Try again.',
        'सर्वर यह नहीं कर सका (त्रुटि 502)। फिर कोशिश करें।',
        'सर्व्हरला हे करता आले नाही (त्रुटी 502). पुन्हा प्रयत्न करा.',
      ],
    ],
    [
      'an unknown code, with its code',
      new ApiError(409, 'SUPPLIER_PHONE_TAKEN', 'Phone taken'),
      [
        'Something went wrong. Try again. (SUPPLIER_PHONE_TAKEN)',
        'कुछ गलत हुआ। फिर कोशिश करें। (SUPPLIER_PHONE_TAKEN)',
        'काहीतरी चुकले. पुन्हा प्रयत्न करा. (SUPPLIER_PHONE_TAKEN)',
      ],
    ],
    [
      'an error without a code',
      new Error('socket hang up'),
      [
        'Something went wrong. Try again.',
        'कुछ गलत हुआ। फिर कोशिश करें।',
        'काहीतरी चुकले. पुन्हा प्रयत्न करा.',
      ],
    ],
  ])('%s', (_name, error, [e, h, m]) => {
    expect([
      errorText(error, 'en', orderErrors),
      errorText(error, 'hi', orderErrors),
      errorText(error, 'mr', orderErrors),
    ]).toEqual([e, h, m]);
  });

  it('never shows the English message, "undefined" or a raw value', () => {
    for (const error of [undefined, null, 7, 'socket hang up', {}, { code: '' }, { code: 42 }]) {
      expect(errorText(error, 'hi')).toBe('कुछ गलत हुआ। फिर कोशिश करें।');
    }
    expect(errorText(closed, 'fr')).toBe('Something went wrong. Try again. (ORDER_CLOSED)');
    expect(errorText('NETWORK', 'mr')).toBe('कनेक्ट झाले नाही. इंटरनेट तपासा आणि पुन्हा प्रयत्न करा');
    expect(errorText({ code: 'toString' }, 'en', orderErrors)).toBe(
      'Something went wrong. Try again. (toString)',
    );
    expect(errorCode(new ApiError(0, 'NETWORK'))).toBe('NETWORK');
  });
});
