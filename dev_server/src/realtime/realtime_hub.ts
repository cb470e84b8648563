/**
 * The realtime socket "/rt". A phone's first frame must be {"type":"auth","token":…} with a
 * valid access token; the server answers "ready", then "pong" to each "ping". It relays each
 * phone's "presence" to the other phones of its outlet (stamped with the sender's own device
 * code), sends "pull_hint" to the other phones of a scope after an applied push, and tells a
 * revoked or blocked phone so before closing its socket with 4403. Tests send any frame, or
 * close a phone's socket with any code, through the control surface.
 */
import type { WebSocket } from 'ws';
import { deviceOfAccessToken } from '../auth';
import type { ServerContext } from '../context';
import type { Row } from '../db';
import type { DeviceControl } from '../device_control';
import { type Frame, readFrame } from '../ws_frame';
export const CLOSE_UNAUTHORIZED = 4401;
export const CLOSE_FORBIDDEN = 4403;
/** How long a new socket may take to send its "auth" frame. */
export const AUTH_TIMEOUT_MS = 10_000;
/** The largest frame taken from a phone. */
export const MAX_FRAME_BYTES = 64 * 1024;
export const USER_NAME_MAX = 60;
const ORDER_ID_MAX = 100;

export type PullScope = 'business' | 'outlet';

interface Phone {
  id: string;
  code: string;
  businessId: string;
  outletId: string;
}

interface Connection {
  ws: WebSocket;
  phone: Phone | null;
  authTimer: ReturnType<typeof setTimeout> | null;
  /** Frames are handled one after the other (authentication reads the store). */
  queue: Promise<void>;
}

const OPEN = 1;

function phoneOf(row: Row): Phone {
  return {
    id: row['id'] as string,
    code: row['code'] as string,
    businessId: row['business_id'] as string,
    outletId: row['outlet_id'] as string,
  };
}

export class RealtimeHub {
  private ctx: ServerContext | null = null;
  private readonly connections = new Set<Connection>();
  private unlistenStatus: (() => void) | null = null;

  /** Connects the hub to the server: token checks and the owner's revoke and block. */
  bind(ctx: ServerContext, devices: DeviceControl): void {
    this.ctx = ctx;
    this.unlistenStatus?.();
    this.unlistenStatus = devices.onStatusChange((deviceId, status) => {
      if (status === 'revoked') this.deviceRevoked(deviceId);
      else if (status === 'blocked') this.deviceBlocked(deviceId);
    });
  }

  /** Takes over a socket that was upgraded on "/rt". */
  accept(ws: WebSocket): void {
    const conn: Connection = { ws, phone: null, authTimer: null, queue: Promise.resolve() };
    this.connections.add(conn);
    conn.authTimer = setTimeout(() => {
      conn.authTimer = null;
      if (conn.phone === null) ws.close(CLOSE_UNAUTHORIZED, 'auth expected');
    }, AUTH_TIMEOUT_MS);
    ws.on('message', (data, isBinary) => {
      conn.queue = conn.queue
        .then(() => this.onFrame(conn, isBinary ? null : readFrame(data)))
        .catch((error: unknown) => {
          this.log(`rt: frame failed: ${String(error)}`);
          ws.close(1011, 'server error');
        });
    });
    ws.on('close', () => this.forget(conn));
    ws.on('error', () => this.forget(conn));
  }

  /**
   * Sends "pull_hint" with the scope's newest sequence number to the connected phones of the
   * scope (the whole business, or one outlet), except the one that pushed. Returns how many.
   */
  notifyPullHint(
    scope: PullScope,
    businessId: string,
    outletId: string,
    seq: number,
    exceptDeviceId: string | null,
  ): number {
    const frame = { type: 'pull_hint', scope, seq };
    return this.sendWhere(
      (p) =>
        p.businessId === businessId &&
        (scope === 'business' || p.outletId === outletId) &&
        p.id !== exceptDeviceId,
      frame,
    );
  }

  /** Sends {"type": "issue", "issue_id", "code"} to every connected phone of the outlet. */
  notifyIssue(businessId: string, outletId: string, issueId: string, code: string): number {
    const frame = { type: 'issue', issue_id: issueId, code };
    return this.sendWhere((p) => p.businessId === businessId && p.outletId === outletId, frame);
  }

  /**
   * Sends any frame to every open socket of the device; returns how many got it. A string
   * goes out as that exact text and a Buffer as a binary frame (tests of unreadable frames).
   */
  send(deviceId: string, frame: Frame | string | Buffer): number {
    return this.sendWhere((p) => p.id === deviceId, frame);
  }

  /** Closes every socket of the device with the code; returns how many. */
  disconnect(deviceId: string, code: number, reason = ''): number {
    let n = 0;
    for (const c of this.connections) {
      if (c.phone?.id !== deviceId) continue;
      c.ws.close(code, reason);
      n += 1;
    }
    return n;
  }

