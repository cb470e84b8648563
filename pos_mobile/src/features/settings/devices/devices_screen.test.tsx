// The phones screen against the dev server: approving a joining phone by its code with a
// restriction, editing it (the server holds every switch and the role), a stale rename, signing
// it out, lifting a block (reason, then the PIN checked here and on the server), and the
// server's lock-out after five wrong PINs at approval.
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { adminClientProvider } from '../../../app/providers/device/admin_providers';
import { databaseProvider } from '../../../app/providers/root_providers';
import { PinLock } from '../../../data/identity/pin_lock';
import { EnrollmentClient } from '../../../data/identity/enrollment_client';
import { newInstallation } from '../../../testing/enrolment';
import { nodeFetch } from '../../../testing/node_fetch';
import { renderScreen, withOwnPhonesOnly, type RenderedScreen } from '../../../testing/screen';
import { codeFieldText, lookupCode } from './add_phone_screen';

// The screen counts the server's phones: only those these tests enrol.
withOwnPhonesOnly();

let shown: RenderedScreen | null = null;
afterEach(async () => {
  await shown?.dispose();
  shown = null;
});

async function typeInto(s: RenderedScreen, key: string, text: string) {
  const field = s.getByTestId(key);
  await s.user.clear(field);
  if (text !== '') await s.user.type(field, text);
}

async function ownPin(s: RenderedScreen, pin: string) {
  await typeInto(s, 'own_pin', pin);
  await s.user.click(s.getByTestId('own_pin_ok'));
}

/** A fresh phone asking to join, as the join flow starts it. */
async function joiningPhone(s: RenderedScreen, name: string) {
  const phone = await newInstallation();
  const client = new EnrollmentClient(s.server.server.url, phone.key, phone.installationId, {
    fetch: nodeFetch,
  });
  const pending = await client.start('1.0.0', { platform: 'android' }, name);
  return { client, pending };
}

const snack = (s: RenderedScreen, text: string) =>
  waitFor(() => expect(s.getByText(text)).toBeTruthy());

async function findCode(s: RenderedScreen, typed: string) {
  await s.user.click(s.getByTestId('device_add'));
  await typeInto(s, 'enroll_code', typed);
  await s.user.click(s.getByTestId('enroll_code_ok'));
}

/**
 * A phone joined by the owner's approval and then blocked by the server, shown in the list:
 * its id and the steps of lifting its block (the reason typed, then OK).
 */
async function blockedPhone(s: RenderedScreen) {
  const b = await joiningPhone(s, 'Copy');
  const admin = s.scope().get(adminClientProvider);
  const actor = s.staff!.id;
  const found = await admin.enrollmentByCode(actor, b.pending.enrollmentCode);
  const { otp } = await admin.approve(actor, null, found.id, 'Copy', s.session.outletId, '1111');
  const joined = await b.client.complete(b.pending.enrollmentId, otp, '1.0.0');
  await s.control.devices.block(joined.deviceId, 'SERIES_COLLISION');
  await s.user.click(await waitFor(() => s.getByTestId('devices_refresh').firstElementChild!));
  const row = () => s.getByTestId(`device_${joined.deviceId}`);
  await waitFor(() =>
    expect(row().textContent).toContain(
      'Blocked — Another copy of this phone used the same bill numbers.',
    ),
  );

  const unblock = async (reason: string) => {
    await s.user.click(s.getByTestId(`unblock_${joined.deviceId}`));
    await typeInto(s, 'unblock_reason', reason);
    await s.user.click(s.getByTestId('unblock_reason_ok'));
  };
  return { joined, unblock };
}

describe('the code field', () => {
  it.each([
    ['drops characters outside letters, digits and blanks', 'k7-q#2 mx', 'k7q2 mx'],
    ['takes at most nine', 'abcdefghijk', 'abcdefghi'],
  ])('%s', (_name, typed, kept) => {
    expect(codeFieldText(typed)).toBe(kept);
  });
  it('is looked up without blanks, in capitals', () => {
    expect(lookupCode('k7q 2mx')).toBe('K7Q2MX');
    expect(lookupCode('   ')).toBe('');
  });
});

