/**
 * What the print queue needs of a printer connection, and the one failure type of every
 * transport. A transport lives for one job: `connect` once, `write` once per copy,
 * `disconnect` once (and again, ignoring errors, after a failed write).
 */
export interface PrintTransport {
  connect(): Promise<void>;
  /** Sends the bytes in pieces of at most `chunk` bytes, pausing `delayMs` after each piece. */
  write(bytes: Uint8Array, chunk: number, delayMs: number): Promise<void>;
  disconnect(): Promise<void>;
}

export class PrintTransportException extends Error {
  constructor(
    /** Upper-case code, e.g. "CONNECT_FAILED", "PRINTER_BUSY", "WRITE_INTERRUPTED". */
    readonly code: string,
    message: string,
    /** True when nothing reached the printer (every connect failure, a write while not connected). */
    readonly nothingSent: boolean,
  ) {
    super(message);
    this.name = 'PrintTransportException';
  }

  /** The code and the English detail, as stored on a job. */
  override toString(): string {
    return `${this.code}: ${this.message}`;
  }
}

/** Connect failures that no retry can mend: the job fails at once. */
export const PERMANENT_CONNECT_CODES: ReadonlySet<string> = new Set([
  'BT_OFF',
  'NOT_PAIRED_ON_THIS_PHONE',
  'PERMISSION',
  'USB_PERMISSION',
  'UNSUPPORTED',
]);

/** A pause; injected so that tests drive the chunk pauses on their own clock. */
export type Sleep = (ms: number) => Promise<void>;

/**
 * The text of any thrown value, as stored after "RENDER_FAILED: " and the like: an error's own
 * text form when it has one (a transport failure is its code and detail), else its message,
 * led by its class name for classes other than plain `Error`.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    if (error.toString !== Error.prototype.toString) return error.toString();
    return error.name === 'Error' ? error.message : `${error.name}: ${error.message}`;
  }
  return String(error);
}

/** Checks the chunk arguments every transport takes. */
export function checkChunk(chunk: number): void {
  if (!Number.isSafeInteger(chunk) || chunk < 1) {
    throw new RangeError(`chunk size must be a whole number of at least 1, got ${chunk}`);
  }
}
