// The profile pages over a dev server: an unchanged Save closes the page and sends nothing,
// the business day's start hours read in the phone's language, and a logo whose prepared PNG is
// over 1 MiB is refused on the phone and never sent.
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ImageCodec } from '../../platform/image_codec';
import type { ScriptedImagePicker } from '../../platform/image_picker.node';
import { syncEngineProvider } from '../../app/providers/device/service_providers';
import { renderScreen, type RenderedScreen } from '../../testing/screen';

let shown: RenderedScreen | null = null;
afterEach(async () => {
  await shown?.dispose();
  shown = null;
});

describe('the profile pages', () => {
  it('Save without a change closes the page and sends nothing', async () => {
    const s = (shown = await renderScreen('/settings/language'));
    s.stack().push('/settings/profile');
    await waitFor(() => expect(s.getByTestId('pf_name')).toBeTruthy());
    const before = s.control.mark();
    await s.user.click(s.getByTestId('profile_save'));
    await waitFor(() => expect(s.stack().top.location).toBe('/settings/language'));
    expect(s.control.requestsSince(before).filter((r) => r.method === 'PATCH')).toEqual([]);
  });

  it('follows a newer record of the outlet until something is typed, then keeps what is typed', async () => {
    const s = (shown = await renderScreen('/settings/outlet'));
    const name = () => (s.getByTestId('pf_name') as HTMLInputElement).value;
    await waitFor(() => expect(name()).not.toBe(''));
    const outlet = (await s.control.sync.records('outlets')).find(
      (r) => r['id'] === s.session.outletId,
    )!;
    const put = (value: string) =>
      s.control.putEntity('outlet', 'outlets', s.session.outletId, { ...outlet, name: value });
    await put('Renamed on the server');
    await s.scope().get(syncEngineProvider)!.syncNow();
    await waitFor(() => expect(name()).toBe('Renamed on the server'));
    await s.user.clear(s.getByTestId('pf_name'));
    await s.user.type(s.getByTestId('pf_name'), 'Typed here');
    await put('Renamed again');
    await s.scope().get(syncEngineProvider)!.syncNow();
    expect(name()).toBe('Typed here');
  });

  it.each([
    ['hi', ['आधी रात', 'रात 3', 'सुबह 4', 'सुबह 6']],
    ['mr', ['मध्यरात्री', 'रात्र 3', 'पहाट 4', 'सकाळ 6']],
  ] as const)(
    'in %s the business day starts at hours in the language',
    async (language, labels) => {
      const s = (shown = await renderScreen('/settings/outlet', { language }));
      const chip = (v: string) => s.getByTestId(`day_start_${v}`).textContent;
      await waitFor(() => expect(chip('00:00')).toBe(labels[0]));
      expect(['03:00', '04:00', '06:00'].map(chip)).toEqual(labels.slice(1));
    },
  );

  it('a prepared logo over 1 MiB is refused with the picture text and not uploaded', async () => {
    const huge: ImageCodec = {
      squareJpeg: () => Promise.resolve(null),
      fittedPng: () => Promise.resolve(new Uint8Array(1_048_577)),
    };
    const s = (shown = await renderScreen('/settings/profile', { imageCodec: huge }));
    (s.platform.imagePicker as ScriptedImagePicker).answers.push(new Uint8Array([0xff, 0xd8]));
    await s.user.click(await waitFor(() => s.getByTestId('logo_pick')));
    await waitFor(() =>
      expect(s.getByTestId('logo_error').textContent).toBe(
        'This picture cannot be used as a logo. Pick a PNG or JPEG photo.',
      ),
    );
    expect(s.control.requests.filter((r) => r.path === '/v1/business/logo')).toEqual([]);
    const picks = (s.platform.imagePicker as ScriptedImagePicker).picks;
    expect(picks).toEqual([
      { source: 'gallery', options: { maxWidth: 2048, maxHeight: 2048, quality: 90 } },
    ]);
  });
});
