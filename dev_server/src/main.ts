// `tsx dev_server/src/main.ts`: the dev server on $PORT (default 8787) with its data in
// dev_server/.data/. The demo owner's password comes from DEV_OWNER_PASSWORD when set; with
// WEB_ROOT (a folder holding the built app) it serves the app beside its API. DEV_PRINTERS (a
// JSON list of {"name", "address", "paperWidthMm", "routes"}) names the network printers it
// was started with: the browser print bridge may dial them, and the first start registers
// them as the demo outlet's printers. PUBLIC_URL is the address links sent to customers are
// built on (default: the address it listens on). Crash reports sent to its receiver land in
// dev_server/.data/crash/; the log prints the endpoint to build the app with.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DevPrinter } from './print_bridge/dev_printers';
import { startDevServer } from './server';

function devPrinters(text: string | undefined): DevPrinter[] {
  if (text === undefined || text === '') return [];
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new Error('DEV_PRINTERS must be a JSON list');
  return list.map((p: Record<string, unknown>) => {
    if (typeof p['name'] !== 'string' || typeof p['address'] !== 'string') {
      throw new Error('each of DEV_PRINTERS needs a "name" and an "address"');
    }
    const routes = Array.isArray(p['routes']) ? p['routes'] : [];
    return {
      name: p['name'],
      address: p['address'],
      paperWidthMm: p['paperWidthMm'] === 58 ? 58 : 80,
      routes: routes.filter((r): r is DevPrinter['routes'][number] =>
        ['bill', 'kot', 'day_report'].includes(String(r)),
      ),
    };
  });
}

const dataDir = join(dirname(fileURLToPath(import.meta.url)), '..', '.data');
mkdirSync(dataDir, { recursive: true });
const port = Number(process.env['PORT'] ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env['PORT']}`);
  process.exit(1);
}
const password = process.env['DEV_OWNER_PASSWORD'];
const webRoot = process.env['WEB_ROOT'];
const printers = devPrinters(process.env['DEV_PRINTERS']);
const server = await startDevServer({
  port,
  host: process.env['HOST'] ?? '127.0.0.1',
  dbPath: join(dataDir, 'dev_server.sqlite'),
  // `npm start` also writes the demo stock and a second outlet (tests switch it on themselves).
  demo: { stock: true, ...(password ? { ownerPassword: password } : {}) },
  ...(webRoot ? { webRoot } : {}),
  printers,
  // The address customers' links (e-bill pages) are built on, as the customers reach this server.
  ...(process.env['PUBLIC_URL'] ? { config: { publicUrl: process.env['PUBLIC_URL'] } } : {}),
  crashDir: join(dataDir, 'crash'),
});
if (webRoot) console.log(`dev server: the app at ${server.url}/`);
console.log(
  `dev server: crash reports land in dev_server/.data/crash/ from a build given ` +
    `TILLORA_CRASH_ENDPOINT=${server.crashEndpoint}`,
);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
