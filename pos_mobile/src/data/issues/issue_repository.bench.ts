/**
 * One emission of the open issues: 1,000 open issue rows decoded, read and sorted newest
 * first, against decoding their JSON alone (the floor any reading of the rows pays).
 */
import { bench, describe } from 'vitest';
import type { Entity } from '../local/tables/entities';
import { openIssuesOf } from './issue_repository';

const CODES = ['DOUBLE_BILLED', 'ITEMS_AFTER_BILL', 'LIMIT_EXCEEDED', 'TABLE_RACE'];

const rows: Entity[] = Array.from({ length: 1000 }, (_, i) => {
  const minute = String(i % 60).padStart(2, '0');
  const hour = String(Math.trunc(i / 60) % 24).padStart(2, '0');
  return {
    entity: 'sync_issues',
    id: `issue-${i}`,
    scope: 'outlet',
    syncSeq: i + 1,
    deleted: false,
    json: JSON.stringify({
      id: `issue-${i}`,
      code: CODES[i % CODES.length],
      entity: 'bills',
      entity_id: `bill-${i}`,
      details: { bills: [`bill-${i}`, `bill-${i + 1}`], paid_paise: 45_000, total_paise: 45_000 },
      status: 'open',
      created_at: `2030-03-${String(1 + (i % 28)).padStart(2, '0')}T${hour}:${minute}:00.000Z`,
    }),
  } as Entity;
});

describe('1,000 open issues per emission', () => {
  bench('decode, read and sort (watchOpen)', () => {
    openIssuesOf(rows);
  });
  bench('decode the JSON alone', () => {
    for (const r of rows) JSON.parse(r.json);
  });
});
