// The shift screen names the phone it runs on in the staff member's language.
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseProvider } from '../../app/providers/root_providers';
import { renderScreen, type RenderedScreen } from '../../testing/screen';

/**
 * Kept outside the test so the hook below can dispose of the screen even when an expectation
 * fails.
 */
let shown: RenderedScreen | null = null;
afterEach(async () => {
  await shown?.dispose();
  shown = null;
});

describe('the start-shift screen', () => {
  it.each([
    ['hi', 'मालिक का फोन'],
    ['mr', 'मालकाचा फोन'],
    ['en', "Owner's phone"],
  ] as const)(
    '%s: an owner phone named at its English set-up reads "%s"',
    async (language, name) => {
      const s = (shown = await renderScreen('/shift', { staff: 'owner', language }));
      // The start view finds its device by the session's id, so the row written below must carry
      // this same id to be used.
      const id = s.session.deviceId;
      await s
        .scope()
        .get(databaseProvider)
        .upsertEntity({
          scope: 'business',
          entity: 'devices',
          id,
          json: JSON.stringify({ id, code: s.session.deviceCode, name: "Owner's phone" }),
          syncSeq: 1_000_000,
        });
      // The stored row reaches the screen some time after the write, hence the wait. The pattern
      // is tied to the end of the line because the staff name comes before the dot.
      await waitFor(() =>
        expect(s.getByTestId('shift_start_who').textContent).toMatch(new RegExp(` · ${name}$`)),
      );
    },
  );
});
