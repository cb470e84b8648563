/**
 * The opening every test of several phones on one dev server shares: the server started before
 * the file's tests by `open` (which may register reducers or put records on it), and after them
 * every phone made disposed and the server closed. `phone()` enrols a phone (with the fleet's
 * options and any of its own), keeps it for the disposal and runs its first sync.
 */
import { afterAll, beforeAll } from 'vitest';
import { syncPhone, type TestPhone, type TestServer } from './phones';

type PhoneOptions = NonNullable<Parameters<typeof syncPhone>[1]>;

export function phoneFleet(
  open: () => Promise<TestServer>,
  /** The options of every phone, made afresh for each one. */
  options: () => PhoneOptions = () => ({}),
): { phone: (own?: PhoneOptions) => Promise<TestPhone> } {
  let server: TestServer | undefined;
  const phones: TestPhone[] = [];
  beforeAll(async () => {
    server = await open();
  });
  afterAll(async () => {
    for (const p of phones) await p.dispose();
    await server?.server.close();
  });
  return {
    async phone(own = {}) {
      const p = await syncPhone(server!, { ...options(), ...own });
      phones.push(p);
      await p.engine.syncNow();
      return p;
    },
  };
}
