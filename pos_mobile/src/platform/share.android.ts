import { registerPlugin } from '@capacitor/core';
import type { ShareFileRequest, ShareOutcome, Sharer, ShareTextRequest } from './share';

/** Capacitor 7's share plugin ("Share"), as far as the app uses it. */
export interface SharePlugin {
  share(options: {
    title?: string;
    text?: string;
    files?: string[];
    dialogTitle?: string;
  }): Promise<{ activityType?: string }>;
}

/** Capacitor 7's file system plugin ("Filesystem"), as far as the app uses it. */
export interface FilesystemPlugin {
  mkdir(options: { path: string; directory: 'CACHE'; recursive: boolean }): Promise<void>;
  writeFile(options: {
    path: string;
    data: string;
    directory: 'CACHE';
    recursive: boolean;
  }): Promise<{ uri: string }>;
}

export const SharePluginImpl = registerPlugin<SharePlugin>('Share');
export const FilesystemPluginImpl = registerPlugin<FilesystemPlugin>('Filesystem');

/** The cache folder shared files are written to; a file of the same name is replaced. */
export const SHARED_FILES_DIR = 'pdf';

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

const cancelled = (error: unknown) => error instanceof Error && /cancel/iu.test(error.message);

/** The system share sheet; a file goes out from the cache folder "pdf". */
export class AndroidSharer implements Sharer {
  constructor(
    private readonly share: SharePlugin = SharePluginImpl,
    private readonly fs: FilesystemPlugin = FilesystemPluginImpl,
  ) {}

  async shareText({ text, subject }: ShareTextRequest): Promise<ShareOutcome> {
    try {
      await this.share.share({ title: subject, text, dialogTitle: subject });
    } catch (error) {
      if (!cancelled(error)) throw error;
    }
    return 'shared';
  }

  async shareFile(request: ShareFileRequest): Promise<ShareOutcome> {
    await this.fs.mkdir({ path: SHARED_FILES_DIR, directory: 'CACHE', recursive: true }).catch(
      () => undefined, // already there
    );
    // The plugin writes the whole file and closes it before answering.
    const { uri } = await this.fs.writeFile({
      path: `${SHARED_FILES_DIR}/${request.name}`,
      data: base64(request.bytes),
      directory: 'CACHE',
      recursive: true,
    });
    try {
      await this.share.share({
        title: request.subject,
        text: request.text,
        files: [uri],
        dialogTitle: request.subject,
      });
    } catch (error) {
      if (!cancelled(error)) throw error;
    }
    return 'shared';
  }
}
