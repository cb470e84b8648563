/** What the gallery page offers the browser tests, as `window.gallery`. */
export interface GalleryApi {
  /** Opens the sample sheet; with a notice raised from inside it when asked. */
  openSheet(withNotice: boolean): void;
  /** A snack bar with an action, as a page on top shows it. */
  showSnack(): void;
  /** The toast, as a dialog or a covered page shows a notice. */
  showToast(): void;
  setTheme(theme: 'light' | 'dark'): void;
}

declare global {
  interface Window {
    gallery: GalleryApi;
  }
}
