// The phone-status pill, dot and sheet: what the rows say for the internet and each printer,
// which controls open the sheet with "Manage printers", and when the phone counts as offline.
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { syncStatus } from '../../data/sync/sync_status';
import { PageStack } from '../nav/page_stack';
import { StackView } from '../nav/stack_view';
import { isOfflineStatus } from '../providers/device/status_providers';
import type { LocalScope } from '../providers/testing/local_scope.node';
import { kitPhone, visibleText } from '../testing/kit_phone';
import { renderKit } from '../testing/render_kit';
import { StatusDotButton } from './status_on_demand';
import { StatusPill, StatusRowsBody, useManagePrinters, type StatusRowsView } from './status_sheet';

/**
 * Each test that makes a phone pushes it here straight away, so it is disposed of even when a
 * later expectation fails.
 */
const phones: LocalScope[] = [];
// `splice(0)` empties the list as it hands the phones over, so the next test's cleanup does not
// dispose of them again.
afterEach(async () => {
  for (const p of phones.splice(0)) await p.dispose();
});

/**
 * The base printer is active and has had no contact yet (`lastStatus` null), which counts as
 * ready. `over` is spread last, so a test names just the fields it cares about.
 */
const printer = (over: Partial<StatusRowsView['printers'][number]>) => ({
  id: 'p1',
  name: 'Counter',
  transport: 'bluetooth',
  paperWidthMm: 58,
  isActive: true,
  lastStatus: null,
  ...over,
});

/**
 * A row's title, sub line and state come out joined without a separator, which is why the expected
 * texts below run together.
 */
const rowText = (key: string) => visibleText(screen.getByTestId(key));

describe('the status rows', () => {
  // The count picks the sub line and `offline` alone picks the state: 0 waiting gives "All bills
  // sent ✓", 3 goes through `t.waiting(3)`. Offline is 'warn', not 'bad', the kind a failing
  // printer gets.
  it.each([
    [false, 0, 'InternetAll bills sent ✓Online', 'good'],
    [true, 3, 'Internet3 waiting – will send when internet comes backOffline', 'warn'],
  ])('offline %s with %i waiting', (offline, waiting, text, state) => {
    renderKit(<StatusRowsBody offline={offline} waiting={waiting} printers={[]} />);
    expect(rowText('status_internet')).toBe(text);
    expect(screen.getByTestId('status_internet').dataset['state']).toBe(state);
  });

  it('lists the active printers in order, with their transport, width and state', () => {
    renderKit(
      <StatusRowsBody
        offline={false}
        waiting={0}
        printers={[
          printer({ id: 'a', name: 'Counter', lastStatus: 'ok' }),
          printer({ id: 'gone', name: 'Old', isActive: false }),
          printer({
            id: 'b',
            name: 'Kitchen',
            transport: 'network',
            paperWidthMm: 80,
            lastStatus: 'timeout',
          }),
          printer({ id: 'c', name: 'Spare', transport: 'sunmi', paperWidthMm: 58 }),
          printer({ id: 'd', name: 'Bar', transport: 'usb', paperWidthMm: 80 }),
        ]}
      />,
    );
    // The matches come in document order, so the comparison below checks the order of the rows as
    // well as their content.
    const rows = screen
      .getAllByTestId(/^status_printer_/)
      .map((r) => [r.dataset['key'], visibleText(r), r.dataset['state']]);
    // 'gone' is missing because it is inactive. 'timeout' reads "Off" since a status other than
    // null or 'ok' counts as not ready, and 'sunmi' falls to the default transport, "Preview
    // only".
    expect(rows).toEqual([
      ['status_printer_a', 'CounterBluetooth · 58 mmReady', 'good'],
      ['status_printer_b', 'KitchenNetwork · 80 mmOff', 'bad'],
      ['status_printer_c', 'SparePreview only · 58 mmReady', 'good'],
      ['status_printer_d', 'BarUSB · 80 mmReady', 'good'],
    ]);
    // The crossed-out printer for the one that is off.
    const icon = (key: string) => screen.getByTestId(key).querySelector('.pos-icon')!.textContent;
    // An icon is drawn as a single font character, so the row's icon is told by its code point.
    expect(icon('status_printer_b')).toBe(String.fromCodePoint(0xe9cf));
    expect(icon('status_printer_a')).toBe(String.fromCodePoint(0xe8ad));
    // No `onManagePrinters` was passed, and without it the button is left out rather than
    // disabled.
    expect(screen.queryByTestId('status_manage_printers')).toBeNull();
  });

  it('in Marathi', () => {
    renderKit(
      <StatusRowsBody
        offline
        waiting={2}
        printers={[printer({ transport: 'x', lastStatus: 'err' })]}
      />,
      { language: 'mr' },
    );
    // 'x' and 'err' are values the sheet has no case for, so they take the fallbacks, here in
    // Marathi. "mm" stays in Latin letters because the row writes it itself, not from the texts.
    expect(rowText('status_internet')).toBe('इंटरनेट2 बाकी – इंटरनेट आल्यावर जातीलऑफलाइन');
    expect(rowText('status_printer_p1')).toBe('Counterफक्त पूर्वावलोकन · 58 mmबंद');
  });
});

