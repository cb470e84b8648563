// The screen tests' prepared phones: made once by the real enrolment and download, found again
// on disk, and made again, never used, when they no longer fit the current schemas.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sqlite3 from '@journeyapps/sqlcipher';
import { afterAll, describe, expect, it } from 'vitest';
import { SessionStore } from '../data/identity/session_store';
import { openAppDatabase } from '../data/local/app_database_open';
import { bootTrace } from '../data/local/boot_trace';
import { nodeStoreDeps } from '../data/local/connection_native.node';
import { appStoreSchema } from '../data/local/migrations';
import { startTestServer } from './enrolment';
import {
  copyPhoneDir,
  forgetPreparedSets,
  preparedSet,
  schemaFingerprint,
  secureStorageOf,
  type PreparedSet,
} from './prepared_phones';

const root = mkdtempSync(join(tmpdir(), 'prepared-phones-test-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const kind = { demoCatalogue: false, demoCustomers: false };

function exec(file: string, sql: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const db = new sqlite3.Database(file, (err) => {
      if (err) return reject(err);
      db.exec(sql, (e) => db.close(() => (e ? reject(e) : resolve())));
    });
  });
}

/** What one copy of the set's first phone finds: its store's version and what a sync brings. */
async function useFirstPhone(set: PreparedSet) {
  const server = await startTestServer({ reducers: true, from: set.snapshot });
  const dir = copyPhoneDir(set.phones[0]!);
  try {
    const storage = secureStorageOf(set.phones[0]!, server.server.url);
    const session = (await new SessionStore(storage).read())!;
    const lines: string[] = [];
    const { db } = await openAppDatabase(
      {
        ...nodeStoreDeps({
          supportDir: join(dir, 'support'),
          secureStorageFile: join(dir, 'secure.json'),
          schema: appStoreSchema((l) => lines.push(l)),
        }),
        storage,
        trace: bootTrace,
        debugLog: (l) => lines.push(l),
      },
      { now: () => Date.now() },
    );
    try {
      const users = await db.listEntity('users');
      return { session, serverUrl: server.server.url, users: users.length, lines };
    } finally {
      await db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await server.server.close();
  }
}

describe('prepared phones', () => {
  it('are made once, found again, and made again when their server snapshot is stale', async () => {
    const fingerprint = schemaFingerprint();
    const first = (await preparedSet(kind, root, { fingerprint, phones: 1 }))!;
    expect(first.phones).toHaveLength(1);
    // The phone was given its download, and a server from the snapshot knows it.
    const used = await useFirstPhone(first);
    expect(used.users).toBeGreaterThan(0);
    expect(used.session.serverUrl).toBe(used.serverUrl);
    expect(used.lines.filter((l) => l.includes('schema upgrade'))).toEqual([]);

    // Found on disk by a worker that had not seen it: the same files.
    forgetPreparedSets();
    const again = (await preparedSet(kind, root, { fingerprint, phones: 1 }))!;
    expect(again).toEqual(first);
    const made = readFileSync(join(dirname(first.snapshot), 'manifest.json'), 'utf8');

    // The snapshot of a server before its last index: the set is made again, not used.
    await exec(first.snapshot, 'DROP INDEX sync_records_seq');
    forgetPreparedSets();
    const rebuilt = (await preparedSet(kind, root, { fingerprint, phones: 1 }))!;
    expect(readFileSync(join(dirname(rebuilt.snapshot), 'manifest.json'), 'utf8')).not.toBe(made);
    expect((await useFirstPhone(rebuilt)).users).toBeGreaterThan(0);
  });

  it('made with other schemas are not used: the current ones get a set of their own', async () => {
    const old = (await preparedSet(kind, root, { fingerprint: 'older-schemas', phones: 1 }))!;
    const current = (await preparedSet(kind, root, { fingerprint: 'newer-schemas', phones: 1 }))!;
    expect(current.snapshot).not.toBe(old.snapshot);
    expect(current.phones[0]!.dir).not.toBe(old.phones[0]!.dir);
    expect(existsSync(current.snapshot)).toBe(true);
  });
});
