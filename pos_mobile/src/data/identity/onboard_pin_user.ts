/**
 * The person who must still choose a 4-digit PIN after a new-business sign-up or an owner
 * sign-in, kept in the key-value entry "onboard.pin_user" until the owner PIN is saved.
 */
import { isJsonObject } from '../remote/json';

export const ONBOARD_PIN_USER_KEY = 'onboard.pin_user';

export class OnboardPinUser {
  constructor(
    readonly id: string,
    /** "" when the server did not name the person. */
    readonly name: string,
    readonly owner: boolean,
    /** True after a new-business sign-up, false after an owner sign-in. */
    readonly signup: boolean,
  ) {
    Object.freeze(this);
  }

  /** The stored entry read back; null for none and for anything that does not read. */
  static parse(text: string | null | undefined): OnboardPinUser | null {
    if (text === null || text === undefined) return null;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonObject(json) || typeof json['id'] !== 'string') return null;
    const name = json['name'];
    if (name !== undefined && typeof name !== 'string') return null;
    return new OnboardPinUser(
      json['id'],
      name ?? '',
      json['owner'] === true,
      json['path'] === 'signup',
    );
  }

  toJson(): string {
    return JSON.stringify({
      id: this.id,
      name: this.name,
      owner: this.owner,
      path: this.signup ? 'signup' : 'login',
    });
  }
}
