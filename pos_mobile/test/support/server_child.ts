/**
 * A dev server in a process of its own, for the benches that measure the phone's side of
 * sync: a phone's server is another machine, so its work must not share the phone's thread.
 * Driven over the IPC channel by `server_process.ts`:
 *   → { op: 'putEntities', scope, entity, rows } · { op: 'flush' } · { op: 'close' }
 *   ← { ready: url } · { log: line } · { done: op }
 * Every message goes out in order, so the answer to "flush" follows every log line written
 * before it.
 */
import { startTestServer } from '../../src/testing/enrolment';

interface Request {
  op: 'putEntities' | 'flush' | 'close';
  scope?: 'business' | 'outlet';
  entity?: string;
  rows?: { id: string; [key: string]: unknown }[];
}

const send = (message: unknown) => process.send!(message);
const t = await startTestServer();
t.lines.push = (...lines: string[]) => {
  for (const line of lines) send({ log: line });
  return 0;
};
process.on('message', (message: Request) => {
  void (async () => {
    if (message.op === 'putEntities') {
      await t.server.control.sync.putEntities(message.scope!, message.entity!, message.rows!);
    } else if (message.op === 'close') {
      await t.server.close();
      send({ done: 'close' });
      process.disconnect();
      return;
    }
    send({ done: message.op });
  })();
});
send({ ready: t.server.url });
