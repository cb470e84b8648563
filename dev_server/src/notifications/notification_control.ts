/**
 * Notifications and pushes of the dev server, steered by tests: `add` puts a notification in
 * an outlet's feed (any kind, severity or shape, a malformed one too), hints the outlet's
 * phones and pushes it to the registered phones whose staff member may see it; `push` sends
 * any message through the push relay. The relay stands in for the platform's push service:
 * a browser phone holds a socket at "/dev/push/<token>"; every message sent is recorded.
 */
import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { ServerContext } from '../context';
import { iso } from '../context';
import type { RealtimeHub } from '../realtime/realtime_hub';

export const PUSH_RELAY_PREFIX = '/dev/push/';

export interface RelayedPush {
  notification?: { title?: string; body?: string };
  data: Record<string, unknown>;
}

export interface SentPush {
  token: string;
  message: RelayedPush;
  /** How many relay sockets took it (0 for an Android token or a phone not listening). */
  delivered: number;
}

/** One stored notification: its outlet and its JSON object as the feed sends it. */
export interface StoredNotification {
  outletId: string;
  json: Record<string, unknown>;
}

/** Who may see a kind: summaries need the sales summary, low stock the stock rights. */
export const KIND_KEYS: Readonly<Record<string, readonly string[]>> = {
  hourly_summary: ['report.sales_summary.view'],
  daily_summary: ['report.sales_summary.view'],
  low_stock: ['stock.view', 'stock.adjust'],
};

export class NotificationControl {
  private ctx: ServerContext | null = null;
  private realtime: RealtimeHub | null = null;
  readonly stored: StoredNotification[] = [];
  readonly sent: SentPush[] = [];
  private readonly sockets = new Map<string, Set<WebSocket>>();
  /** Decides who may see a kind (bound to the server's roles). */
  maySee: (businessId: string, userId: string, kind: string) => Promise<boolean> = async () => true;

  bind(ctx: ServerContext, realtime: RealtimeHub): void {
    this.ctx = ctx;
    this.realtime = realtime;
  }

  /** A browser phone's relay socket for `token`. */
  accept(token: string, ws: WebSocket): void {
    let set = this.sockets.get(token);
    if (set === undefined) {
      set = new Set();
      this.sockets.set(token, set);
    }
    set.add(ws);
    ws.on('close', () => set.delete(ws));
  }

  /** Sends `message` to the phone holding `token`; recorded whether or not one listens. */
  push(token: string, message: RelayedPush): number {
    let delivered = 0;
    const text = JSON.stringify(message);
    for (const ws of this.sockets.get(token) ?? []) {
      if (ws.readyState !== ws.OPEN) continue;
      ws.send(text);
      delivered += 1;
    }
    this.sent.push({ token, message, delivered });
    return delivered;
  }

  /**
   * Adds a notification to the outlet's feed ("id" and "at" filled in when absent), hints the
   * outlet's phones and pushes it to the registered phones of staff who may see its kind.
   */
  async add(
    outletId: string,
    notification: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    const ctx = this.required();
    const json = {
      id: randomUUID(),
      at: iso(ctx.now()),
      outlet_id: outletId,
      ...notification,
    };
    this.stored.push({ outletId, json });
    this.hub().sendToOutlet(outletId, { type: 'pull_hint', notifications: true });
    await this.pushToOutlet(outletId, json);
    return json;
  }

  private async pushToOutlet(outletId: string, json: Record<string, unknown>): Promise<void> {
    const ctx = this.required();
    const kind = typeof json['kind'] === 'string' ? json['kind'] : '';
    const rows = await ctx.db.all<{ token: string; user_id: string; business_id: string }>(
      `SELECT t.token, t.user_id, d.business_id FROM device_push_tokens t
       JOIN devices d ON d.id = t.device_id WHERE d.outlet_id = ? AND d.status = 'active'`,
      [outletId],
    );
    for (const row of rows) {
      if (!(await this.maySee(row.business_id, row.user_id, kind))) continue;
      const text = (k: string) => (typeof json[k] === 'string' ? (json[k] as string) : '');
      this.push(row.token, {
        notification: { title: text('title'), body: text('body') },
        data: { kind, route: '/notifications', outlet_id: outletId },
      });
    }
  }

  /** The stored notifications of an outlet, oldest first. */
  of(outletId: string): Record<string, unknown>[] {
    return this.stored.filter((s) => s.outletId === outletId).map((s) => s.json);
  }

  clear(): void {
    this.stored.length = 0;
    this.sent.length = 0;
  }

  close(): void {
    for (const set of this.sockets.values()) for (const ws of set) ws.terminate();
    this.sockets.clear();
  }

  private required(): ServerContext {
    if (this.ctx === null) throw new Error('notifications: not bound to a server');
    return this.ctx;
  }

  private hub(): RealtimeHub {
    if (this.realtime === null) throw new Error('notifications: not bound to a server');
    return this.realtime;
  }
}
