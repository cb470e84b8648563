import type { AddressInfo } from 'node:net';
import { createServer, type Server } from 'node:http';
import { getRequestListener } from '@hono/node-server';
import { WebSocketServer } from 'ws';
import { createApp } from './app';
import { DEFAULT_CONFIG, type ServerConfig, type ServerContext } from './context';
import { registerAllReducers } from './reducers/index';
import { DevControl } from './control';
import { Db } from './db';
import { MAX_FRAME_BYTES } from './realtime/realtime_hub';
import { createSchema } from './schema';
import { DEFAULT_DEMO, seedDemo, type DemoSeed } from './seed';

export interface DevServerOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** SQLite file, or ":memory:" (the default) for tests. */
  dbPath?: string;
  log?: (line: string) => void;
  /** The server clock, milliseconds since the epoch. */
  now?: () => number;
  config?: Partial<ServerConfig>;
  demo?: Partial<DemoSeed>;
  /** Apply pushed operations through their reducers (default true). */
  reducers?: boolean;
  /** The app's built web bundle (pos_mobile/dist/web), served beside the API. */
  webRoot?: string;
}

export interface DevServer {
  url: string;
  port: number;
  control: DevControl;
  close(): Promise<void>;
}

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const db = await Db.open(options.dbPath ?? ':memory:');
  await createSchema(db);
  const control = new DevControl();
  await control.sync.install(db);
  if (options.reducers !== false) registerAllReducers(control.sync.reducers);
  const ctx: ServerContext = {
    db,
    log,
    control,
    now: options.now ?? (() => Date.now()),
    config: { ...DEFAULT_CONFIG, ...options.config },
  };
  await seedDemo(ctx, { ...DEFAULT_DEMO, ...options.demo });

  const app = createApp(ctx, options.webRoot === undefined ? {} : { webRoot: options.webRoot });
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

  // The realtime socket lives on the same server, at "/rt".
  control.realtime.bind(ctx);
  control.payments.bind(ctx);
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (path !== '/rt') {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => control.realtime.accept(ws));
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host}:${port}`;
  log(`dev server: listening on ${url}`);

  let closed = false;
  return {
    url,
    port,
    control,
    async close() {
      if (closed) return;
      closed = true;
      control.realtime.close();
      for (const client of wss.clients) client.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.close();
    },
  };
}
