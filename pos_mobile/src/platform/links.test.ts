import { describe, expect, it } from 'vitest';
import { AndroidLinks, type PosLinksPlugin } from './links.android';
import { RecordingLinks } from './links.node';
import { BrowserLinks, type TabOpener } from './links.web';

const WHATSAPP = 'https://wa.me/919812345678';

describe('links in the browser', () => {
  function opener(blocked = false) {
    const tabs: { opener: unknown; location: { href: string } }[] = [];
    const source: TabOpener = {
      open: (url, target) => {
        expect([url, target]).toEqual(['about:blank', '_blank']);
        if (blocked) return null;
        const tab = { opener: 'the app', location: { href: 'about:blank' } };
        tabs.push(tab);
        return tab as unknown as WindowProxy;
      },
    };
    return { tabs, source };
  }

  it('opens a new tab cut from the app, then sends it to the link', async () => {
    const { tabs, source } = opener();
    expect(await new BrowserLinks(source).open(WHATSAPP)).toBe(true);
    expect(tabs).toEqual([{ opener: null, location: { href: WHATSAPP } }]);
  });

  it('answers false for a blocked tab and for links a browser cannot take', async () => {
    expect(await new BrowserLinks(opener(true).source).open(WHATSAPP)).toBe(false);
    const { tabs, source } = opener();
    const links = new BrowserLinks(source);
    for (const url of ['upi://pay?pa=x@y', 'market://details?id=x', 'not a link']) {
      expect(await links.canOpen(url)).toBe(false);
      expect(await links.open(url)).toBe(false);
    }
    expect(tabs).toEqual([]);
    expect(await links.canOpen('tel:+919812345678')).toBe(true);
  });
});

describe('links on Android and in Node', () => {
  it('hands links to the plugin; a failing or empty answer is false', async () => {
    const asked: string[] = [];
    const plugin: PosLinksPlugin = {
      canOpenUrl: async ({ url }) => ({ value: url.startsWith('whatsapp:') }),
      openUrl: async ({ url }) => {
        asked.push(url);
        if (url === 'boom:') throw new Error('no activity');
        return url === WHATSAPP ? { completed: true } : {};
      },
    };
    const links = new AndroidLinks(plugin);
    expect(await links.canOpen('whatsapp://send')).toBe(true);
    expect(await links.canOpen(WHATSAPP)).toBe(false);
    expect([await links.open(WHATSAPP), await links.open('x:'), await links.open('boom:')]).toEqual(
      [true, false, false],
    );
    expect(asked).toEqual([WHATSAPP, 'x:', 'boom:']);
  });

  it('records what Node was asked to open', async () => {
    const links = new RecordingLinks();
    expect([await links.open(WHATSAPP), await links.open('upi://pay')]).toEqual([true, false]);
    expect(links.opened).toEqual([WHATSAPP]);
  });
});
