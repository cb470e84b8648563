import { describe, expect, it } from 'vitest';
import { kotStatusRank } from './kot_status';

describe('kotStatusRank', () => {
  it.each([
    ['sent', 0],
    ['preparing', 1],
    ['ready', 2],
    ['served', 3],
    ['cancelled', -1],
    ['', -1],
    ['Ready', -1],
    [' ready', -1],
  ])('%j ranks %i', (status, rank) => {
    expect(kotStatusRank(status)).toBe(rank);
  });
});
