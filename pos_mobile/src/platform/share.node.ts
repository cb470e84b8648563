import type { ShareFileRequest, ShareOutcome, Sharer, ShareTextRequest } from './share';

/** A recorder of what was shared (Node, tests); `fail` makes every share throw it. */
export class RecordingSharer implements Sharer {
  readonly texts: ShareTextRequest[] = [];
  readonly files: ShareFileRequest[] = [];
  fail: Error | null = null;

  async shareText(request: ShareTextRequest): Promise<ShareOutcome> {
    if (this.fail !== null) throw this.fail;
    this.texts.push(request);
    return 'shared';
  }

  async shareFile(request: ShareFileRequest): Promise<ShareOutcome> {
    if (this.fail !== null) throw this.fail;
    this.files.push({ ...request, bytes: request.bytes.slice() });
    return 'shared';
  }
}
