// `npm start`: the local dev server on http://127.0.0.1:8787 (PORT to change it), with a
// demo business seeded on first start. The app's screens join it as they are built.
import { spawn } from 'node:child_process';

const child = spawn(
  process.execPath,
  ['--conditions=source', '--import', 'tsx', 'dev_server/src/main.ts'],
  { stdio: 'inherit', env: process.env },
);
const stop = (signal) => child.kill(signal);
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
child.on('exit', (code) => process.exit(code ?? 0));
