/**
 * Starts `server_child.ts` (a dev server that only speaks the sync protocol) in its own Node
 * process and gives what the phones of the tests need of it: its address, the one-time codes
 * of its log, a fetch for enrolment, entity rows put into the server, and closing.
 */
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { CHILD_NODE_ARGS } from './child_node';
import { lastOtpIn, type EnrolmentServer } from '../../src/testing/enrolment';

const CHILD = fileURLToPath(new URL('./server_child.ts', import.meta.url));

type Reply = { ready?: string; log?: string; done?: string };

export interface ServerProcess extends EnrolmentServer {
  putEntities(
    scope: 'business' | 'outlet',
    entity: string,
    rows: { id: string; [key: string]: unknown }[],
  ): Promise<void>;
  close(): Promise<void>;
}

export async function startServerProcess(): Promise<ServerProcess> {
  const child = fork(CHILD, [], {
    cwd: fileURLToPath(new URL('../../..', import.meta.url)),
    execArgv: [...CHILD_NODE_ARGS],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const lines: string[] = [];
  const waiting: { op: string; resolve: () => void }[] = [];
  let failed: Error | null = null;
  const url = await new Promise<string>((resolve, reject) => {
    child.on('message', (m: Reply) => {
      if (m.ready !== undefined) resolve(m.ready);
      if (m.log !== undefined) lines.push(m.log);
      if (m.done !== undefined) {
        const i = waiting.findIndex((w) => w.op === m.done);
        if (i >= 0) waiting.splice(i, 1)[0]!.resolve();
      }
    });
    child.on('exit', (code) => {
      failed = new Error(`the server process ended (${code})`);
      reject(failed);
      for (const w of waiting.splice(0)) w.resolve();
    });
  });
  const ask = (message: { op: string; [key: string]: unknown }) =>
    new Promise<void>((resolve, reject) => {
      if (failed) return reject(failed);
      waiting.push({ op: message.op, resolve });
      child.send(message);
    });
  return {
    server: { url },
    lastOtp: (phone) => lastOtpIn(lines, phone),
    enrolFetch: async (input, init) => {
      const reply = await fetch(input, init);
      await ask({ op: 'flush' });
      return reply;
    },
    putEntities: (scope, entity, rows) => ask({ op: 'putEntities', scope, entity, rows }),
    close: () => ask({ op: 'close' }),
  };
}
