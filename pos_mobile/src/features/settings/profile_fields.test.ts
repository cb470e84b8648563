import { describe, expect, it } from 'vitest';
import {
  _invalid,
  businessProfileFields,
  fieldTexts,
  outletProfileFields,
  profileChanges,
  timeZoneLabel,
} from './profile_fields';

const businessRow = {
  name: 'Sai Snacks',
  legal_name: 'Sai Snacks Pvt Ltd',
  gstin: '27AAAAA0000A1Z2',
  phone: '+919876543210',
  version: 3,
};
const outletRow = {
  name: 'Sai Snacks FC Road',
  state_code: '27',
  timezone: 'Asia/Kolkata',
  day_start_time: '04:00',
  version: 1,
};
const business = (over: Record<string, string>) => ({
  ...fieldTexts(businessProfileFields, businessRow),
  ...over,
});
const outlet = (over: Record<string, string>) => ({
  ...fieldTexts(outletProfileFields, outletRow),
  ...over,
});

describe('profileChanges', () => {
  it.each([
    ['nothing typed', business({}), {}],
    ['the stored phone shown as ten digits and left', business({ name: 'Sai' }), { name: 'Sai' }],
    ['a new phone is sent as +91', business({ phone: '9123456780' }), { phone: '+919123456780' }],
    ['a cleared phone is null', business({ phone: '' }), { phone: null }],
    ['a cleared legal name is null', business({ legal_name: '  ' }), { legal_name: null }],
    [
      'a lower-case GSTIN is sent upper-cased',
      business({ gstin: '27bbbbb1111b1zn' }),
      { gstin: '27BBBBB1111B1ZN' },
    ],
    ['spaces around a name are trimmed', business({ name: ' Sai Snacks ' }), {}],
    [
      'several in field order',
      business({ phone: '9000000001', name: 'New' }),
      { name: 'New', phone: '+919000000001' },
    ],
  ])('business: %s', (_name, texts, expected) => {
    const changes = profileChanges(businessProfileFields, businessRow, texts);
    expect(changes).toEqual(expected);
    expect(Object.keys(changes)).toEqual(Object.keys(expected));
  });

  it.each([
    ['a cleared required name stays a text', outlet({ name: '' }), { name: '' }],
    ['a new PIN code', outlet({ pincode: '411004' }), { pincode: '411004' }],
    ['a field the record lacks, left empty', outlet({ city: '' }), {}],
  ])('outlet: %s', (_name, texts, expected) => {
    expect(profileChanges(outletProfileFields, outletRow, texts)).toEqual(expected);
  });
});

describe('_invalid', () => {
  it.each([
    ['all fine', businessProfileFields, business({}), 'en', null],
    [
      'no shop name',
      businessProfileFields,
      business({ name: ' ' }),
      'en',
      'Shop name on the bill is required',
    ],
    [
      'a GSTIN of 14',
      businessProfileFields,
      business({ gstin: '27AAAAA0000A1Z' }),
      'en',
      'Check GSTIN',
    ],
    [
      'a GSTIN with a wrong check character',
      businessProfileFields,
      business({ gstin: '27AAAAA0000A1Z5' }),
      'en',
      'Check GSTIN',
    ],
    [
      'a GSTIN of a state not in the table, in Marathi',
      businessProfileFields,
      business({ gstin: '00AAAAA0000A1Z9' }),
      'mr',
      'GSTIN तपासा',
    ],
    [
      'a lower-case GSTIN passes',
      businessProfileFields,
      business({ gstin: '27aaaaa0000a1z2' }),
      'en',
      null,
    ],
    [
      'nine digits of phone',
      businessProfileFields,
      business({ phone: '987654321' }),
      'en',
      'Check Phone',
    ],
    ['an empty optional field passes', businessProfileFields, business({ phone: '' }), 'en', null],
    [
      'the first failing field wins',
      businessProfileFields,
      business({ name: '', phone: '1' }),
      'hi',
      'बिल पर दुकान का नाम ज़रूरी है',
    ],
    ['no outlet name', outletProfileFields, outlet({ name: '' }), 'en', 'Outlet name is required'],
    [
      'a one-digit hour',
      outletProfileFields,
      outlet({ day_start_time: '6:00' }),
      'en',
      'Check Or type the time (24 h, HH:MM)',
    ],
    [
      '24:00',
      outletProfileFields,
      outlet({ day_start_time: '24:00' }),
      'mr',
      'किंवा वेळ लिहा (24 तास, HH:MM) तपासा',
    ],
    ['06:00 passes', outletProfileFields, outlet({ day_start_time: '06:00' }), 'en', null],
    [
      'a state not in the table passes',
      outletProfileFields,
      outlet({ state_code: '99' }),
      'en',
      null,
    ],
    [
      'a state of one digit',
      outletProfileFields,
      outlet({ state_code: '7' }),
      'en',
      'Check GST state code (27 = Maharashtra)',
    ],
    [
      'an FSSAI of 13',
      outletProfileFields,
      outlet({ fssai_no: '1234567890123' }),
      'en',
      'Check FSSAI licence',
    ],
    ['no time zone', outletProfileFields, outlet({ timezone: '' }), 'en', 'Time zone is required'],
  ] as const)('%s', (_name, fields, texts, language, expected) => {
    expect(_invalid(fields, texts, language)).toBe(expected);
  });
});

describe('timeZoneLabel', () => {
  it.each([
    ['en', 'Asia/Calcutta', 'India (IST)'],
    ['hi', 'Asia/Kolkata', 'भारत (IST)'],
    ['en', 'Asia/Dubai', 'Asia/Dubai'],
    ['en', '', ''],
  ])('%s %s', (language, zone, label) => {
    expect(timeZoneLabel(language, zone)).toBe(label);
  });
});
