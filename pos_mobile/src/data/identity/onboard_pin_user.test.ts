import { describe, expect, it } from 'vitest';
import { OnboardPinUser } from './onboard_pin_user';

describe('OnboardPinUser', () => {
  it.each([
    ['only an id', '{"id":"u1"}', ['u1', '', false, false]],
    [
      'a sign-up owner',
      '{"id":"u1","name":"Asha","owner":true,"path":"signup"}',
      ['u1', 'Asha', true, true],
    ],
    [
      'flags that are not literally true',
      '{"id":"u1","owner":"yes","path":"SIGNUP"}',
      ['u1', '', false, false],
    ],
    ['no id', '{"name":"Asha"}', null],
    ['an id that is not text', '{"id":7}', null],
    ['a name that is not text', '{"id":"u1","name":3}', null],
    ['a list', '["u1"]', null],
    ['not JSON', 'u1', null],
    ['none', null, null],
  ])('parse: %s', (_case, text, expected) => {
    const user = OnboardPinUser.parse(text);
    expect(user === null ? null : [user.id, user.name, user.owner, user.signup]).toEqual(expected);
  });

  it('writes exactly id, name, owner and path, and reads its own text back', () => {
    const login = new OnboardPinUser('u2', 'Ravi', true, false);
    expect(JSON.parse(login.toJson())).toEqual({
      id: 'u2',
      name: 'Ravi',
      owner: true,
      path: 'login',
    });
    expect(OnboardPinUser.parse(login.toJson())).toEqual(login);
  });
});