describe('the phones screen', () => {
  it('approves a joining phone by its code with cash off', async () => {
    const s = (shown = await renderScreen('/settings/devices', { staff: 'owner' }));
    const me = s.session.deviceId;
    await waitFor(() => expect(s.getByTestId(`device_${me}`).textContent).toContain('This phone'));
    expect(s.getByTestId('header_title').textContent).toContain('1 phone in use');

    await findCode(s, 'NOPE12');
    await snack(s, 'No pending phone with this code. Check the code or ask for a new one.');
    expect(s.getByTestId('add_phone')).toBeTruthy();

    const b = await joiningPhone(s, 'Counter 2');
    const code = b.pending.enrollmentCode.toLowerCase();
    await typeInto(s, 'enroll_code', `${code.slice(0, 3)} ${code.slice(3)}`);
    await s.user.click(s.getByTestId('enroll_code_ok'));
    await waitFor(() => s.getByTestId('add_phone_found'));
    expect((s.getByTestId('device_name') as HTMLInputElement).value).toBe('Counter 2');
    await s.user.click(s.getByTestId('cap_new_cash_payments'));
    await s.user.click(s.getByTestId('device_name_ok'));
    await ownPin(s, '1111');
    const boxes = await waitFor(() => s.getByTestId('approval_otp'));
    const otp = boxes.getAttribute('aria-label')!;
    expect(otp).toMatch(/^\d{6}$/);
    const joined = await b.client.complete(b.pending.enrollmentId, otp, '1.0.0');
    await s.user.click(s.getByTestId('otp_done'));
    const row = () => s.getByTestId(`device_${joined.deviceId}`);
    await waitFor(() => expect(row().textContent).toContain('No cash'));
  });

  it('edits a joined phone, is told of a rename made elsewhere, and signs it out', async () => {
    const s = (shown = await renderScreen('/settings/devices', { staff: 'owner' }));
    const b = await joiningPhone(s, 'Counter 2');
    const admin = s.scope().get(adminClientProvider);
    const actor = s.staff!.id;
    const found = await admin.enrollmentByCode(actor, b.pending.enrollmentCode);
    const cashOff = { cash_payments: false };
    const approved = await admin.approve(
      actor,
      cashOff,
      found.id,
      'Counter 2',
      s.session.outletId,
      '1111',
    );
    const joined = await b.client.complete(b.pending.enrollmentId, approved.otp, '1.0.0');
    await s.user.click(await waitFor(() => s.getByTestId('devices_refresh').firstElementChild!));
    const row = () => s.getByTestId(`device_${joined.deviceId}`);
    await waitFor(() => expect(row().textContent).toContain('No cash'));

    // Edit: rename, KOTs off, only waiters.
    const waiterRole = (await admin.roles(actor)).find((r) => r.name === 'Waiter')!;
    await s.user.click(row().firstElementChild!);
    await waitFor(() => s.getByTestId('device_edit_name'));
    await typeInto(s, 'device_edit_name', ' Bar phone ');
    await s.user.click(s.getByTestId('cap_kot'));
    await s.user.click(s.getByTestId('device_edit_roles').querySelector('summary')!);
    await s.user.click(s.getByTestId(`cap_role_${waiterRole.id}`));
    await s.user.click(s.getByTestId('device_edit_save'));
    await snack(s, 'Bar phone saved');
    const held = async () =>
      (await admin.devices(actor, s.session.outletId)).devices.find(
        (d) => d.id === joined.deviceId,
      )!;
    expect((await held()).capabilities).toEqual({
      billing: true,
      cash_payments: false,
      kot: false,
      reports: true,
      settings: true,
      allowed_role_ids: [waiterRole.id],
    });
    await waitFor(() => expect(row().textContent).toContain('Bar phone'));

    // A rename made meanwhile elsewhere: the conflict text, and the list is read again.
    const stale = await held();
    await s.user.click(row().firstElementChild!);
    await waitFor(() => s.getByTestId('device_edit_name'));
    await admin.updateDevice(actor, stale, stale.capabilities as never, 'Renamed');
    await typeInto(s, 'device_edit_name', 'Bar 2');
    await s.user.click(s.getByTestId('device_edit_save'));
    await snack(s, 'Changed on another device — refreshed, try again');
    await waitFor(() => expect(row().textContent).toContain('Renamed'));

    // Signing it out: a reason, the own PIN; the row then reads "Removed" and cannot be opened.
    await s.user.click(row().firstElementChild!);
    await s.user.click(await waitFor(() => s.getByTestId(`revoke_${joined.deviceId}`)));
    await s.user.click(await waitFor(() => s.getByTestId('revoke_lost_stolen')));
    await ownPin(s, '1111');
    await snack(s, 'Renamed removed');
    await waitFor(() => expect(row().textContent).toContain('Removed'));
    expect((await held()).status).toBe('revoked');
  });

  it('lifts a block: a short reason and a wrong PIN are refused before the server is asked', async () => {
    const s = (shown = await renderScreen('/settings/devices', { staff: 'owner' }));
    const { unblock } = await blockedPhone(s);
    // This phone is never offered Unblock.
    expect(s.queryByTestId(`unblock_${s.session.deviceId}`)).toBeNull();

    s.control.reset();
    await unblock(' ab ');
    await snack(s, 'Write a short reason (at least 3 letters)');
    expect(s.queryByTestId('own_pin')).toBeNull();
    await unblock('Removed the copy');
    await ownPin(s, '9999');
    await snack(s, 'Wrong PIN');
    expect(s.control.requests.some((r) => r.path.endsWith('/unblock'))).toBe(false);
  });

  it('lifts a block once the PIN is right: the fifth wrong one locks the owner out', async () => {
    const s = (shown = await renderScreen('/settings/devices', { staff: 'owner' }));
    const actor = s.staff!.id;
    const { joined, unblock } = await blockedPhone(s);
    s.control.reset();
    // Wrong again and again: the fifth locks the owner out here, as the lock screen would.
    for (let i = 1; i <= 5; i++) {
      await unblock('Removed the copy');
      await ownPin(s, '9999');
    }
    await snack(s, 'Too many wrong PINs. Try again in 5 min.');
    expect(s.control.requests.some((r) => r.path.endsWith('/unblock'))).toBe(false);
    // The lock-out is cleared here so that the rest of the road can go on.
    const db = s.scope().get(databaseProvider);
    await db.deleteKv(PinLock.kvKey(actor));

    await unblock('Removed the copy');
    await ownPin(s, '1111');
    await snack(s, 'Copy unblocked');
    await waitFor(() => expect(s.queryByTestId(`unblock_${joined.deviceId}`)).toBeNull());
  });

  it('five wrong PINs at approval: the server locks the approver out; the found view stays', async () => {
    const s = (shown = await renderScreen('/settings/devices', { staff: 'owner' }));
    const b = await joiningPhone(s, 'Kitchen tab');
    await findCode(s, b.pending.enrollmentCode);
    await waitFor(() => s.getByTestId('add_phone_found'));
    for (let i = 0; i < 5; i++) {
      await s.user.click(s.getByTestId('device_name_ok'));
      await ownPin(s, '9999');
      await waitFor(() =>
        expect(s.getByTestId('device_name_ok').getAttribute('aria-busy')).toBeNull(),
      );
    }
    await waitFor(() =>
      expect(s.getByText('Too many wrong PINs. Try again in 5 minutes.')).toBeTruthy(),
    );
    // Even the right PIN waits now.
    await s.user.click(s.getByTestId('device_name_ok'));
    await ownPin(s, '1111');
    await waitFor(() =>
      expect(s.getByTestId('device_name_ok').getAttribute('aria-busy')).toBeNull(),
    );
    expect(s.getByTestId('add_phone_found')).toBeTruthy();
    expect((s.getByTestId('device_name') as HTMLInputElement).value).toBe('Kitchen tab');
  });
});
