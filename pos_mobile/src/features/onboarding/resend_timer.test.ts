/*
 * Drives the resend countdown by calling its ticks directly, without a clock, and checks both the
 * values reported and the count left.
 */
import { describe, expect, it } from 'vitest';
import { ResendTimer } from './resend_timer';

describe('the resend countdown', () => {
  it('ticks from 30 to 0 once per tick, then stays; a new code restarts it', () => {
    const seen: number[] = [];
    const timer = new ResendTimer((n) => seen.push(n));
    timer.tickResend();
    expect(seen).toEqual([]);
    timer.codeSent();
    for (let i = 0; i < 40; i++) timer.tickResend();
    // 40 ticks give 31 reports: 30 from `codeSent`, then 29 down to 0. The last ten ticks report
    // nothing.
    expect(seen).toEqual([30, ...Array.from({ length: 30 }, (_, i) => 29 - i)]);
    for (let i = 0; i < 10; i++) timer.tickResend();
    timer.codeSent();
    expect(timer.resendIn).toBe(30);
  });

  it('does nothing after the screen went', () => {
    const timer = new ResendTimer();
    timer.codeSent();
    timer.close();
    timer.tickResend();
    expect(timer.resendIn).toBe(30);
  });
});
