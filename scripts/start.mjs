// `npm start`: builds the app's web bundle into pos_mobile/dist/web, then runs the local dev
// server on http://127.0.0.1:8787 (PORT to change it) serving the app beside its API, with a
// demo business seeded on first start.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mobile = join(root, 'pos_mobile');
const webRoot = join(mobile, 'dist', 'web');
// Vite's own entry, run by this Node: an npx child would outlive a stopped start.
const vite = join(
  dirname(createRequire(join(mobile, 'package.json')).resolve('vite/package.json')),
  'bin',
  'vite.js',
);

let child = null;
const stop = (signal) => child?.kill(signal);
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

function run(args, options) {
  return new Promise((resolve) => {
    child = spawn(process.execPath, args, { stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const built = await run([vite, 'build', '--logLevel', 'warn'], { cwd: mobile });
if (built !== 0) {
  console.error('start: the web build failed');
  process.exit(built);
}
const code = await run(['--conditions=source', '--import', 'tsx', 'dev_server/src/main.ts'], {
  cwd: root,
  env: { ...process.env, WEB_ROOT: webRoot },
});
process.exit(code);
