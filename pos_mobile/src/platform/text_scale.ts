/**
 * The system's text scale: the factor the user chose for text in the phone's settings (1 when
 * none). The app multiplies its own text size factor on top of it.
 */
export interface SystemTextScale {
  read(): Promise<number>;
}

/** A scale that is not a positive number counts as no scaling. */
export const sanitizeTextScale = (scale: unknown): number =>
  typeof scale === 'number' && Number.isFinite(scale) && scale > 0 ? scale : 1;
