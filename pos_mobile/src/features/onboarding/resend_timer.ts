/**
 * The resend countdown of a code step: `codeSent` starts it at 30 seconds, and each
 * `tickResend` (from the screen's one-second ticker) takes one off, down to 0, while the
 * screen is shown. A new code may be asked for at 0.
 */
export const RESEND_SECONDS = 30;

export class ResendTimer {
  private left = 0;
  private shown = true;

  constructor(private readonly changed: (resendIn: number) => void = () => undefined) {}

  /** Whole seconds until a new code may be asked for. */
  get resendIn(): number {
    return this.left;
  }

  codeSent(): void {
    this.left = RESEND_SECONDS;
    this.changed(this.left);
  }

  tickResend(): void {
    if (!this.shown || this.left <= 0) return;
    this.left -= 1;
    this.changed(this.left);
  }

  /** The screen went: later ticks do nothing. */
  close(): void {
    this.shown = false;
  }
}
