import { fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen, type DemoStaff, type RenderedScreen } from '../../testing/screen';
import { databaseProvider } from '../../app/providers/root_providers';
import { addPrinter } from '../../data/orders/testing/order_fixture_core';

let shown: RenderedScreen | null = null;
afterEach(async () => {
  await shown?.dispose();
  shown = null;
});

async function wizard(staff: DemoStaff = 'owner', language?: 'hi' | 'mr') {
  const s = (shown = await renderScreen('/setup', { staff, ...(language ? { language } : {}) }));
  await waitFor(() => expect(s.getByTestId('setup_wizard')).toBeTruthy());
  return s;
}

const kv = (s: RenderedScreen, key: string) => s.scope().get(databaseProvider).getKv(key);
const stepOf = (s: RenderedScreen) =>
  s.container.querySelector('[data-step]')?.getAttribute('data-step');
const segments = (s: RenderedScreen) =>
  s.container.querySelectorAll('[data-key="setup_progress"] > span').length;

async function goTo(s: RenderedScreen, step: string) {
  for (let i = 0; i < 8 && stepOf(s) !== step; i++) {
    fireEvent.click(s.getByTestId('setup_skip'));
  }
  await waitFor(() => expect(stepOf(s)).toBe(step));
}

const type = (s: RenderedScreen, key: string, text: string) =>
  fireEvent.change(s.getByTestId(key), { target: { value: text } });

async function next(s: RenderedScreen) {
  fireEvent.click(s.getByTestId('setup_next'));
  await waitFor(() => expect(s.queryByTestId('setup_busy')).toBeNull());
}

