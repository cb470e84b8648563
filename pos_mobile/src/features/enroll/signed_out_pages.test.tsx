/** The face of a signed-out phone: sending its last records, then holding what was not taken. */
import { act, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../app/testing/render_kit';
import type { RevocationState } from '../../data/device/revocation_handler';
import { Staff } from '../../data/identity/staff';
import type { AppLanguage } from '../../l10n/languages';
import { RevokingPage } from './signed_out_pages';

beforeAll(() => {
  act(() => {
    Object.defineProperty(window, 'innerWidth', { value: 360, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
    window.dispatchEvent(new Event('resize'));
  });
});

const owner = Staff.fromJson({ id: 'o-1', name: 'Asha', is_owner: true, pin_hash: '$x' });

function face(
  state: RevocationState | null,
  { language = 'en' as AppLanguage, left = 3 as number | null, withOwner = true } = {},
) {
  const actions = {
    state,
    owner: withOwner ? owner : null,
    busy: false,
    retry: vi.fn(),
    removeAnyway: vi.fn(),
  };
  const kit = renderKit(<RevokingPage outletName="MG Road" left={left} actions={actions} />, {
    language,
  });
  return { ...kit, actions };
}

describe('RevokingPage', () => {
  it.each([
    [
      'en',
      'This phone was removed from the business',
      '3 records have not reached the server. They stay on this phone.',
      'The server did not take them',
      ['Try again', 'Remove anyway'],
    ],
    [
      'hi',
      'यह फ़ोन व्यवसाय से हटा दिया गया',
      '3 रिकॉर्ड सर्वर तक नहीं पहुँचे। वे इस फ़ोन पर रहेंगे।',
      'सर्वर ने इन्हें नहीं लिया',
      ['फिर कोशिश करें', 'फिर भी हटाएँ'],
    ],
    [
      'mr',
      'हा फोन व्यवसायातून काढला गेला',
      '3 रेकॉर्ड सर्व्हरपर्यंत पोहोचले नाहीत. ते या फोनवर राहतील.',
      'सर्व्हरने ते घेतले नाहीत',
      ['पुन्हा प्रयत्न करा', 'तरीही काढा'],
    ],
  ] as const)(
    'held after a refusal (%s): the count, Try again and Remove anyway',
    async (language, title, count, cause, buttons) => {
      const s = face({ kind: 'held', left: 2, cause: 'refused' }, { language });
      const held = screen.getByTestId('revoked_held');
      expect(held.textContent).toContain(title);
      // The count is the outbox's waiting rows now, not the one the run saw.
      expect(held.textContent).toContain(count);
      expect(screen.getByTestId('revoking_page').textContent).toContain(cause);
      expect(screen.getByTestId('revoked_left').textContent).toMatch(/^3 /);
      expect(screen.getByTestId('revoked_retry').textContent).toContain(buttons[0]);
      expect(screen.getByTestId('revoked_remove').textContent).toContain(buttons[1]);
      await s.user.click(screen.getByTestId('revoked_retry'));
      expect(s.actions.retry).toHaveBeenCalledTimes(1);
      await s.user.click(screen.getByTestId('revoked_remove'));
      expect(s.actions.removeAnyway).toHaveBeenCalledWith(3);
    },
  );

  it('offline names the missing connection; one record reads in the singular', () => {
    face({ kind: 'held', left: 1, cause: 'offline' }, { left: null });
    expect(screen.getByTestId('revoking_page').textContent).toContain(
      'No connection to the server',
    );
    expect(screen.getByTestId('revoked_held').textContent).toContain(
      '1 record has not reached the server. It stays on this phone.',
    );
  });

  it('offers Remove anyway only when an owner can confirm on this phone', () => {
    face({ kind: 'held', left: 2, cause: 'refused' }, { withOwner: false });
    expect(screen.getByTestId('revoked_retry')).toBeTruthy();
    expect(screen.queryByTestId('revoked_remove')).toBeNull();
  });

  it.each([null, { kind: 'sending' } as const])(
    'while the final push runs (%o) shows what is left to send, without buttons',
    (state) => {
      face(state);
      expect(screen.getByTestId('revoking_notice').textContent).toContain(
        'The owner signed this phone out',
      );
      expect(screen.getByTestId('revoking_page').textContent).toContain('3 left to send');
      expect(screen.queryByTestId('revoked_retry')).toBeNull();
    },
  );
});
