// `tsx dev_server/src/main.ts`: the dev server on $PORT (default 8787) with its data in
// dev_server/.data/. The demo owner's password comes from DEV_OWNER_PASSWORD when set.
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
const server = await startDevServer({
  port,
  host: process.env['HOST'] ?? '127.0.0.1',
  dbPath: join(dataDir, 'dev_server.sqlite'),
  ...(password ? { demo: { ownerPassword: password } } : {}),
});
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
