/**
 * Handing a text or a file to the phone's share sheet (WhatsApp, mail, Drive…). Each runtime
 * supplies one beside this file. Both calls complete once the sheet has taken the content; a
 * failure of the platform goes to the caller.
 */
export interface ShareTextRequest {
  readonly text: string;
  readonly subject: string;
}

export interface ShareFileRequest {
  /** The file's name, as the receiving app shows it ("B-24-25-000123.pdf"). */
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly text: string;
  readonly subject: string;
}

/** How a share went out where the platform has no share sheet of its own. */
export type ShareOutcome = 'shared' | 'downloaded' | 'copied';

export interface Sharer {
  shareText(request: ShareTextRequest): Promise<ShareOutcome>;
  shareFile(request: ShareFileRequest): Promise<ShareOutcome>;
}

/** Thrown when neither a share sheet nor a fallback could take the content. */
export class ShareUnavailable extends Error {
  override readonly name = 'ShareUnavailable';
}
