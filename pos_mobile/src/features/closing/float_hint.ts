/**
 * The opening-float hint of one shift screen: the cash counted at this phone's last close,
 * offered once, and offered again after a close made on the screen, with that close's count
 * (not the earlier shift the watched value may still hold for a moment).
 */
export class FloatHint {
  private taken = false;
  private closedId: string | null = null;

  /** A close on this screen: the next start view offers that shift's count. */
  rearm(closedShiftId: string): void {
    this.taken = false;
    this.closedId = closedShiftId;
  }

  /**
   * The counted cash to fill in, or null. Nothing is taken while the last closed shift is
   * loading, or while it is not yet the one closed here; once it is, the hint is taken,
   * whether or not that shift has a count.
   */
  take(
    loaded: boolean,
    last: { readonly id: string; readonly countedCashPaise: number | null } | null,
  ): number | null {
    if (!loaded || this.taken) return null;
    if (this.closedId !== null && last?.id !== this.closedId) return null;
    this.taken = true;
    return last?.countedCashPaise ?? null;
  }
}
