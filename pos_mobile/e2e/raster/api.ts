/** What the raster page offers the browser tests, as `window.raster`. */
export interface RasterPageApi {
  /** The raster-mode bytes of the Hindi and Marathi bill on paper of `paperMm`, base64. */
  renderBill(paperMm: number): Promise<string>;
}

declare global {
  interface Window {
    raster: RasterPageApi;
  }
}
