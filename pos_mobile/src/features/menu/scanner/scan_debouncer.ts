/**
 * Ignores a code that stays in front of the camera: a repeat of the code just seen within
 * the window (1.5 s, sliding while it is still seen) is not handled again. Only the code
 * immediately before counts, so A, B, A are all handled. While a code is being handled (its
 * dish looked up or created), `held` keeps its window sliding, so the package still in view
 * when the work ends is not handled a second time.
 */
export class ScanDebouncer {
  private lastCode: string | null = null;
  private lastTime: number | null = null;

  constructor(
    readonly windowMs = 1500,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  /** True when the code is to be handled. */
  accept(code: string): boolean {
    const now = this.clock();
    if (code === this.lastCode && this.lastTime !== null && now - this.lastTime < this.windowMs) {
      this.lastTime = now;
      return false;
    }
    this.lastCode = code;
    this.lastTime = now;
    return true;
  }

  /** A code seen while another is handled: a repeat of the code in hand keeps its window open. */
  held(code: string): void {
    if (code === this.lastCode) this.lastTime = this.clock();
  }
}
