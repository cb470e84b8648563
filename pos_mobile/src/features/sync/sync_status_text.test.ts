import { describe, expect, it } from 'vitest';
import { asyncData, asyncError, asyncLoading } from '../../app/providers/async_value';
import type { OutboxData } from '../../data/local/tables/outbox';
import { syncStatus } from '../../data/sync/sync_status';
import { textsFor } from '../../l10n/define_texts';
import { statusTile } from './sync_screen';
import { cursorsText, freshDataShown, problemLines } from './sync_screen_parts';
import { opErrorText, syncDetailLines, syncStatusText } from './sync_status_text';
import { syncScreenTexts } from './texts';

const t = textsFor(syncScreenTexts, 'en');

describe('syncStatusText', () => {
  it.each([
    [syncStatus('error', 'socket hang up', 'offline'), 'Offline'],
    [syncStatus('working', null, 'bootstrap'), 'Downloading outlet data…'],
    [syncStatus('error', 'Server busy', null), 'Server busy'],
    [syncStatus('error', null, 'NEW_CODE'), 'Error'],
    [syncStatus('idle', null, null), 'Syncing…'],
  ])('%o → %s', (status, text) => {
    expect(syncStatusText('en', status)).toBe(text);
  });
});

describe('refused work', () => {
  it('lists the codes with a count, in order, then the payment notice', () => {
    const map = new Map([
      ['VERSION_MISMATCH', 2],
      ['LIMIT_EXCEEDED', 0],
    ]);
    expect(syncDetailLines('en', map, null)).toEqual(['2 refused: version mismatch']);
    expect(syncDetailLines('hi', map, 'UPI notice')).toEqual([
      '2 अस्वीकार: version mismatch',
      'UPI notice',
    ]);
  });

  it('names a sync-issue code by its title, any other by the server refusal', () => {
    expect(opErrorText('en', 'DOUBLE_BILLED')).toBe('Same lines billed twice');
    expect(opErrorText('en', 'LINES_ON_OTHER_BILL')).toBe('These lines are on another bill');
    expect(opErrorText('hi', 'BILL_HAS_RETURNS')).toBe('बिल पर वापसी है; पहले क्रेडिट नोट रद्द करें');
    expect(opErrorText('mr', 'LINES_ON_OTHER_BILL')).toBe('या ओळी दुसऱ्या बिलावर आहेत');
    expect(opErrorText('mr', 'VALIDATION_FAILED')).toBe('सर्व्हर म्हणाला: validation failed');
  });

  it.each([
    ['en', ['1 refused: These lines are on another bill', '1 refused: went with a refused change']],
    ['hi', ['1 अस्वीकार: ये लाइनें दूसरे बिल पर हैं', '1 अस्वीकार: अस्वीकार हुए बदलाव के साथ था']],
    ['mr', ['1 नाकारले: या ओळी दुसऱ्या बिलावर आहेत', '1 नाकारले: नाकारलेल्या बदलासोबत होते']],
  ])('names a refusal and what went with it in the staff words (%s)', (language, lines) => {
    const map = new Map([
      ['LINES_ON_OTHER_BILL', 1],
      ['DEPENDENCY_REJECTED', 1],
    ]);
    expect(syncDetailLines(language, map, null)).toEqual(lines);
  });
  it.each([
    [
      'en',
      'STAFF_FORBIDDEN',
      'By staff not allowed at this outlet — not taken',
      '1 refused: staff not allowed at this outlet',
    ],
    [
      'hi',
      'STAFF_FORBIDDEN',
      'इस आउटलेट पर अनुमति नहीं वाले स्टाफ़ का — नहीं लिया गया',
      '1 अस्वीकार: इस आउटलेट पर अनुमति नहीं वाला स्टाफ़',
    ],
    [
      'mr',
      'STAFF_FORBIDDEN',
      'या आउटलेटवर परवानगी नसलेल्या स्टाफचे — घेतले नाही',
      '1 नाकारले: या आउटलेटवर परवानगी नसलेला स्टाफ',
    ],
    // An operation of a signed-out phone's final push the server could not place before it.
    [
      'en',
      'DEVICE_REVOKED',
      'Not shown to be made before this phone was signed out — not taken',
      '1 refused: not shown to be made before the sign-out',
    ],
    [
      'hi',
      'DEVICE_REVOKED',
      'यह फ़ोन साइन आउट होने से पहले बना, यह साबित नहीं — नहीं लिया गया',
      '1 अस्वीकार: साइन आउट से पहले बना, यह साबित नहीं',
    ],
    [
      'mr',
      'DEVICE_REVOKED',
      'हा फोन साइन आउट होण्यापूर्वी बनले हे सिद्ध नाही — घेतले नाही',
      '1 नाकारले: साइन आउटपूर्वी बनले हे सिद्ध नाही',
    ],
    [
      'en',
      'ORDER_NOT_SPLITTABLE',
      'Split of a closed order — not taken; its dishes stay sent',
      '1 refused: split of a closed order',
    ],
    [
      'hi',
      'ORDER_NOT_SPLITTABLE',
      'बंद ऑर्डर का बँटवारा — नहीं लिया गया; उसके आइटम भेजे हुए ही रहेंगे',
      '1 अस्वीकार: बंद ऑर्डर का बँटवारा',
    ],
    [
      'mr',
      'ORDER_NOT_SPLITTABLE',
      'बंद ऑर्डरची विभागणी — घेतली नाही; त्यातील पदार्थ पाठवलेलेच राहतील',
      '1 नाकारले: बंद ऑर्डरची विभागणी',
    ],
  ])(
    'words a refusal the app names itself: a switched-off staff member, a split of a closed order (%s %s)',
    (language, code, line, count) => {
      expect(opErrorText(language, code)).toBe(line);
      expect(syncDetailLines(language, new Map([[code, 1]]), null)).toEqual([count]);
    },
  );

  it('puts the status, the last error and the refused counts on the problem row', () => {
    const lines = problemLines({
      language: 'en',
      statusText: syncStatusText('en', syncStatus('error', null, 'error')),
      lastError: { lastError: 'LIMIT_EXCEEDED' } as OutboxData,
      rejected: new Map([['VERSION_MISMATCH', 2]]),
      paymentNotice: null,
    });
    expect(lines).toEqual([
      'Sync problem — will retry',
      "Above the staff member's limit",
      '2 refused: version mismatch',
    ]);
  });
});

