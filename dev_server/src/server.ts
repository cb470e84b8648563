import type { AddressInfo } from 'node:net';
import { createServer, type Server } from 'node:http';
import { getRequestListener } from '@hono/node-server';
import { WebSocketServer } from 'ws';
import { createApp } from './app';
import {
  DEFAULT_CONFIG,
  logLine,
  publicOrigin,
  type ServerConfig,
  type ServerContext,
} from './context';
import { registerAllReducers } from './reducers/index';
import { DevControl, type RequestRecording } from './control';
import { Db } from './db';
import { MAX_FRAME_BYTES } from './realtime/realtime_hub';
import { PUSH_RELAY_PREFIX } from './notifications/notification_control';
import type { DevPrinter } from './print_bridge/dev_printers';
import {
  BRIDGE_PATH,
  MAX_BRIDGE_FRAME,
  ownOrigins,
  type BridgeLimits,
} from './print_bridge/print_bridge';
import { crashEndpointOf } from './routes/crash_reports';
import { createSchema } from './schema';
import { DEFAULT_DEMO, seedDemo, type DemoSeed } from './seed';

export interface DevServerOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** SQLite file, or ":memory:" (the default) for tests. */
  dbPath?: string;
  /**
   * A snapshot another server wrote (`DevServer.snapshot`): this one starts in memory with its
   * data (the first-start seeds find their work done) and none of its state in memory.
   */
  from?: string;
  log?: (line: string) => void;
  /** The server clock, milliseconds since the epoch. */
  now?: () => number;
  config?: Partial<ServerConfig>;
  demo?: Partial<DemoSeed>;
  /** Apply pushed operations through their reducers (default true). */
  reducers?: boolean;
  /** The app's built web bundle (pos_mobile/dist/web), served beside the API. */
  webRoot?: string;
  /**
   * Network printers this server was started with: the browser print bridge may dial them,
   * and the first start registers them as the demo outlet's printers.
   */
  printers?: readonly DevPrinter[];
  /** Shorter bounds of the browser print bridge, for tests. */
  printBridge?: Partial<BridgeLimits>;
  /** Where the crash reports it receives are written (by default only kept in memory). */
  crashDir?: string;
  /** What `control.requests` keeps of each request, for tests that read it; none by default. */
  record?: RequestRecording;
}

export interface DevServer {
  url: string;
  port: number;
  control: DevControl;
  /** The crash endpoint a build is given to report to this server (`crashEndpointOf`). */
  crashEndpoint: string;
  /** Every API route this server answers (method and path pattern), for tests of the access rules. */
  routes: readonly { method: string; path: string }[];
  /** Writes the server's data as it is now to a new file, for another to start `from`. */
  snapshot(path: string): Promise<void>;
  close(): Promise<void>;
}

/** The tables and indexes a server makes at its start (others come with their first use). */
async function installSchema(db: Db, control: DevControl): Promise<void> {
  await createSchema(db);
  await control.sync.install(db);
  await control.support.install(db);
}

/** The tables, indexes, triggers and views a database defines, one line each. */
async function definitions(db: Db): Promise<Set<string>> {
  const rows = await db.all<{ type: string; name: string; sql: string }>(
    "SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'",
  );
  return new Set(rows.map((r) => `${r.type} ${r.name}: ${r.sql.replace(/\s+/g, ' ')}`));
}

/**
 * Whether the database file `path` (a server's snapshot) holds every table and index a server
 * makes at its start, each as it defines it now. A snapshot written before a table or an index
 * changed does not, and no "IF NOT EXISTS" would mend it.
 */
export async function matchesCurrentSchema(path: string): Promise<boolean> {
  const current = await Db.open(':memory:');
  const file = await Db.open(path);
  try {
    await installSchema(current, new DevControl());
    const have = await definitions(file);
    return [...(await definitions(current))].every((line) => have.has(line));
  } finally {
    await current.close();
    await file.close();
  }
}

