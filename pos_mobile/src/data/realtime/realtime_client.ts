/**
 * The phone's one realtime link to the server. It authenticates with the access token,
 * keeps the link alive with pings, reconnects with back-off, announces the order this phone
 * has open and collects the other phones' presence. Everything it hears goes out through
 * the callbacks it was built with; it knows nothing else of the app.
 */
import { realTimers, type DebugLog, type NowMs, type Timers } from '../device/store_ports';
import { backoff } from './backoff';
import { cutName, readFrame, rtUri, textOf, UpiReceivedHint, type JsonFrame } from './frames';
import { ObservableValue } from './observable';
import { defaultConnect, type Connect, type RealtimeSocket } from './realtime_socket';

export const PING_INTERVAL_MS = 25_000;
/** A link that sent nothing for longer than this is dead (25 s × 2.8). */
export const DEAD_LINK_MS = 70_000;
export const PULL_HINT_DEBOUNCE_MS = 300;
export const PRESENCE_TTL_MS = 90_000;
export const PRESENCE_SWEEP_MS = 15_000;
export const PRESENCE_HEARTBEAT_MS = 30_000;
export const PRESENCE_MIN_GAP_MS = 1_000;
export const USER_NAME_MAX = 60;

const CLOSE_NORMAL = 1000;
/** The token was refused: renew it, then reconnect. */
export const CLOSE_UNAUTHORIZED = 4401;
/** Revoked, or blocked after a "blocked" frame: never reconnect. */
export const CLOSE_FORBIDDEN = 4403;
/** Come back later (at least the sixth step of the back-off). */
export const CLOSE_CONFLICT = 4409;
/** Too many connections (at least the fifth step of the back-off). */
export const CLOSE_TOO_MANY = 4429;

export interface PresenceEntry {
  readonly deviceCode: string;
  readonly userName: string | null;
  /** Phone clock, epoch milliseconds. */
  readonly seenAt: number;
}

/** Order id → the other phones that have it open. */
export type PresenceMap = ReadonlyMap<string, readonly PresenceEntry[]>;

export interface RealtimeClientOptions {
  /** The socket address, asked before each connection. */
  uri: () => string;
  /** The current access token, or null; asked before each connection and on `reauth`. */
  token: () => string | null;
  connect?: Connect;
  onReady?: () => void;
  onPullHint?: (scope: string, seq: number) => void;
  onNotifications?: () => void;
  onIssue?: (issueId: string, code: string) => void;
  onPrintJob?: (jobId: string, printerId: string) => void;
  onPrintAck?: (jobId: string, state: string, error: string | null) => void;
  onUpiReceived?: (hint: UpiReceivedHint) => void;
  onRevoked?: () => void;
  onBlocked?: () => void;
  /** The server refused the token (close 4401); resolves once a renewal was tried. */
  onUnauthorized?: () => Promise<void>;
  timers?: Timers;
  now?: NowMs;
  /** Uniform in [0, 1), for the back-off's spread. */
  random?: () => number;
  debugLog?: DebugLog;
}

type Handle = unknown;

/** Runs a callback so that its failure never reaches the socket loop. */
function safely(fn: () => unknown): void {
  try {
    const out = fn();
    if (out instanceof Promise) out.catch(() => {});
  } catch {
    // A failing listener of the realtime link must not break the link.
  }
}

export class RealtimeClient {
  static rtUri = rtUri;
  static backoff = backoff;

  /** True while the server has accepted the current socket ("ready"). */
  readonly connected = new ObservableValue(false);
  readonly presence = new ObservableValue<PresenceMap>(new Map());
  private readonly heardAt = new Map<string, number>();

  private readonly o: RealtimeClientOptions;
  private readonly connectFn: Connect;
  private readonly timers: Timers;
  private readonly now: NowMs;
  private readonly random: () => number;
  private readonly log: DebugLog;

