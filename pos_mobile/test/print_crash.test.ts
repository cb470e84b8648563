/**
 * A job first meant for the relay and then printed on this phone, with the app killed in the
 * middle of writing it (a child process killed with SIGKILL): after the restart the job is
 * "uncertain" and stays so, whatever the relay says; the slip came out once.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { v7 as uuidv7 } from 'uuid';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualTimers } from '../src/data/device/testing/fake_timers';
import { encryptedFileExecutor } from '../src/data/local/connection_native';
import { AppDatabase } from '../src/data/local/database';
import { appStoreSchema } from '../src/data/local/migrations';
import { nodeSqlEngine } from '../src/data/local/sql_engine.node';
import { rowFor } from '../src/data/local/testing/store_rows';
import { PrintManager } from '../src/print/print_manager';
import { RelayClient } from '../src/print/relay/relay_client';
import { FakeNetworkPrinter } from '../src/print/testing/fake_network_printer';
import { startTestServer, syncPhone, type TestPhone, type TestServer } from './support/phones';
import { addKot, canvas, insertRows, tcpPrinters } from './support/relay_phones';
import { CHILD_NODE_ARGS } from './support/child_node';

const CHILD = fileURLToPath(new URL('./support/print_child.ts', import.meta.url));
const KEY = '7c'.repeat(32);
const KITCHEN = 'pr-kitchen';

let dir: string;
let t: TestServer;
let phone: TestPhone;
let fake: FakeNetworkPrinter;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'print-crash-'));
  t = await startTestServer();
  phone = await syncPhone(t);
  fake = await FakeNetworkPrinter.start();
});
afterAll(async () => {
  await phone?.dispose();
  await fake?.close();
  await t?.server.close();
  rmSync(dir, { recursive: true, force: true });
});

const openStore = (path: string) =>
  new AppDatabase(
    encryptedFileExecutor(
      path,
      KEY,
      nodeSqlEngine,
      appStoreSchema(() => {}),
    ),
  );

/** Runs the child's print queue on the store until it says `stop`, then kills it. */
function runChildUntil(path: string, offsetMs: number, stop: string): Promise<string[]> {
  const child = spawn(process.execPath, [...CHILD_NODE_ARGS, CHILD, path, KEY, String(offsetMs)], {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  let err = '';
  let pending = '';
  child.stderr.on('data', (c: Buffer) => (err += c.toString()));
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    pending += chunk;
    let nl: number;
    while ((nl = pending.indexOf('\n')) >= 0) {
      const line = pending.slice(0, nl);
      pending = pending.slice(nl + 1);
      lines.push(line);
      if (line === stop) child.kill('SIGKILL');
    }
  });
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      signal === 'SIGKILL'
        ? resolve(lines)
        : reject(new Error(`child ended (${code}): ${lines.join('\n')}\n${err}`)),
    );
  });
}

describe('a direct print killed mid-write', () => {
  it('of a job the relay once had leaves it uncertain after the restart, printed once', async () => {
    const path = join(dir, 'store.db');
    const clock = new ManualTimers();
    clock.now = Date.now();

    // The counter phone hosts the kitchen printer, and the relay cannot be reached.
    const first = openStore(path);
    await insertRows(first, 'printers', [
      rowFor('printers', {
        id: KITCHEN,
        transport: 'network',
        address: fake.address,
        access_mode: 'gateway',
        host_device_id: 'dev-counter',
      }),
    ]);
    await addKot(first, 'k1');
    const offline = new PrintManager(first, 'AB', 'dev-here', {
      clock: { now: () => clock.now, newId: uuidv7 },
      timers: clock,
      canvas,
      transportFactory: tcpPrinters,
      relayClient: () => null,
      log: () => {},
    });
    const id = await offline.enqueue('kot', KITCHEN, 'k1');
    clock.advance(150);
    await offline.idle();
    expect(await first.getJob(id)).toMatchObject({
      state: 'queued',
      route: 'gateway',
      lastError: 'GATEWAY_OFFLINE',
    });
    offline.dispose();
    // The printer's host becomes this phone.
    await first.customUpdate(
      'UPDATE printers SET host_device_id = ? WHERE id = ?',
      ['dev-here', KITCHEN],
      { updates: [first.printers] },
    );
    await first.close();

    // This phone prints it itself and dies while writing; past the relay's 15-second wait.
    const paper = fake.sessions.length;
    await runChildUntil(path, 20_000, 'written');
    await fake.waitForSessions(paper + 1);
    expect(fake.sessions.at(-1)!.slips.length).toBeGreaterThan(0);

    const again = openStore(path);
    try {
      expect(await again.getJob(id)).toMatchObject({
        state: 'uncertain',
        route: 'direct',
        lastError: 'APP_RESTARTED_WHILE_PRINTING',
      });
      // The restarted queue, its relay checks (the relay never knew the job) and a resume.
      clock.now = Date.now() + 60_000;
      const restarted = new PrintManager(again, 'AB', 'dev-here', {
        clock: { now: () => clock.now, newId: uuidv7 },
        timers: clock,
        canvas,
        transportFactory: tcpPrinters,
        relayClient: () => new RelayClient(phone.api),
        actingStaffId: () => phone.userId,
        log: () => {},
      });
      await restarted.pollRelay();
      await restarted.resume();
      clock.advance(20_000);
      await restarted.pollRelay();
      await restarted.idle();
      restarted.dispose();
      expect((await again.getJob(id))?.state).toBe('uncertain');
      expect(fake.sessions.length).toBe(paper + 1);
    } finally {
      await again.close();
    }
  }, 60_000);
});
