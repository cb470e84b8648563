// Spoken dish names on quick add and the dish page (scripted recogniser, dev server): Hindi words
// fill the Hindi name (and an empty name), English words afterwards replace only the name, and
// what is saved carries "name_i18n" with the spoken language.
import { waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { catalogRepositoryProvider } from '../../app/providers/catalogue/catalog_providers';
import { appLanguageProvider } from '../../app/providers/settings/preference_providers';
import { databaseProvider } from '../../app/providers/root_providers';
import { SettingsService } from '../../data/settings/settings_service';
import type { ScriptedSpeechRecognizer } from '../../platform/speech.node';
import { renderScreen, withDemoCatalogue, type RenderedScreen } from '../../testing/screen';
import { VOICE_CONSENT_KEY } from './voice_input';

withDemoCatalogue();

/**
 * Kept outside the tests so that `afterEach` can dispose of the screen even when a test stops
 * halfway.
 */
let shown: RenderedScreen | null = null;
afterEach(async () => {
  await shown?.dispose();
  shown = null;
});

/**
 * Renders in Hindi and stores the voice consent before anything is spoken, because `say` has no
 * step that would answer a consent question.
 */
async function openInHindi(path = '/items') {
  const s = (shown = await renderScreen(path, { language: 'hi' }));
  await s.scope().get(databaseProvider).setKv(VOICE_CONSENT_KEY, 'accepted');
  await waitFor(() => expect(s.getByTestId('items_screen')).toBeTruthy());
  return s;
}

/** Speaks `words` through the button and waits until the field `lands` holds them. */
async function say(s: RenderedScreen, button: string, words: string, lands: string) {
  const speech = s.platform.speech as ScriptedSpeechRecognizer;
  // The script must be in place before the click, since the click is what starts listening.
  speech.onListen = (_o, r) => r.result(words);
  await s.user.click(within(s.getByTestId(button)).getByTestId('voice_name_button'));
  // Stopping before the words are shown could end the dialog without a result, so the heard text
  // is awaited first.
  await waitFor(() => expect(s.getByTestId('voice_heard').textContent).toBe(words));
  await s.user.click(s.getByTestId('voice_stop'));
  await waitFor(() => expect(s.queryByTestId('voice_dialog')).toBeNull());
  // Only the field named by `lands` is awaited; the tests read the other name field straight
  // afterwards.
  await waitFor(() => expect(value(s, lands)).toBe(words));
}

/**
 * Changes the language through the signed-in staff member's stored settings, leaving the open
 * screen in place. The wait is needed because the provider picks up the database write on its own
 * time; speaking earlier could still count as the old language.
 */
async function switchLanguage(s: RenderedScreen, language: 'en' | 'hi') {
  const db = s.scope().get(databaseProvider);
  await db.setKv(SettingsService.kUser(s.staff!.id), JSON.stringify({ 'app.language': language }));
  await waitFor(() => expect(s.scope().get(appLanguageProvider)).toBe(language));
}

/**
 * `say` uses this constant from above its definition, which works because `say` runs only inside
 * tests, after the module has loaded.
 */
const value = (s: RenderedScreen, key: string) => (s.getByTestId(key) as HTMLInputElement).value;

describe('spoken names', () => {
  it('quick add: Hindi fills both names, English then replaces only the name; both are saved', async () => {
    const s = await openInHindi();
    await s.user.click(s.getByTestId('items_add'));
    await waitFor(() => expect(s.getByTestId('quick_add')).toBeTruthy());
    // Waits on the Hindi field; the plain name was empty, so the same words must have filled it
    // too.
    await say(s, 'qa_voice', 'पनीर टिक्का', 'qa_name_i18n');
    expect(value(s, 'qa_name')).toBe('पनीर टिक्का');
    expect(value(s, 'qa_name_i18n')).toBe('पनीर टिक्का');
    expect(s.getByText('हिन्दी में नाम')).toBeTruthy();

    // The sheet stays open across the switch, so the Hindi name already entered has to survive
    // both the new language and the English words.
    await switchLanguage(s, 'en');
    await say(s, 'qa_voice', 'Paneer Tikka', 'qa_name');
    expect(value(s, 'qa_name')).toBe('Paneer Tikka');
    expect(value(s, 'qa_name_i18n')).toBe('पनीर टिक्का');
    await s.user.type(s.getByTestId('qa_price'), '220');
    await s.user.click(s.getByTestId('qa_save'));
    await waitFor(() => expect(s.queryByTestId('quick_add')).toBeNull());
    // The typed price is in rupees and the record in paise: 220 × 100 = 22000.
    const made = (await s.control.sync.records('items')).find((r) => r['name'] === 'Paneer Tikka');
    expect(made).toMatchObject({ name_i18n: { hi: 'पनीर टिक्का' }, base_price_paise: 22000 });
  });

  it('the dish page: a spoken Hindi name shows its field and is sent with the other names kept', async () => {
    const s = await openInHindi();
    // The dish starts with a Marathi name and no Hindi one, so the test can tell adding a language
    // from overwriting the whole `name_i18n` map.
    const made = await s
      .scope()
      .get(catalogRepositoryProvider)
      .createItem(s.staff!.id, {
        name: 'Misal Pav',
        basePricePaise: 9000,
        nameI18n: { mr: 'मिसळ पाव' },
      });
    const id = made['id'] as string;
    // The new dish reaches the list some time after `createItem` resolves; `getByTestId` throws
    // until then, and `waitFor` retries it.
    const row = await waitFor(() => s.getByTestId(`item_row_${id}`));
    await s.user.click(row.querySelector('button')!);
    await waitFor(() => expect(s.getByTestId('dish_edit')).toBeTruthy());
    // A stored Marathi name alone does not bring up the field while the app is in Hindi.
    expect(s.queryByTestId('edit_name_i18n')).toBeNull();
    await say(s, 'edit_voice', 'मिसल पाव', 'edit_name_i18n');
    // Unlike in quick add, the name was already filled, so Hindi speech leaves it alone.
    expect(value(s, 'edit_name')).toBe('Misal Pav');
    expect(value(s, 'edit_name_i18n')).toBe('मिसल पाव');
    await s.user.click(s.getByTestId('edit_save'));
    await waitFor(() => expect(s.queryByTestId('dish_edit')).toBeNull());
    const saved = (await s.control.sync.records('items')).find((r) => r['id'] === id);
    // The Marathi entry must be sent along with the new Hindi one, and version 2 matches a single
    // save after creation.
    expect(saved).toMatchObject({ name_i18n: { mr: 'मिसळ पाव', hi: 'मिसल पाव' }, version: 2 });
  });
});