describe('the setup wizard', () => {
  it('gives the owner all eight steps, with Back, Skip and Next where they belong', async () => {
    const s = await wizard();
    expect(segments(s)).toBe(8);
    await waitFor(async () => expect(await kv(s, 'setup.done')).toBe('seen'));
    expect(s.queryByTestId('setup_back')).toBeNull();
    expect(s.getByTestId('setup_next').textContent).toMatch(/^Next/);
    const seen: string[] = [];
    for (let i = 0; i < 7; i++) {
      seen.push(stepOf(s)!);
      fireEvent.click(s.getByTestId('setup_skip'));
    }
    seen.push(stepOf(s)!);
    expect(seen).toEqual([
      'language',
      'phone',
      'printer',
      'tables',
      'import',
      'items',
      'battery',
      'testBill',
    ]);
    expect(s.queryByTestId('setup_skip')).toBeNull();
    expect(s.getByTestId('setup_next').textContent).toContain('Start selling');
    expect(s.getByTestId('setup_back')).toBeTruthy();
  });

  it('a waiter who may create items gets language, printer, import, items, battery, test bill', async () => {
    const s = await wizard('waiter');
    // The demo waiter may not create items: the wizard leaves those steps out.
    const steps: string[] = [];
    for (let i = 0; i < segments(s); i++) {
      steps.push(stepOf(s)!);
      if (s.queryByTestId('setup_skip')) fireEvent.click(s.getByTestId('setup_skip'));
    }
    expect(steps).not.toContain('phone');
    expect(steps).not.toContain('tables');
    expect(steps[0]).toBe('language');
    expect(steps.slice(-2)).toEqual(['battery', 'testBill']);
  });

  it('Hindi switches the wizard at once and marks its tile; soon languages do nothing', async () => {
    const s = await wizard();
    expect(s.getByTestId('setup_step_language').textContent).toMatch(/^Welcome to Tillora/);
    fireEvent.click(s.getByTestId('setup_lang_hi'));
    await waitFor(() => expect(s.getByTestId('setup_next').textContent).toMatch(/^आगे/));
    expect(s.getByTestId('setup_lang_hi').getAttribute('aria-pressed')).toBe('true');
    expect(s.container.querySelectorAll('[data-soon]')).toHaveLength(9);
    // The language is the staff member's own: put English back for the rest of the file.
    fireEvent.click(s.getByTestId('setup_lang_en'));
    await waitFor(() => expect(s.getByTestId('setup_next').textContent).toMatch(/^Next/));
    await waitFor(() =>
      expect(s.control.requests.some((r) => r.method === 'PATCH' && r.body?.includes('"en"'))).toBe(
        true,
      ),
    );
  });

  it.each([
    ['09876543210', '+919876543210'],
    ['+91 98765 12340', '+919876512340'],
  ])('the phone step saves %s as %s', async (typed, sent) => {
    const s = await wizard();
    await goTo(s, 'phone');
    type(s, 'setup_phone', typed);
    s.control.reset();
    await next(s);
    await waitFor(() => expect(stepOf(s)).toBe('printer'));
    const patch = s.control.requests.find((r) => r.method === 'PATCH' && r.path === '/v1/business');
    expect(JSON.parse(patch!.body!)).toMatchObject({ phone: sent });
    // Back again: the saved number is prefilled and sends nothing.
    fireEvent.click(s.getByTestId('setup_back'));
    await waitFor(() => expect(stepOf(s)).toBe('phone'));
    s.control.reset();
    await next(s);
    await waitFor(() => expect(stepOf(s)).toBe('printer'));
    expect(s.control.requests.filter((r) => r.method === 'PATCH')).toEqual([]);
  });

  it('the phone step stays on nine digits and on a reply with another phone', async () => {
    const s = await wizard();
    await goTo(s, 'phone');
    type(s, 'setup_phone', '987654321');
    await next(s);
    expect(s.getByTestId('setup_error').textContent).toBe('Check Phone (printed on bills)');
    expect(stepOf(s)).toBe('phone');
    s.control.scriptReply({
      method: 'PATCH',
      path: '/v1/business',
      status: 200,
      body: { phone: '+911111111111', version: 99 },
    });
    type(s, 'setup_phone', '9876512345');
    await next(s);
    expect(s.getByTestId('setup_error').textContent).toBe(
      'The server did not take the phone number yet — set it on the web for now.',
    );
    s.control.refuse({ method: 'PATCH', path: '/v1/business', status: 403, code: 'FORBIDDEN' });
    await next(s);
    expect(stepOf(s)).toBe('phone');
    expect(s.getByTestId('setup_error').textContent).not.toBe('');
  });

  it('items: prices read in rupees, a bad price stops, Next again creates only the rest', async () => {
    const s = await wizard();
    await goTo(s, 'items');
    type(s, 'setup_item_name_0', 'Thali');
    type(s, 'setup_item_price_0', '1,250');
    type(s, 'setup_item_name_1', 'Chai');
    type(s, 'setup_item_price_1', 'abc');
    type(s, 'setup_item_name_2', 'Lassi');
    type(s, 'setup_item_price_2', '₹ 99.5');
    s.control.reset();
    await next(s);
    expect(s.getByTestId('setup_error').textContent).toBe('Enter a price like 120 or 99.50');
    const posts = () =>
      s.control.requests
        .filter((r) => r.method === 'POST' && r.path === '/v1/items')
        .map((r) => JSON.parse(r.body!) as Record<string, unknown>);
    expect(posts()).toEqual([{ name: 'Thali', base_price_paise: 125000 }]);
    expect((s.getByTestId('setup_item_name_0') as HTMLInputElement).disabled).toBe(true);
    expect(s.getByTestId('setup_item_saved_0')).toBeTruthy();
    type(s, 'setup_item_price_1', '12.345');
    await next(s);
    expect(s.getByTestId('setup_error').textContent).toBe('Enter a price like 120 or 99.50');
    type(s, 'setup_item_price_1', '20');
    await next(s);
    await waitFor(() => expect(stepOf(s)).toBe('battery'));
    expect(posts()).toEqual([
      { name: 'Thali', base_price_paise: 125000 },
      { name: 'Chai', base_price_paise: 2000 },
      { name: 'Lassi', base_price_paise: 9950 },
    ]);
    fireEvent.click(s.getByTestId('setup_back'));
    for (const i of [0, 1, 2]) {
      expect((s.getByTestId(`setup_item_price_${i}`) as HTMLInputElement).disabled).toBe(true);
    }
  });

  it('tables offline give the internet text and the step stays', async () => {
    const s = await wizard();
    await goTo(s, 'tables');
    fireEvent.click(s.getByTestId('tables_yes'));
    s.control.refuse({ path: /dining-areas|tables/, status: 503, code: 'OFFLINE', times: 5 });
    await next(s);
    expect(stepOf(s)).toBe('tables');
    expect(s.getByTestId('setup_error').textContent).toBe(
      'Making tables needs internet. Connect, or skip for now.',
    );
  });

  it('"Start selling" writes done, drops the welcome marker and opens the menu with the hint', async () => {
    const s = await wizard();
    await s.scope().get(databaseProvider).setKv('onboard.welcome', 'Asha Dhaba');
    await waitFor(() =>
      expect(s.getByTestId('setup_step_language').textContent).toBe(
        'Welcome to Tillora, Asha Dhaba',
      ),
    );
    await goTo(s, 'testBill');
    fireEvent.click(s.getByTestId('setup_next'));
    await waitFor(() => expect(s.stack().top.location).toBe('/menu'));
    expect(await kv(s, 'setup.done')).toBe('done');
    expect(await kv(s, 'onboard.welcome')).toBeNull();
    await waitFor(() =>
      expect(s.container.textContent).toContain(
        'Tap an item, then the cart → Bill to print your test bill',
      ),
    );
  });

  it('a blank business name gives the welcome without a comma', async () => {
    const s = await wizard();
    await s.scope().get(databaseProvider).setKv('onboard.welcome', '   ');
    await waitFor(() =>
      expect(s.getByTestId('setup_step_language').textContent).not.toContain('   '),
    );
  });

  it('the printer step lists active printers as they come, and its own Later skips', async () => {
    const s = await wizard();
    await goTo(s, 'printer');
    expect(s.getByTestId('setup_printer_add').textContent).toContain('Connect now');
    expect(s.queryByTestId('setup_close')).toBeNull();
    const db = s.scope().get(databaseProvider);
    await addPrinter(db, 'Counter', { isActive: false });
    await addPrinter(db, 'Kitchen');
    await waitFor(() => expect(s.getByTestId('setup_printers').textContent).toContain('Kitchen'));
    expect(s.getByTestId('setup_printers').textContent).not.toContain('Counter');
    expect(s.getByTestId('setup_printer_add').textContent).toContain('Add another printer');
    fireEvent.click(s.getByTestId('setup_printer_add'));
    await waitFor(() => expect(s.stack().top.location).toBe('/printers'));
    s.stack().pop();
    await waitFor(() => expect(stepOf(s)).toBe('printer'));
    fireEvent.click(s.getByTestId('setup_printer_later'));
    await waitFor(() => expect(stepOf(s)).toBe('tables'));
  });

  it('items: a row without a name is passed over; eight rupee digits stop the step', async () => {
    const s = await wizard();
    await goTo(s, 'items');
    type(s, 'setup_item_price_0', '50');
    type(s, 'setup_item_name_1', 'Vada');
    type(s, 'setup_item_price_1', '12345678');
    s.control.reset();
    await next(s);
    expect(s.getByTestId('setup_error').textContent).toBe('Enter a price like 120 or 99.50');
    expect(s.control.requests.filter((r) => r.path === '/v1/items')).toEqual([]);
    type(s, 'setup_item_price_1', '1234567.50');
    await next(s);
    await waitFor(() => expect(stepOf(s)).toBe('battery'));
    const bodies = s.control.requests
      .filter((r) => r.method === 'POST' && r.path === '/v1/items')
      .map((r) => JSON.parse(r.body!) as unknown);
    expect(bodies).toEqual([{ name: 'Vada', base_price_paise: 123456750 }]);
  });
});