/** A copy in memory of a snapshot, which must define what the current schema does. */
async function openSnapshot(path: string): Promise<Db> {
  if (!(await matchesCurrentSchema(path))) {
    throw new Error(`the snapshot ${path} was written with another schema than this server's`);
  }
  return Db.openCopy(path);
}

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  // Every line is one line: nothing a request carries can write a line of its own.
  const sink = options.log ?? ((line: string) => console.log(line));
  const log = (line: string) => sink(logLine(line));
  const config = { ...DEFAULT_CONFIG, ...options.config };
  if (config.publicUrl !== null) config.publicUrl = publicOrigin(config.publicUrl);
  if (options.from !== undefined && options.dbPath !== undefined) {
    throw new Error('a dev server starts from a snapshot or from a data file, not both');
  }
  const db =
    options.from === undefined
      ? await Db.open(options.dbPath ?? ':memory:')
      : await openSnapshot(options.from);
  const control = new DevControl();
  if (options.record !== undefined) control.record(options.record);
  await installSchema(db, control);
  if (options.reducers !== false) registerAllReducers(control.sync.reducers);
  const ctx: ServerContext = {
    db,
    log,
    now: options.now ?? (() => Date.now()),
    config,
  };
  await seedDemo(ctx, { ...DEFAULT_DEMO, ...options.demo, printers: options.printers ?? [] });

  const app = createApp(
    ctx,
    control,
    options.webRoot === undefined ? {} : { webRoot: options.webRoot },
  );
  const server: Server = createServer(
    getRequestListener(app.fetch, {
      // A request the adapter refuses before routing: a path with a percent-encoded dot
      // segment or a backslash names nothing here (404, like any other path out of the root).
      errorHandler: (error) => {
        const message = error instanceof Error ? error.message : '';
        const outside = /dot segment|backslash/i.test(message);
        return new Response(
          JSON.stringify(
            outside
              ? { code: 'NOT_FOUND', detail: 'Not found' }
              : { code: 'BAD_REQUEST', detail: 'Bad request' },
          ),
          { status: outside ? 404 : 400, headers: { 'content-type': 'application/json' } },
        );
      },
    }),
  );

  // The realtime socket lives on the same server, at "/rt"; the browser print bridge beside
  // it, for pages of this server's own origin only.
  control.realtime.bind(ctx, control.devices);
  control.payments.bind(ctx, control);
  control.onboarding.bind(ctx);
  control.menu.bind(ctx, control.realtime);
  control.stock.bind(ctx);
  control.crash.keepIn(options.crashDir ?? null);
  control.printBridge.bind(ctx, control.devices, {
    printers: (options.printers ?? []).map((p) => p.address),
    ...(options.printBridge ? { limits: options.printBridge } : {}),
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const bridgeWss = new WebSocketServer({ noServer: true, maxPayload: MAX_BRIDGE_FRAME });
  let origins = new Set<string>();
  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (path === '/rt') {
      wss.handleUpgrade(req, socket, head, (ws) => control.realtime.accept(ws));
      return;
    }
    if (path.startsWith(PUSH_RELAY_PREFIX) && path.length > PUSH_RELAY_PREFIX.length) {
      // The push relay: a browser phone's stand-in for the platform's push service.
      let token: string;
      try {
        token = decodeURIComponent(path.slice(PUSH_RELAY_PREFIX.length));
      } catch {
        socket.destroy();
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => control.notifications.accept(token, ws));
      return;
    }
    if (path === BRIDGE_PATH) {
      const origin = req.headers.origin;
      if (origin === undefined || !origins.has(origin)) {
        log(`print bridge: refused a page of origin ${origin ?? '(none)'}`);
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      bridgeWss.handleUpgrade(req, socket, head, (ws) => control.printBridge.accept(ws));
      return;
    }
    socket.destroy();
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  origins = ownOrigins(host, port);
  const url = `http://${host}:${port}`;
  config.publicUrl ??= url;
  log(`dev server: listening on ${url}`);

  let closed = false;
  return {
    url,
    port,
    control,
    crashEndpoint: crashEndpointOf(url),
    routes: [
      ...new Map(
        app.routes
          .filter((r) => r.method !== 'ALL' && r.path.startsWith('/v1/'))
          .map((r) => [`${r.method} ${r.path}`, { method: r.method, path: r.path }]),
      ).values(),
    ],
    snapshot: (path) => db.snapshot(path),
    async close() {
      if (closed) return;
      closed = true;
      control.realtime.close();
      control.printBridge.close();
      control.notifications.close();
      for (const client of [...wss.clients, ...bridgeWss.clients]) client.terminate();
      wss.close();
      bridgeWss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.close();
    },
  };
}