describe('offline or online', () => {
  // An error is not enough to count as offline, its code has to say so: 'http_500' is an answer
  // from a server, so the phone stays online. Null, no status at all, counts as online too.
  it.each([
    [null, false],
    [syncStatus('error', 'No internet', 'offline'), true],
    [syncStatus('error', 'Server said no', 'http_500'), false],
    [syncStatus('idle'), false],
  ])('%j → offline %s', (status, offline) => {
    expect(isOfflineStatus(status)).toBe(offline);
  });

  it('a phone without a session shows "Online"', async () => {
    const phone = await kitPhone({ session: false });
    phones.push(phone);
    renderKit(<StatusPill />, { store: phone.store });
    expect(visibleText(screen.getByTestId('status_pill'))).toBe('Online');
  });
});

describe('opening "Phone status"', () => {
  // Written with the stored column names (`paper_width_mm`), unlike the camel-case `printer`
  // helper above, which feeds the view directly.
  const PRINTERS = [{ id: 'p1', name: 'Counter', transport: 'bluetooth', paper_width_mm: 58 }];

  it('from the pill: live rows and "Manage printers", which closes the sheet and runs the action', async () => {
    const phone = await kitPhone({ session: false, printers: PRINTERS });
    phones.push(phone);
    const managePrinters = vi.fn();
    const view = renderKit(<StatusPill printersAction={managePrinters} />, { store: phone.store });
    await view.user.click(screen.getByTestId('status_pill'));
    const sheet = await screen.findByTestId('status_sheet');
    expect(within(sheet).getByRole('heading').textContent).toBe('Phone status');
    // The sheet opens before the printers are read and treats a missing list as empty, so the row
    // may come a moment after the sheet.
    await waitFor(() => within(sheet).getByTestId('status_printer_p1'));
    await view.user.click(within(sheet).getByTestId('status_manage_printers'));
    // The row's handler closes the sheet first and then calls the action, so both results are
    // checked.
    await waitFor(() => expect(screen.queryByTestId('status_sheet')).toBeNull());
    expect(managePrinters).toHaveBeenCalledOnce();
  });

  it('"Manage printers" of a header opens the printers screen over the page', async () => {
    const phone = await kitPhone({ session: false });
    phones.push(phone);
    // The identity function leaves locations as they are, so the stack can be compared with the
    // plain paths.
    const stack = new PageStack((l) => l, '/bills');
    // `useManagePrinters` finds the page stack by a hook, so it has to be called in a component
    // drawn inside `StackView`; without a stack its action does nothing.
    function Header() {
      return <StatusPill printersAction={useManagePrinters()} />;
    }
    const view = renderKit(<StackView stack={stack} build={() => <Header />} />, {
      store: phone.store,
    });
    await view.user.click(screen.getByTestId('status_pill'));
    await view.user.click(await screen.findByTestId('status_manage_printers'));
    // '/bills' has to stay underneath: the printers screen is pushed over the page and does not
    // replace it.
    await waitFor(() =>
      expect(stack.stack().map((e) => e.location)).toEqual(['/bills', '/printers']),
    );
  });

  it('from the lock screen\'s dot: no "Manage printers"', async () => {
    const phone = await kitPhone({ session: false, printers: PRINTERS });
    phones.push(phone);
    // This control comes from `status_on_demand`, so the tap first waits for the sheet's module to
    // load. `findByTestId` below covers that wait.
    const view = renderKit(<StatusDotButton />, { store: phone.store, language: 'hi' });
    expect(screen.getByTestId('status_button').getAttribute('aria-label')).toBe('ऑनलाइन');
    await view.user.click(screen.getByTestId('status_button'));
    const sheet = await screen.findByTestId('status_sheet');
    expect(within(sheet).getByRole('heading').textContent).toBe('फ़ोन की हालत');
    await waitFor(() => within(sheet).getByTestId('status_printer_p1'));
    // The dot passes no printers action. The check comes after the printer row has arrived, so it
    // looks at a filled sheet.
    expect(within(sheet).queryByTestId('status_manage_printers')).toBeNull();
  });
});
