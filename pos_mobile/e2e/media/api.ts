/** What the media test page offers the browser tests, as `window.media`. */
export interface MediaApi {
  /** The photo preparation on the browser's worker: the JPEG as base64, or null. */
  prepare(base64: string): Promise<string | null>;
  /**
   * Shows one piece in the page's app scope: the microphone button ("voice"), a button that
   * opens scanner mode ("scanner"), the one-code sheet ("one"), or the one-code sheet followed
   * by quick add for a code no dish carries ("quick"), or the dish page of a stored dish ("dish").
   */
  show(
    piece: 'voice' | 'scanner' | 'one' | 'quick' | 'dish',
    language: 'en' | 'hi' | 'mr',
  ): Promise<void>;
  /** What the piece handed on: dictated words, codes sent to scanner mode, the one code. */
  out(): string[];
}

declare global {
  interface Window {
    media: MediaApi;
  }
}
