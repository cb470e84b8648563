/** Secure storage item holding the device session (its name alone, for the boot's read-ahead). */
export const DEVICE_SESSION_ITEM = 'device_session_v1';
