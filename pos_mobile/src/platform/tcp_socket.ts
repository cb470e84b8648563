/**
 * Raw TCP connections (network receipt printers speak ESC/POS on a plain socket). One
 * interface, one file per runtime: `tcp_socket.node.ts` on Node's `net`; the Android shell
 * supplies its own. A browser has no raw sockets.
 */

/** An open connection. */
export interface TcpSocket {
  /** Sends the bytes; resolves once the runtime has taken them all (flushed to the system). */
  write(bytes: Uint8Array): Promise<void>;
  /** Ends the connection after what was written and resolves when it is closed. */
  close(): Promise<void>;
  /**
   * Drops the connection at once, without waiting for the printer (one that stopped
   * answering): what was written may or may not have reached it. Writes and a close still
   * waiting reject or end.
   */
  abort(): void;
}

export interface TcpConnector {
  /**
   * Opens a connection. Resolves when connected; rejects with `TcpSocketError` when the
   * system refuses or fails it. No time-out of its own: the caller abandons a slow connect
   * with `abort`, and a socket that connects after that is closed at once.
   */
  connect(host: string, port: number, options?: { signal?: AbortSignal }): Promise<TcpSocket>;
}

/** A failure of the socket: the system's error number (111 is "connection refused" on Linux). */
export class TcpSocketError extends Error {
  constructor(
    message: string,
    /** Positive operating-system error number, or null when the runtime gave none. */
    readonly osErrorCode: number | null,
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = 'TcpSocketError';
  }
}

/** Where the runtime has no raw sockets: every connect fails. */
export const noTcpConnector: TcpConnector = {
  async connect() {
    throw new TcpSocketError('TCP sockets are not available here', null, 'UNSUPPORTED');
  },
};
