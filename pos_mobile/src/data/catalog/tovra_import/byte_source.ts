/**
 * A picked file's bytes, read a slice at a time so that the readers never hold the whole file
 * as text: from bytes in memory, or from a `Blob` on a worker (read synchronously there, so the
 * readers stay synchronous and the file's bytes stay outside the script's heap).
 */
export interface ByteSource {
  readonly size: number;
  /** The bytes from `start` up to `end` (clamped to the file). */
  read(start: number, end: number): Uint8Array;
}

/** The size of one slice the readers ask for. */
export const SLICE_BYTES = 64 * 1024;

export function bytesSource(bytes: Uint8Array): ByteSource {
  return { size: bytes.length, read: (start, end) => bytes.subarray(start, end) };
}

interface SyncBlobReader {
  readAsArrayBuffer(blob: Blob): ArrayBuffer;
}
/** A worker's synchronous blob reader (not in the page's typings), or undefined off a worker. */
const FileReaderSyncClass = (globalThis as { FileReaderSync?: new () => SyncBlobReader })
  .FileReaderSync;

export const canReadBlobSlices = (): boolean => FileReaderSyncClass !== undefined;

/** Only where `canReadBlobSlices()` (a worker). */
export function blobSource(blob: Blob): ByteSource {
  if (FileReaderSyncClass === undefined) throw new Error('no synchronous blob reader here');
  const reader = new FileReaderSyncClass();
  return {
    size: blob.size,
    read: (start, end) => new Uint8Array(reader.readAsArrayBuffer(blob.slice(start, end))),
  };
}

/** Each slice of the bytes from `start` to `end`, in order. */
export function* slices(
  source: ByteSource,
  start: number,
  end: number,
  sliceBytes = SLICE_BYTES,
): Generator<Uint8Array> {
  for (let at = start; at < end; at += sliceBytes) {
    yield source.read(at, Math.min(end, at + sliceBytes));
  }
}
