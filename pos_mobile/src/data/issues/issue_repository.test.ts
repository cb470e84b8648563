/*
 * Checks the pure functions around sync issues, without a store: stored rows are decoded into
 * issues, filtered to the open ones and sorted, and a decision's note and approver are reduced to
 * what is sent. Missing fields are tolerated, but a malformed record fails the whole list.
 */
import { describe, expect, it } from 'vitest';
import type { Entity } from '../local/tables/entities';
import {
  IssueFormatError,
  SyncIssue,
  approverToSend,
  openIssuesOf,
  resolutionParams,
  seqRange,
} from './issue_repository';

/**
 * A string is stored as it stands, so a test can supply broken JSON; other values are serialised.
 * The row id 'x' differs from the ids expected below, which come from the JSON.
 */
const row = (json: unknown): Entity =>
  ({
    entity: 'sync_issues',
    id: 'x',
    scope: 'outlet',
    json: typeof json === 'string' ? json : JSON.stringify(json),
    syncSeq: 1,
    deleted: false,
  }) as Entity;

describe('reading issues', () => {
  it('gives an issue with only an id its defaults, and lists it', () => {
    const [issue] = openIssuesOf([row({ id: 'i1', code: null })]);
    expect(issue).toMatchObject({
      id: 'i1',
      code: 'UNKNOWN',
      entity: '',
      entityId: '',
      details: {},
      status: 'open',
      createdAt: null,
    });
  });

  it('lists only open issues, newest first, those without a time last', () => {
    const list = openIssuesOf([
      row({ id: 'may1', created_at: '2024-05-01T10:00:00Z' }),
      row({ id: 'none' }),
      row({ id: 'may2', created_at: '2024-05-02T09:00:00Z' }),
      row({ id: 'done', status: 'resolved', created_at: '2024-06-01T00:00:00Z' }),
      row({ id: 'odd', status: 'OPEN' }),
    ]);
    // 'none' has no time and sorts as an empty string, below both dates. 'odd' is left out because
    // the status is compared exactly, case included.
    expect(list.map((i) => i.id)).toEqual(['may2', 'may1', 'none']);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not an object', '[1]'],
    ['no text id', { id: 5 }],
    ['a code of the wrong type', { id: 'i', code: 7 }],
    ['details that are no object', { id: 'i', details: 'bills' }],
  ])('fails the whole list on a record that is %s', (_name, json) => {
    // The readable row comes first, yet no partial list is returned.
    expect(() => openIssuesOf([row({ id: 'fine' }), row(json)])).toThrow(IssueFormatError);
  });
});

describe('seqRange', () => {
  it.each([
    [{ from_seq: 7, to_seq: 9 }, '7–9'],
    [{ from_seq: 7, to_seq: 7 }, '7'],
    [{ from_seq: 7 }, '7'],
    [{ to_seq: 9 }, null],
    [{ from_seq: '7', to_seq: 9 }, null],
  ])('%o → %s', (details, range) => {
    expect(seqRange(details)).toBe(range);
    // The getter must agree with the function. A range needs a numeric start: an end alone, or a
    // start given as text, yields null.
    expect(SyncIssue.fromJson({ id: 'i', details }).seqRange).toBe(range);
  });
});

describe('what a decision sends', () => {
  it.each([
    ['', {}],
    ['   ', {}],
    [' word ', { note: 'word' }],
  ])('note %j → params %o', (note, params) => {
    expect(resolutionParams(note)).toEqual(params);
  });

  it.each([
    ['u1', 'u1', null],
    ['u1', 'm1', 'm1'],
    ['u1', null, null],
  ])('actor %s approved by %s sends %s', (actor, approver, sent) => {
    expect(approverToSend(actor, approver)).toBe(sent);
  });
});
