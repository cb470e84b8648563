// `npm start`: builds the app's web bundle into pos_mobile/dist/web, starts two fake network
// printers (kitchen and counter, on loopback addresses at port 9100; KITCHEN_PRINTER and
// COUNTER_PRINTER to move them) whose slips land as PNG and text in dev_server/.data/printed/,
// then runs the local dev server on http://127.0.0.1:8787 (PORT to change it) serving the app
// beside its API, with a demo business seeded on first start and the two printers registered
// as its outlet's printers. The browser app prints to them through the dev server's print
// bridge. None of the printers enters the app's build.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mobile = join(root, 'pos_mobile');
const webRoot = join(mobile, 'dist', 'web');
const printedDir = join(root, 'dev_server', '.data', 'printed');
// Vite's own entry, run by this Node: an npx child would outlive a stopped start.
const vite = join(
  dirname(createRequire(join(mobile, 'package.json')).resolve('vite/package.json')),
  'bin',
  'vite.js',
);
const printers = [
  {
    name: 'Kitchen printer',
    address: process.env.KITCHEN_PRINTER ?? '127.0.0.2:9100',
    paperWidthMm: 80,
    routes: ['kot'],
  },
  {
    name: 'Counter printer',
    address: process.env.COUNTER_PRINTER ?? '127.0.0.3:9100',
    paperWidthMm: 80,
    routes: ['bill', 'day_report'],
  },
];

const children = new Set();
const stop = (signal) => {
  for (const child of children) child.kill(signal);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

function spawnNode(args, options) {
  const child = spawn(process.execPath, args, options);
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

function run(args, options) {
  return new Promise((resolve) => {
    const child = spawnNode(args, { stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** Starts the fake printers; resolves once they listen, or with null when they cannot. */
function startPrinters() {
  return new Promise((resolve) => {
    const child = spawnNode(
      [
        '--conditions=source',
        '--import',
        'tsx',
        'pos_mobile/src/print/testing/run_fake_printers.ts',
      ],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'inherit'],
        env: { ...process.env, DEV_PRINTERS: JSON.stringify(printers), PRINTED_DIR: printedDir },
      },
    );
    let ready = false;
    let pending = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      pending += String(chunk);
      if (!ready && pending.includes('fake printers: ready')) {
        ready = true;
        resolve(child);
      }
    });
    child.on('exit', () => {
      if (!ready) resolve(null);
    });
  });
}

const built = await run([vite, 'build', '--logLevel', 'warn'], { cwd: mobile });
if (built !== 0) {
  console.error('start: the web build failed');
  process.exit(built);
}
const printerProcess = await startPrinters();
if (printerProcess === null) {
  console.error('start: the fake printers did not start');
  process.exit(1);
}
const code = await run(['--conditions=source', '--import', 'tsx', 'dev_server/src/main.ts'], {
  cwd: root,
  env: { ...process.env, WEB_ROOT: webRoot, DEV_PRINTERS: JSON.stringify(printers) },
});
printerProcess.kill('SIGTERM');
process.exit(code);