describe('the status tile', () => {
  const working = syncStatus('working', null, 'syncing');
  it.each([
    ['no count yet', asyncLoading<number>(), true, working, t.unknown],
    ['a failed count', asyncError<number>(new Error('x')), false, null, t.unknown],
    ['blocked', asyncData(3), true, working, t.deviceBlocked],
    ['working', asyncData(3), false, working, 'Syncing…'],
    ['in error', asyncData(0), false, syncStatus('error', null, 'offline'), 'Offline'],
    ['nothing waiting', asyncData(0), false, syncStatus('idle'), t.synced],
    ['waiting', asyncData(4), false, syncStatus('idle'), '↑ 4 pending'],
  ])('%s', (_name, pending, blocked, status, text) => {
    expect(statusTile(t, 'en', { pending, blocked, status }).text).toBe(text);
  });
});

describe('support and freshness', () => {
  it('sorts the cursors by scope', () => {
    const cursors = new Map([
      ['outlet', 120],
      ['business', 44],
    ]);
    expect(cursorsText(cursors, '—')).toBe('business 44 · outlet 120');
    expect(cursorsText(new Map(), '—')).toBe('—');
  });

  it('shows fresh data for a day', () => {
    const now = new Date('2030-03-05T12:00:00Z');
    const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000);
    expect(freshDataShown(hoursAgo(23), now)).toBe(true);
    expect(freshDataShown(hoursAgo(25), now)).toBe(false);
    expect(freshDataShown(null, now)).toBe(false);
  });
});
