/*
 * Shares a text or a file through the browser's Web Share API and takes another way out when that
 * is missing or fails. The returned outcome tells the caller which way the content went. The two
 * paths differ at their end: a text can still fail with ShareUnavailable when the clipboard is no
 * help, while a file ends in a download.
 */
import {
  ShareUnavailable,
  type ShareFileRequest,
  type ShareOutcome,
  type Sharer,
  type ShareTextRequest,
} from './share';

/** The parts of the browser the sharer uses (a fake in tests). */
export interface ShareWindow {
  readonly navigator: {
    share?: (data: ShareData) => Promise<void>;
    canShare?: (data: ShareData) => boolean;
    clipboard?: { writeText(text: string): Promise<void> };
  };
  readonly document: Document;
  readonly URL: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
}

const aborted = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/**
 * The browser: the Web Share API where the browser offers it; otherwise a file downloads
 * under its name and the text goes to the clipboard. A share the user closed counts as done.
 */
export class BrowserSharer implements Sharer {
  constructor(private readonly win: ShareWindow = window) {}

  async shareText({ text, subject }: ShareTextRequest): Promise<ShareOutcome> {
    const share = this.win.navigator.share;
    if (share !== undefined) {
      try {
        // `call` keeps the navigator as receiver; browsers reject a `share` invoked detached from
        // it.
        await share.call(this.win.navigator, { title: subject, text });
        return 'shared';
      } catch (error) {
        // Only an abort ends here. Another failure falls through to the clipboard, so the text is
        // not lost.
        if (aborted(error)) return 'shared';
      }
    }
    return this.copy(text);
  }

  async shareFile(request: ShareFileRequest): Promise<ShareOutcome> {
    const nav = this.win.navigator;
    // The slice gives the File its own copy of the bytes, so later changes to the caller's array
    // cannot reach it.
    const file = new File([request.bytes.slice()], request.name, { type: request.mimeType });
    const data: ShareData = { files: [file], title: request.subject, text: request.text };
    // Without `canShare` the optional call yields undefined, not true, and the file is downloaded.
    if (nav.share !== undefined && nav.canShare?.call(nav, data) === true) {
      try {
        await nav.share.call(nav, data);
        return 'shared';
      } catch (error) {
        if (aborted(error)) return 'shared';
      }
    }
    const url = this.win.URL.createObjectURL(file);
    try {
      const a = this.win.document.createElement('a');
      a.href = url;
      a.download = request.name;
      a.rel = 'noopener';
      this.win.document.body.append(a);
      a.click();
      a.remove();
    } finally {
      // The click only starts the download, so the URL must outlive it; revoking at once could cut
      // the download off. Being in `finally`, the release is also scheduled when the click throws.
      setTimeout(() => this.win.URL.revokeObjectURL(url), 30_000);
    }
    return 'downloaded';
  }

  private async copy(text: string): Promise<ShareOutcome> {
    const clipboard = this.win.navigator.clipboard;
    if (clipboard === undefined) throw new ShareUnavailable('no share sheet and no clipboard');
    try {
      await clipboard.writeText(text);
    } catch (error) {
      throw new ShareUnavailable(`clipboard refused: ${String(error)}`);
    }
    return 'copied';
  }
}
