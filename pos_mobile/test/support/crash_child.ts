/** Runs a store-writing child process until a line of its output says to kill it. */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { CHILD_NODE_ARGS } from './child_node';

/** Runs `child` until `stop(line)` says so, then kills it with SIGKILL; the signal. */
export function runUntil(
  child: string,
  path: string,
  hangAt: number,
  stop: (line: string) => boolean,
) {
  const proc = spawn(process.execPath, [...CHILD_NODE_ARGS, child, path, String(hangAt)], {
    cwd: fileURLToPath(new URL('../../..', import.meta.url)),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  let pending = '';
  proc.stderr.on('data', (c: Buffer) => (err += c.toString()));
  proc.stdout.setEncoding('utf8');
  proc.stdout.on('data', (chunk: string) => {
    pending += chunk;
    let nl: number;
    while ((nl = pending.indexOf('\n')) >= 0) {
      const line = pending.slice(0, nl);
      pending = pending.slice(nl + 1);
      if (stop(line)) proc.kill('SIGKILL');
    }
  });
  return new Promise<NodeJS.Signals | null>((resolve, reject) => {
    proc.on('error', reject);
    proc.on('exit', (code, signal) =>
      signal === null ? reject(new Error(`child ended (${code}): ${err}`)) : resolve(signal),
    );
  });
}
