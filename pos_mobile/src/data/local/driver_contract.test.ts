import { describe, expect, it } from 'vitest';
import { hasSecondStatement } from './sql_text';
import { openSqlCipherDriver } from './sqlcipher_driver.node';
import { CONTRACT_ANSWERS, runDriverContract } from './testing/driver_contract';

// The browser's worker driver answers the same calls in e2e/store.test.ts.
describe('the Node driver keeps the drivers’ contract', () => {
  it.each([
    ['an unencrypted in-memory store', null],
    ['an encrypted in-memory store', 'd'.repeat(64)],
  ])('%s', async (_name, keyHex) => {
    const driver = await openSqlCipherDriver({ path: ':memory:', keyHex });
    try {
      expect(await runDriverContract(driver)).toEqual(CONTRACT_ANSWERS);
    } finally {
      await driver.close();
    }
  });
});

describe('hasSecondStatement', () => {
  it.each([
    ['SELECT 1', false],
    ['SELECT 1;', false],
    ['SELECT 1 ;  -- done\n  ; /* and */ ', false],
    ['SELECT \'a;b\', "x;y", `p;q`, [r;s]', false],
    ["SELECT 'it''s; fine'", false],
    ['SELECT 1 -- a comment; SELECT 2', false],
    ['SELECT /* ; */ 1', false],
    ['CREATE TRIGGER t AFTER INSERT ON a BEGIN UPDATE b SET n = 1; DELETE FROM c; END', false],
    ['SELECT 1; SELECT 2', true],
    ["SELECT 'a'; DROP TABLE x", true],
    ['SELECT 1;/* c */SELECT 2', true],
    ["SELECT 'unterminated; DROP", false],
  ])('%j → %s', (sql, expected) => {
    expect(hasSecondStatement(sql)).toBe(expected);
  });
});
