/**
 * Overlapping opens of one store, as the boot's retries and a restart make them, run the same in
 * every runtime: two opens 100 ms apart, their warm-ups, writes from both in turn, a checkpoint
 * by one, one closing while the other goes on. Nothing committed may be lost, and the file must
 * pass the integrity check.
 */
import type { StoreOpenDeps } from '../connection_native';
import { openConnection, warmUp } from '../connection_native';
import type { SqlDriver } from '../sql_driver';

export interface OverlapResult {
  outcomes: string[];
  versions: number[];
  rows: Record<string, number>;
  integrity: string;
}

export const OVERLAP_ROWS = { a: 120, b: 170 } as const;

const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function runOverlappingOpens(deps: () => StoreOpenDeps): Promise<OverlapResult> {
  const [a, b] = await Promise.all([
    openConnection(deps()),
    delay(100).then(() => openConnection(deps())),
  ]);
  const A = a.driver;
  const B = b.driver;
  const quiet = () => undefined;
  await Promise.all([warmUp((sql) => A.query(sql), quiet), warmUp((sql) => B.query(sql), quiet)]);
  const versions = await Promise.all(
    [A, B].map(async (d) => Number((await d.query('PRAGMA user_version'))[0]?.user_version)),
  );
  await A.execute('CREATE TABLE IF NOT EXISTS overlap (id INTEGER PRIMARY KEY, who TEXT)');
  await A.execute('DELETE FROM overlap');
  const write = async (d: SqlDriver, who: string, n: number) => {
    for (let i = 0; i < n; i++) await d.execute('INSERT INTO overlap (who) VALUES (?)', [who]);
  };
  await Promise.all([write(A, 'a', 100), write(B, 'b', 100)]);
  await A.query('PRAGMA wal_checkpoint(TRUNCATE)');
  await Promise.all([write(A, 'a', 20), write(B, 'b', 20)]);
  await A.close();
  await write(B, 'b', 50);
  await B.close();

  const again = await openConnection(deps());
  try {
    const rows = await again.driver.query(
      'SELECT who, count(*) AS n FROM overlap GROUP BY who ORDER BY who',
    );
    const integrity = await again.driver.query('PRAGMA integrity_check');
    await again.driver.execute('DROP TABLE overlap');
    return {
      outcomes: [a.outcome, b.outcome],
      versions,
      rows: Object.fromEntries(rows.map((r) => [String(r.who), Number(r.n)])),
      integrity: String(Object.values(integrity[0] ?? {})[0]),
    };
  } finally {
    await again.driver.close();
  }
}
