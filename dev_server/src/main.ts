// `tsx dev_server/src/main.ts`: the dev server on $PORT (default 8787) with its data in
// dev_server/.data/. The demo owner's password comes from DEV_OWNER_PASSWORD when set; with
// WEB_ROOT (a folder holding the built app) it serves the app beside its API.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevServer } from './server';

const dataDir = join(dirname(fileURLToPath(import.meta.url)), '..', '.data');
mkdirSync(dataDir, { recursive: true });
const port = Number(process.env['PORT'] ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env['PORT']}`);
  process.exit(1);
}
const password = process.env['DEV_OWNER_PASSWORD'];
const webRoot = process.env['WEB_ROOT'];
const server = await startDevServer({
  port,
  host: process.env['HOST'] ?? '127.0.0.1',
  dbPath: join(dataDir, 'dev_server.sqlite'),
  ...(password ? { demo: { ownerPassword: password } } : {}),
  ...(webRoot ? { webRoot } : {}),
});
if (webRoot) console.log(`dev server: the app at ${server.url}/`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
