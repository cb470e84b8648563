// The help page and the licences page. Without a phone session (a bare scope): the facts card,
// the version with and without a build number, the topics opening one at a time in Hindi, and
// the licences list. On an enrolled phone (dev server, real store): the phone and outlet rows,
// the support dialog, and "Sync" pushed over the page and back to the same open topic.
import { waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { appInfoProvider, appPlatformProvider } from '../../app/providers/root_providers';
import { renderKit } from '../../app/testing/render_kit';
import { AppInfoState } from '../../data/identity/app_info';
import type { AppPlatform } from '../../platform/app_platform';
import { fixedAppVersion } from '../../platform/app_version';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { renderScreen, type RenderedScreen } from '../../testing/screen';
import type { AppLanguage } from '../../l10n/languages';
import { AboutScreen } from './about_screen';
import { licenceSourceProvider, LicencesScreen } from './licences_screen';

/**
 * Gives the first element with exactly this data-key, or null. The value is quoted in the
 * selector, so keys holding "@" or "/", such as those of scoped packages, work unchanged.
 */
const key = (root: ParentNode, k: string) => root.querySelector(`[data-key="${k}"]`);
/**
 * Returns keys in document order, so a toEqual on the result checks order as well as presence. The
 * prefix is literal: "licence_" matches "licence_react" but not "licences_list".
 */
const keysIn = (root: ParentNode, prefix: string) =>
  [...root.querySelectorAll('[data-key]')]
    .map((e) => e.getAttribute('data-key')!)
    .filter((k) => k.startsWith(prefix));

/**
 * Renders a page over a store filled by hand with no session set, which is why the phone and
 * outlet rows stay away. An empty build stands for an app without a build number, and the licence
 * source defaults to an empty list for tests that do not look at it.
 */
async function bare(
  ui: React.ReactNode,
  build: string,
  language: AppLanguage = 'en',
  licences: () => Promise<unknown> = async () => [],
) {
  // The app info is loaded and awaited before the render, so the version and build are already in
  // the state when the page first reads it.
  const info = new AppInfoState();
  await info.load(fixedAppVersion('1.4.2', build));
  const store = createStore();
  store.set(appInfoProvider, info);
  // The platform holds secure storage and nothing else, and the cast hides that from the compiler.
  // A page under test that starts to read another member, such as the clock, gets undefined here
  // until it is added.
  store.set(appPlatformProvider, {
    secureStorage: new MemorySecureStorage(),
  } as unknown as AppPlatform);
  store.set(licenceSourceProvider, licences);
  return renderKit(ui, { language, store });
}

describe('the help page without a phone session', () => {
  it('shows only the version, battery, sync and licences rows; the version carries the build', async () => {
    const s = await bare(<AboutScreen />, '57');
    await waitFor(() =>
      expect(key(s.container, 'about_version')!.textContent).toContain('1.4.2 (57)'),
    );
    // The exact list also proves that about_phone and about_outlet are absent, since both would
    // match the prefix.
    expect(keysIn(s.container, 'about_')).toEqual([
      'about_screen',
      'about_facts',
      'about_version',
      'about_battery',
      'about_sync',
      'about_licences',
    ]);
    // The first page is taken down before the second render, so two help pages do not share the
    // document.
    s.unmount();
    const plain = await bare(<AboutScreen />, '');
    // Title and value are neighbouring spans, so their text joins without a space. The closing $
    // proves that no bracketed build follows the version.
    await waitFor(() =>
      expect(key(plain.container, 'about_version')!.textContent).toMatch(/Version1\.4\.2$/),
    );
  });

  it('opens one topic at a time, each with its three numbered steps, in Hindi', async () => {
    const s = await bare(<AboutScreen />, '', 'hi');
    // Queries again on each call, so it reports the page as it is after the latest tap and gives
    // null once the topic has closed.
    const steps = (n: number) => key(s.container, `help_${n}_steps`);
    await s.user.click(key(s.container, 'help_3') as HTMLElement);
    // Each step's number and text are separate spans, so the three steps run together as "1…2…3…"
    // in one string.
    expect(steps(3)!.textContent).toBe('1ग्राहक → नाम दबाएँ2पैसे लें3रकम डालें → सेव');
    await s.user.click(key(s.container, 'help_5') as HTMLElement);
    expect(steps(3)).toBeNull();
    expect(steps(5)!.querySelectorAll('li')).toHaveLength(3);
    expect(key(s.container, 'help_5')!.getAttribute('aria-expanded')).toBe('true');
    // A second tap on the open topic closes it without opening another, so no steps list is left.
    await s.user.click(key(s.container, 'help_5') as HTMLElement);
    expect(keysIn(s.container, 'help_').filter((k) => k.endsWith('_steps'))).toEqual([]);
  });
});

describe('the licences page', () => {
  // Each entry covers one case: a text with mixed line endings and a wrapped line, a package with
  // an empty text, and an entry without a name.
  const LIST = [
    {
      name: 'react',
      version: '19.3.1',
      licence: 'MIT',
      text: 'MIT License\r\n\r\nCopyright (c) Meta\r\nPlatforms\n  \nPermission is granted',
    },
    { name: '@evolu/sqlite-wasm', version: '2.2.4', licence: 'Apache-2.0', text: '' },
    { version: '1.0.0', licence: 'MIT', text: 'nameless' },
  ];

  it('lists the bundled packages under "POS" and the version, each opening its text', async () => {
    const s = await bare(<LicencesScreen />, '57', 'en', async () => LIST);
    await waitFor(() => expect(key(s.container, 'licences_list')).not.toBeNull());
    expect(key(s.container, 'licences_app')!.textContent).toBe('POS');
    expect(key(s.container, 'licences_version')!.textContent).toBe('1.4.2 (57)');
    // The nameless entry is left out and the other two keep their order in the list.
    expect(keysIn(s.container, 'licence_')).toEqual([
      'licence_react',
      'licence_@evolu/sqlite-wasm',
    ]);
    expect(key(s.container, 'licence_react')!.textContent).toContain('19.3.1 · MIT');
    // Tracing the text: the empty line after "MIT License" splits paragraphs, the break between
    // "Meta" and "Platforms" becomes a space, and the line holding two spaces counts as empty and
    // splits again, giving three paragraphs.
    await s.user.click(key(s.container, 'licence_react')!.querySelector('button')!);
    // The file's wrapped lines join into paragraphs for a narrow screen.
    expect(key(s.container, 'licence_text')!.textContent).toBe(
      'MIT License\n\nCopyright (c) Meta Platforms\n\nPermission is granted',
    );
    await s.user.click(key(s.container, 'licence_@evolu/sqlite-wasm')!.querySelector('button')!);
    expect(s.getByText('No licence text comes with this package.')).toBeTruthy();
  });

  it('a list that cannot be read shows the failure with a retry that reads it again', async () => {
    // The first read throws and later ones succeed. The final count of 2 shows that the tap caused
    // exactly one new read and that nothing read the list again by itself.
    let calls = 0;
    const s = await bare(<LicencesScreen />, '', 'en', async () => {
      calls++;
      if (calls === 1) throw new Error('licences.json: 404');
      return LIST;
    });
    // Allows five seconds, above the Testing Library's default of one, for the failure to appear.
    const retry = await s.findByRole('button', { name: /try again|retry/i }, { timeout: 5_000 });
    await s.user.click(retry);
    await waitFor(() => expect(key(s.container, 'licence_react')).not.toBeNull());
    expect(calls).toBe(2);
  });
});

describe('the help page on an enrolled phone', () => {
  // Kept outside the test so that afterEach can dispose the screen even when an expectation fails
  // halfway.
  let shown: RenderedScreen | null = null;
  afterEach(async () => {
    await shown?.dispose();
    shown = null;
  });

  it('names the phone and outlet, raises an issue, and keeps the open topic over "Sync"', async () => {
    const s = (shown = await renderScreen('/settings/about', { staff: 'cashier' }));
    await waitFor(() =>
      expect(s.getByTestId('about_phone').textContent).toContain(s.session.deviceCode),
    );
    expect(s.getByTestId('about_outlet').textContent).toContain(s.session.outletName);

    await s.user.click(s.getByTestId('help_raise_issue'));
    // Searches the whole document and not just the container, so the dialog is found wherever it
    // is mounted.
    await waitFor(() =>
      expect(s.container.ownerDocument.querySelector('[data-key="raise_issue"]')).not.toBeNull(),
    );
    await s.user.click(s.container.ownerDocument.querySelector('[data-key="issue_cancel"]')!);
    await waitFor(() =>
      expect(s.container.ownerDocument.querySelector('[data-key="raise_issue"]')).toBeNull(),
    );

    // Topic 2 is opened before leaving because the open topic lives in the page's own state.
    // Finding its steps after the pop shows that the page stayed mounted beneath the sync screen.
    await s.user.click(s.getByTestId('help_2'));
    await s.user.click(s.getByTestId('about_sync'));
    await waitFor(() => expect(s.stack().stack().at(-1)!.location).toBe('/sync'));
    s.stack().pop();
    await waitFor(() => expect(s.stack().stack().at(-1)!.location).toBe('/settings/about'));
    expect(s.getByTestId('help_2_steps').querySelectorAll('li')).toHaveLength(3);
  });
});
