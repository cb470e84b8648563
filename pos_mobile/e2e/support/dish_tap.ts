/**
 * Roads: a dish put on the order from the menu as a person does it. One tap on its tile, and
 * its badge one higher; the tap is made again only when the menu answered it with its "still
 * loading" notice (staff and tax data not read yet), as a person would tap again. A tap that
 * is merely slow to show is waited for, never repeated (the phone's notices: `noticesSince`).
 */
import { expect } from 'vitest';
import type { Phone } from './app';
import { noticeCount, noticesSince } from './notices';
import { lineActionTexts } from '../../src/features/order/texts';
import { textsFor } from '../../src/l10n/define_texts';

/** The menu's answer to a tap made before it has read the staff and tax data. */
export const STILL_LOADING = (['en', 'hi', 'mr'] as const).map(
  (l) => textsFor(lineActionTexts, l).loading,
);

type Answer = 'added' | 'refused' | 'sheet';

/**
 * Taps the dish with this code once on the shown menu and waits for its badge to count one
 * more. A dish that opens its options sheet gets `options` (what is picked there, its Add
 * tapped last); without it the sheet's Add is tapped as it opened (optional extras only).
 */
export async function addDish(
  phone: Phone,
  code: number | string,
  { options, timeout = 30_000 }: { options?: () => Promise<void>; timeout?: number } = {},
): Promise<void> {
  // Pages under the top one stay in the document, hidden: only what the phone shows counts.
  const shown = (k: string) => phone.page.locator(`[data-key="${k}"]:visible`).first();
  const badge = shown(`qty_badge_${code}`);
  const sheet = phone.page.locator('[data-key="options_body"]').first();
  const count = async () =>
    (await badge.count()) === 0
      ? 0
      : Number((await badge.innerText()).replace(/[\uE000-\uF8FF]/g, '').trim());
  const before = await count();

  /** What the menu has shown since its first `from` notices, once it shows one of them. */
  const answer = async (from: number, sheetOpens: boolean): Promise<Answer> => {
    const seen: { answer?: Answer } = {};
    const look = async (): Promise<Answer | undefined> => {
      if ((await count()) > before) return 'added';
      const notices = await noticesSince(phone, from);
      if (notices.some((n) => STILL_LOADING.some((l) => n.includes(l)))) return 'refused';
      return sheetOpens && (await sheet.isVisible()) ? 'sheet' : undefined;
    };
    await expect
      .poll(async () => (seen.answer = await look()) !== undefined, {
        timeout,
        message: `an answer to the tap on dish ${code}`,
      })
      .toBe(true);
    return seen.answer!;
  };

  for (;;) {
    const from = await noticeCount(phone);
    await shown(`item_${code}`).click();
    let said = await answer(from, true);
    if (said === 'sheet') {
      if (options !== undefined) await options();
      else await phone.page.locator('[data-key="opt_add"]').first().click();
      said = await answer(from, false);
      // A refused choice is made anew on a sheet opened anew, not on this one as it goes.
      await sheet.waitFor({ state: 'hidden', timeout });
    }
    if (said === 'added') break;
  }
  expect(await count(), `dish ${code} counted once for one tap`).toBe(before + 1);
}
