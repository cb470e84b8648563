// The pairing marks of this phone's Bluetooth printers, refreshed from the paired devices
// that the "pos_hardware" channel reports.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../src/data/local/test_store.node';
import { PrinterRepository } from '../src/data/printers/printer_repository';
import { FakeHardwareChannel } from '../src/print/testing/fake_hardware_channel';
import { BluetoothTransport } from '../src/print/transports/native_transports';

let s: TestStore;
beforeEach(async () => {
  s = await openTestStore();
});
afterEach(() => s.dispose());

it('a printer no longer paired on this phone loses its mark, one paired in lower case keeps it', async () => {
  // Ids count up in the order of adding, so Counter is p1 and Kitchen is p2, which the expected
  // rows at the end rely on.
  let n = 0;
  const repo = new PrinterRepository(s.db, { newId: () => `p${++n}` });
  await repo.add({ name: 'Counter', transport: 'bluetooth', address: 'AA:BB:CC:00:00:01' });
  await repo.add({ name: 'Kitchen', transport: 'bluetooth', address: 'AA:BB:CC:00:00:02' });
  const channel = new FakeHardwareChannel();
  // The channel reports Counter alone, and in lower case, while its stored address is upper case.
  // The comparison must ignore case, or p1 would lose its mark too. Kitchen is missing from the
  // list, which is what takes its mark away: refreshBonds gets the whole list of paired addresses,
  // not a change to it.
  channel.answers.set('bondedDevices', [{ name: 'Counter', address: 'aa:bb:cc:00:00:01' }]);

  const paired = await BluetoothTransport.bondedDevices(channel);
  await repo.refreshBonds(paired.map((d) => d.address));

  const marks = (await s.db.select(s.db.printers).get()).map((p) => [p.id, p.bondedHere]);
  expect(marks).toEqual([
    ['p1', true],
    ['p2', false],
  ]);
});