  private socket: RealtimeSocket | null = null;
  private unlisten: (() => void) | null = null;
  /** Sockets whose end was handled; their later events are ignored. */
  private readonly finished = new WeakSet<RealtimeSocket>();
  private pingTimer: Handle | null = null;
  private reconnectTimer: Handle | null = null;
  private sweepTimer: Handle | null = null;
  private flushTimer: Handle | null = null;
  private heartbeatTimer: Handle | null = null;
  private attemptCount = 0;
  private started = false;
  private stopped = false;
  private online = true;
  private halted = false;
  private revokedMarked = false;
  private blockedSeen = false;
  private refreshing = false;
  private lastFrameAt = 0;
  private readonly hints = new Map<string, { timer: Handle; seq: number }>();
  private readonly presenceByDevice = new Map<string, { orderId: string; entry: PresenceEntry }>();
  private ownOrderId: string | null = null;
  private ownUserName: string | null = null;
  private presenceDirty = false;
  private lastPresenceSentAt: number | null = null;

  constructor(options: RealtimeClientOptions) {
    this.o = options;
    this.connectFn = options.connect ?? defaultConnect;
    this.timers = options.timers ?? realTimers;
    this.now = options.now ?? (() => Date.now());
    this.random = options.random ?? Math.random;
    this.log = options.debugLog ?? ((line) => console.debug(line));
  }

  /** Device code → when a presence frame of that phone last arrived (never swept). */
  get heard(): ReadonlyMap<string, number> {
    return this.heardAt;
  }

  /** Connection attempts since the last "ready". */
  get attempts(): number {
    return this.attemptCount;
  }

  /** True once revoked or refused for good: no more connections. */
  get isHalted(): boolean {
    return this.halted;
  }

