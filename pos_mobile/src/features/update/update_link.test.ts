import { afterEach, describe, expect, it } from 'vitest';
import { UPGRADE_REQUIRED_KEY } from '../../app/providers/device/update_policy';
import { APP_CONFIG_KEY } from '../../data/config/app_config';
import { externalLauncherProvider } from '../../app/providers/device/links_providers';
import { updateUrlProvider } from '../../app/providers/device/device_state_providers';
import { localScope, until, type LocalScope } from '../../app/providers/testing/local_scope.node';
import { RecordingLinks } from '../../platform/links.node';
import { openUpdateLink, storeLinkFor, updateLinkOf } from './update_link';

const STORE = 'https://play.google.com/store/apps/details?id=in.tillora.pos';
let s: LocalScope | null = null;

afterEach(async () => {
  await s?.dispose();
  s = null;
});

describe('updateLinkOf', () => {
  it.each([
    ['a secure configured link', 'https://get.example/app', 'https://get.example/app'],
    ['a plain http link', 'http://get.example/app', STORE],
    ['a link of another scheme', 'javascript:alert(1)', STORE],
    ['no link', null, STORE],
  ])('%s', (_name, configured, opened) => {
    expect(updateLinkOf(configured, 'in.tillora.pos')).toBe(opened);
  });

  it('builds the store page for the package id', () => {
    expect(storeLinkFor('in.tillora.pos.beta')).toBe(
      'https://play.google.com/store/apps/details?id=in.tillora.pos.beta',
    );
  });
});

describe('openUpdateLink', () => {
  it("skips the configuration's insecure link for the refusal's, and answers the launcher", async () => {
    const links = new RecordingLinks();
    s = await localScope({ links });
    await s.db.setKv(APP_CONFIG_KEY, JSON.stringify({ app_update: { update_url: 'http://x' } }));
    await s.db.setKv(
      UPGRADE_REQUIRED_KEY,
      JSON.stringify({ min_app_version: '9.0.0', update_url: 'https://refused.example/get' }),
    );
    s.store.sub(updateUrlProvider, () => undefined);
    await until(() => s!.store.get(updateUrlProvider) !== null, 'the link');
    expect(await openUpdateLink(s.store)).toBe(true);
    expect(links.opened).toEqual(['https://refused.example/get']);
  });

  it('answers false when the platform refuses or fails', async () => {
    s = await localScope({ links: new RecordingLinks(() => false) });
    expect(await s.store.get(externalLauncherProvider)('https://a.example')).toBe(false);
    await s.dispose();
    s = await localScope({
      links: { canOpen: async () => true, open: () => Promise.reject(new Error('gone')) },
    });
    expect(await s.store.get(externalLauncherProvider)('https://a.example')).toBe(false);
  });
});