  /** "revoked", then close 4403, on every socket of the device. */
  deviceRevoked(deviceId: string): void {
    this.send(deviceId, { type: 'revoked' });
    this.disconnect(deviceId, CLOSE_FORBIDDEN, 'revoked');
  }

  /** "blocked", then close 4403, on every socket of the device. */
  deviceBlocked(deviceId: string): void {
    this.send(deviceId, { type: 'blocked' });
    this.disconnect(deviceId, CLOSE_FORBIDDEN, 'blocked');
  }

  /** The ids of the devices with an authenticated socket, one entry per socket. */
  connectedDevices(): string[] {
    return [...this.connections].flatMap((c) => (c.phone === null ? [] : [c.phone.id]));
  }

  close(): void {
    for (const c of [...this.connections]) {
      c.ws.terminate();
      this.forget(c);
    }
    this.unlistenStatus?.();
    this.unlistenStatus = null;
  }

  // ---- per socket ----

  private async onFrame(conn: Connection, frame: Frame | null): Promise<void> {
    if (conn.ws.readyState !== OPEN) return;
    if (conn.phone === null) {
      // Before authentication only "auth" is understood; anything else ends the socket.
      const token = frame?.['type'] === 'auth' ? frame['token'] : undefined;
      if (typeof token !== 'string' || token === '') {
        conn.ws.close(CLOSE_UNAUTHORIZED, 'auth expected');
        return;
      }
      const device = await this.checkToken(conn, token);
      if (device === null) return;
      conn.phone = phoneOf(device);
      if (conn.authTimer !== null) clearTimeout(conn.authTimer);
      conn.authTimer = null;
      this.sendTo(conn, { type: 'ready' });
      return;
    }
    if (frame === null) return;
    switch (frame['type']) {
      case 'ping':
        this.sendTo(conn, { type: 'pong' });
        return;
      case 'auth': {
        // A renewed token on the open socket: it must still be this phone's.
        const token = frame['token'];
        if (typeof token !== 'string' || token === '') {
          conn.ws.close(CLOSE_UNAUTHORIZED, 'token expected');
          return;
        }
        const device = await this.checkToken(conn, token);
        if (device !== null && device['id'] !== conn.phone.id) {
          conn.ws.close(CLOSE_UNAUTHORIZED, 'token of another device');
        }
        return;
      }
      case 'presence':
        this.relayPresence(conn.phone, frame);
        return;
      default:
        return;
    }
  }

  /** The active device of the token; otherwise the socket is told and closed, and null. */
  private async checkToken(conn: Connection, token: string): Promise<Row | null> {
    const device = await deviceOfAccessToken(this.context, token);
    if (device === undefined) {
      conn.ws.close(CLOSE_UNAUTHORIZED, 'token refused');
      return null;
    }
    if (device['status'] === 'revoked' || device['status'] === 'blocked') {
      this.sendTo(conn, { type: device['status'] });
      conn.ws.close(CLOSE_FORBIDDEN, device['status']);
      return null;
    }
    return device;
  }

  private relayPresence(from: Phone, frame: Frame): void {
    const orderId = frame['order_id'];
    if (orderId !== null && (typeof orderId !== 'string' || orderId === '')) return;
    if (typeof orderId === 'string' && orderId.length > ORDER_ID_MAX) return;
    const name = frame['user_name'];
    const userName =
      typeof name === 'string' && name !== ''
        ? Array.from(name).slice(0, USER_NAME_MAX).join('')
        : null;
    this.sendWhere(
      (p) => p.outletId === from.outletId && p.businessId === from.businessId && p.id !== from.id,
      { type: 'presence', device_code: from.code, order_id: orderId, user_name: userName },
    );
  }

  /** Sends a frame to every phone of the outlet with an open socket; returns how many. */
  sendToOutlet(outletId: string, frame: Frame): number {
    return this.sendWhere((p) => p.outletId === outletId, frame);
  }

  private sendWhere(pick: (p: Phone) => boolean, frame: Frame | string | Buffer): number {
    const data =
      typeof frame === 'string' || Buffer.isBuffer(frame) ? frame : JSON.stringify(frame);
    let n = 0;
    for (const c of this.connections) {
      if (c.phone === null || !pick(c.phone) || c.ws.readyState !== OPEN) continue;
      c.ws.send(data, { binary: Buffer.isBuffer(data) });
      n += 1;
    }
    return n;
  }

  private sendTo(conn: Connection, frame: Frame): void {
    if (conn.ws.readyState === OPEN) conn.ws.send(JSON.stringify(frame));
  }

  private forget(conn: Connection): void {
    if (conn.authTimer !== null) clearTimeout(conn.authTimer);
    conn.authTimer = null;
    this.connections.delete(conn);
  }

  private get context(): ServerContext {
    if (this.ctx === null) throw new Error('the realtime hub is not bound to a server');
    return this.ctx;
  }

  private log(line: string): void {
    this.ctx?.log(line);
  }
}