  start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    this.armSweep();
    this.open();
  }

  /** Ends the client for good: every timer, pending pull hint and the socket. */
  stop(): void {
    this.stopped = true;
    for (const h of [
      this.reconnectTimer,
      this.pingTimer,
      this.sweepTimer,
      this.flushTimer,
      this.heartbeatTimer,
    ]) {
      if (h !== null) this.timers.clearTimeout(h);
    }
    this.reconnectTimer = this.pingTimer = this.sweepTimer = null;
    this.flushTimer = this.heartbeatTimer = null;
    for (const { timer } of this.hints.values()) this.timers.clearTimeout(timer);
    this.hints.clear();
    this.closeSocket();
    this.connected.set(false);
  }

  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    if (!online) {
      this.cancelReconnect();
      this.closeSocket();
      this.connected.set(false);
      return;
    }
    if (this.started && !this.stopped && !this.halted) {
      this.attemptCount = 0;
      this.cancelReconnect();
      if (this.socket === null) this.open();
    }
  }

  /** Sends the current token on the open socket (after the session's token changed). */
  reauth(): void {
    const token = this.o.token();
    if (token === null || token === '' || this.socket === null) return;
    this.send(this.socket, { type: 'auth', token });
  }

  /** Announces the order this phone has open (null: none). */
  setPresence(orderId: string | null, options: { userName?: string | null } = {}): void {
    const userName = options.userName ?? null;
    if (orderId === this.ownOrderId && userName === this.ownUserName && orderId !== null) return;
    const previous = this.ownOrderId;
    this.ownOrderId = orderId;
    this.ownUserName = userName;
    if (orderId === null && previous === null) return;
    this.presenceDirty = true;
    if (this.heartbeatTimer !== null) this.timers.clearTimeout(this.heartbeatTimer);
    this.heartbeatTimer = null;
    if (orderId !== null) this.armHeartbeat();
    this.flushPresence();
  }

  // ---- connection ----

  private open(): void {
    if (this.stopped || this.halted || !this.online || this.socket !== null) return;
    const token = this.o.token();
    if (token === null || token === '') {
      this.scheduleReconnect();
      return;
    }
    let socket: RealtimeSocket;
    try {
      socket = this.connectFn(this.o.uri());
    } catch (error) {
      this.log(`rt connect failed: ${String(error)}`);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    this.lastFrameAt = this.now();
    this.unlisten = socket.listen({
      onFrame: (data) => this.onFrame(socket, data),
      onDone: (code) => this.onClosed(socket, code),
      onError: () => this.onClosed(socket, null),
    });
    socket.ready.then(
      () => {
        if (this.socket === socket) this.send(socket, { type: 'auth', token });
      },
      () => this.onClosed(socket, null),
    );
    this.restartPing(socket);
  }

  private restartPing(socket: RealtimeSocket): void {
    if (this.pingTimer !== null) this.timers.clearTimeout(this.pingTimer);
    this.pingTimer = this.timers.setTimeout(() => {
      this.pingTimer = null;
      if (this.socket !== socket) return;
      if (this.now() - this.lastFrameAt > DEAD_LINK_MS) {
        this.onClosed(socket, null);
        try {
          socket.close(CLOSE_NORMAL);
        } catch {
          // already gone
        }
        return;
      }
      this.send(socket, { type: 'ping' });
      this.restartPing(socket);
    }, PING_INTERVAL_MS);
  }

  private send(socket: RealtimeSocket, frame: JsonFrame): void {
    try {
      socket.send(JSON.stringify(frame));
    } catch {
      // A failed send is dropped; a broken link shows up as its close.
    }
  }

  /** Forgets the current socket and closes it normally; its end is not handled. */
  private closeSocket(): void {
    const socket = this.socket;
    if (socket === null) return;
    this.finished.add(socket);
    this.socket = null;
    this.unlisten?.();
    this.unlisten = null;
    if (this.pingTimer !== null) this.timers.clearTimeout(this.pingTimer);
    this.pingTimer = null;
    try {
      socket.close(CLOSE_NORMAL);
    } catch {
      // ignored
    }
  }

  private onClosed(socket: RealtimeSocket, code: number | null): void {
    // One end per socket: a failed connection may report both an error and its close.
    if (this.finished.has(socket)) return;
    this.finished.add(socket);
    if (this.socket === socket) {
      this.socket = null;
      this.unlisten?.();
      this.unlisten = null;
      if (this.pingTimer !== null) this.timers.clearTimeout(this.pingTimer);
      this.pingTimer = null;
    }
    this.connected.set(false);
    if (this.stopped || this.refreshing) return;
    switch (code) {
      case CLOSE_FORBIDDEN:
        if (this.blockedSeen) {
          this.halted = true;
          this.cancelReconnect();
        } else this.markRevoked();
        return;
      case CLOSE_UNAUTHORIZED:
        this.refreshing = true;
        void (async () => {
          try {
            await this.o.onUnauthorized?.();
          } catch {
            // A failed renewal is retried by the next 4401.
          }
          this.refreshing = false;
          this.scheduleReconnect();
        })();
        return;
      case CLOSE_CONFLICT:
        this.attemptCount = Math.max(this.attemptCount, 6);
        break;
      case CLOSE_TOO_MANY:
        this.attemptCount = Math.max(this.attemptCount, 5);
        break;
    }
    this.scheduleReconnect();
  }

  private markRevoked(): void {
    if (this.revokedMarked) return;
    this.revokedMarked = true;
    this.halted = true;
    this.cancelReconnect();
    this.closeSocket();
    this.connected.set(false);
    safely(() => this.o.onRevoked?.());
  }

  private scheduleReconnect(): void {
    if (this.stopped || this.halted || !this.online) return;
    this.cancelReconnect();
    const delay = backoff(this.attemptCount, this.random);
    this.attemptCount += 1;
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = null;
      this.open();
    }, delay);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  // ---- incoming frames ----

  private onFrame(socket: RealtimeSocket, data: unknown): void {
    if (this.socket !== socket) return;
    this.lastFrameAt = this.now();
    const frame = readFrame(data);
    if (frame === null) return;
    switch (frame['type']) {
      case 'ready':
        this.attemptCount = 0;
        this.connected.set(true);
        safely(() => this.o.onReady?.());
        if (this.ownOrderId !== null || this.presenceDirty) this.flushPresence();
        return;
      case 'pull_hint': {
        const scope = textOf(frame, 'scope');
        const seq = frame['seq'];
        if (scope !== null && typeof seq === 'number' && Number.isFinite(seq)) {
          this.hint(scope, Math.trunc(seq));
        }
        if (frame['notifications'] === true) safely(() => this.o.onNotifications?.());
        return;
      }
      case 'issue': {
        const issueId = textOf(frame, 'issue_id');
        const code = typeof frame['code'] === 'string' ? frame['code'] : '';
        if (issueId !== null) safely(() => this.o.onIssue?.(issueId, code));
        return;
      }
      case 'presence': {
        const deviceCode = textOf(frame, 'device_code');
        if (deviceCode !== null) {
          this.heardPresence(deviceCode, textOf(frame, 'order_id'), textOf(frame, 'user_name'));
        }
        return;
      }
      case 'print_job': {
        const jobId = textOf(frame, 'job_id');
        const printerId = textOf(frame, 'printer_id');
        if (jobId !== null && printerId !== null) {
          safely(() => this.o.onPrintJob?.(jobId, printerId));
        }
        return;
      }
      case 'print_ack': {
        const jobId = textOf(frame, 'job_id');
        const state = textOf(frame, 'state');
        const error = textOf(frame, 'error');
        if (jobId !== null && state !== null) {
          safely(() => this.o.onPrintAck?.(jobId, state, error));
        }
        return;
      }
      case 'payment.upi_received': {
        const hint = UpiReceivedHint.tryParse(frame);
        if (hint !== null) safely(() => this.o.onUpiReceived?.(hint));
        return;
      }
      case 'revoked':
        this.markRevoked();
        return;
      case 'blocked':
        if (this.blockedSeen) return;
        this.blockedSeen = true;
        safely(() => this.o.onBlocked?.());
        return;
      default:
        // "pong" and frames of newer servers: nothing beyond the last-frame time.
        return;
    }
  }

  /** Debounces the hints of one scope; the callback gets the highest number hinted. */
  private hint(scope: string, seq: number): void {
    const pending = this.hints.get(scope);
    if (pending !== undefined) this.timers.clearTimeout(pending.timer);
    const highest = Math.max(pending?.seq ?? 0, seq);
    const timer = this.timers.setTimeout(() => {
      const taken = this.hints.get(scope);
      this.hints.delete(scope);
      if (taken !== undefined) safely(() => this.o.onPullHint?.(scope, taken.seq));
    }, PULL_HINT_DEBOUNCE_MS);
    this.hints.set(scope, { timer, seq: highest });
  }

  // ---- presence ----

  private armHeartbeat(): void {
    this.heartbeatTimer = this.timers.setTimeout(() => {
      this.heartbeatTimer = null;
      if (this.ownOrderId === null) return;
      this.presenceDirty = true;
      this.flushPresence();
      this.armHeartbeat();
    }, PRESENCE_HEARTBEAT_MS);
  }

  private flushPresence(): void {
    const socket = this.socket;
    if (socket === null || !this.connected.value) {
      this.presenceDirty = true;
      return;
    }
    const now = this.now();
    const last = this.lastPresenceSentAt;
    if (last === null || now - last >= PRESENCE_MIN_GAP_MS) {
      this.presenceDirty = false;
      this.lastPresenceSentAt = now;
      const frame: JsonFrame = { type: 'presence', order_id: this.ownOrderId };
      if (this.ownUserName !== null && this.ownUserName !== '') {
        frame['user_name'] = cutName(this.ownUserName, USER_NAME_MAX);
      }
      this.send(socket, frame);
      return;
    }
    if (this.flushTimer !== null) return;
    this.flushTimer = this.timers.setTimeout(
      () => {
        this.flushTimer = null;
        this.flushPresence();
      },
      PRESENCE_MIN_GAP_MS - (now - last),
    );
  }

  private heardPresence(deviceCode: string, orderId: string | null, userName: string | null) {
    const now = this.now();
    this.heardAt.set(deviceCode, now);
    if (orderId === null) this.presenceByDevice.delete(deviceCode);
    else {
      this.presenceByDevice.set(deviceCode, {
        orderId,
        entry: Object.freeze({ deviceCode, userName, seenAt: now }),
      });
    }
    this.publishPresence();
  }

  private publishPresence(): void {
    const map = new Map<string, PresenceEntry[]>();
    for (const { orderId, entry } of this.presenceByDevice.values()) {
      const list = map.get(orderId);
      if (list === undefined) map.set(orderId, [entry]);
      else list.push(entry);
    }
    this.presence.set(map);
  }

  private armSweep(): void {
    this.sweepTimer = this.timers.setTimeout(() => {
      this.sweepTimer = null;
      if (this.stopped) return;
      const now = this.now();
      let removed = false;
      for (const [code, { entry }] of this.presenceByDevice) {
        if (now - entry.seenAt > PRESENCE_TTL_MS) {
          this.presenceByDevice.delete(code);
          removed = true;
        }
      }
      if (removed) this.publishPresence();
      this.armSweep();
    }, PRESENCE_SWEEP_MS);
  }
}
