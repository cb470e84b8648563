/** The outcome of saving one setting, and which kind of failure a server error is. */
import type { ApiError } from '../remote/api_error';

/** Why a save failed. */
export type SettingSaveError =
  /** No server client, or the request did not reach the server. */
  | 'offline'
  /** The business or outlet record, or its version, is not on this phone. */
  | 'notLoaded'
  /** The server refused the staff member. */
  | 'forbidden'
  /** The server refused the value. */
  | 'invalid'
  /** The record changed on the server since this phone last pulled it. */
  | 'conflict'
  /** The own PIN that confirms a payment setting was wrong or missing. */
  | 'wrongPin'
  /** Too many wrong PINs: locked out for a while. */
  | 'pinLocked'
  /** A payment link that would pay someone other than the outlet's own UPI ID. */
  | 'foreignPayee'
  /** A printed QR that is neither a web link nor a UPI payment link. */
  | 'notALink'
  | 'other';

export interface SettingSaveResult {
  /** Absent on success. */
  readonly error?: SettingSaveError;
  /** The server error's detail, when it has one. */
  readonly detail?: string;
}

export const SAVED: SettingSaveResult = Object.freeze({});

const BY_CODE: Readonly<Record<string, SettingSaveError>> = {
  OFFLINE: 'offline',
  NETWORK: 'offline',
  SETTING_FORBIDDEN: 'forbidden',
  FORBIDDEN: 'forbidden',
  OWNER_ONLY: 'forbidden',
  PERMISSION_DENIED: 'forbidden',
  VERSION_MISMATCH: 'conflict',
  STEP_UP_FAILED: 'wrongPin',
  STEP_UP_REQUIRED: 'wrongPin',
  STEP_UP_LOCKED: 'pinLocked',
  OUTLET_FORBIDDEN: 'forbidden',
  STAFF_FORBIDDEN: 'forbidden',
  PRECONDITION_FAILED: 'conflict',
  CONFLICT: 'conflict',
  VALIDATION_FAILED: 'invalid',
  BAD_REQUEST: 'invalid',
  SETTING_UNKNOWN: 'invalid',
  UNPROCESSABLE: 'invalid',
  PAYEE_NOT_OWN: 'foreignPayee',
  LINK_NOT_ALLOWED: 'notALink',
};

const BY_STATUS: Readonly<Record<number, SettingSaveError>> = {
  0: 'offline',
  400: 'invalid',
  422: 'invalid',
  403: 'forbidden',
  409: 'conflict',
  412: 'conflict',
};

/** The kind of a failed save: the error's code first, then its HTTP status. */
export function errorFor(error: Pick<ApiError, 'status' | 'code'>): SettingSaveError {
  return (
    (Object.hasOwn(BY_CODE, error.code) ? BY_CODE[error.code] : undefined) ??
    BY_STATUS[error.status] ??
    'other'
  );
}

/** The failed result of a server error. */
export function failedWith(error: ApiError): SettingSaveResult {
  return error.detail === null || error.detail === ''
    ? { error: errorFor(error) }
    : { error: errorFor(error), detail: error.detail };
}
