import type * as Core from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';

// Capacitor keeps one proxy per plugin name and warns ("already registered") on a second
// registration, which answers the first proxy anyway: every Android layer of one native
// plugin takes the one registration.
const registered: string[] = [];
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof Core>();
  return {
    ...core,
    registerPlugin: (name: string, ...rest: unknown[]) => {
      registered.push(name);
      return (core.registerPlugin as (...a: unknown[]) => unknown)(name, ...rest);
    },
  };
});

describe('the Android layers', () => {
  it('register each native plugin once', async () => {
    const forks = import.meta.glob(['./*.android.ts', '../data/**/*.android.ts']);
    expect(Object.keys(forks).length).toBeGreaterThan(10);
    for (const load of Object.values(forks)) await load();
    expect(registered).toContain('PosHardware');
    const twice = registered.filter((name, i) => registered.indexOf(name) !== i);
    expect(twice).toEqual([]);
  });
});
