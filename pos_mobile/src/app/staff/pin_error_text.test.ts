import { describe, expect, it } from 'vitest';
import { PinLocked, PinWrong } from '../../data/identity/pin_lock';
import { pinErrorText } from './pin_error_text';

describe('pinErrorText', () => {
  it.each([
    ['en', new PinLocked(61_000), 'Too many wrong PINs. Try again in 2 min.'],
    ['en', new PinLocked(300_000), 'Too many wrong PINs. Try again in 5 min.'],
    ['en', new PinLocked(60_000), 'Too many wrong PINs. Try again in 1 min.'],
    ['en', new PinLocked(59_999), 'Too many attempts. Wait 59 s.'],
    ['en', new PinLocked(400), 'Too many attempts. Wait 1 s.'],
    ['en', new PinWrong(3), 'Wrong PIN. Try again.'],
    ['en', null, 'Wrong PIN. Try again.'],
    ['hi', new PinLocked(61_000), 'बहुत ज़्यादा ग़लत PIN। 2 मिनट बाद फिर कोशिश करें।'],
    ['mr', new PinLocked(400), 'खूप प्रयत्न झाले. 1 सेकंद थांबा.'],
    ['mr', new PinWrong(1), 'चुकीचा पिन. पुन्हा टाका.'],
  ])('%s %o', (language, check, text) => {
    expect(pinErrorText(language, check)).toBe(text);
  });
});
