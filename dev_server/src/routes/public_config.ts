/** What the control surface may make GET "/v1/public-config" answer, and the rules that read it. */

/** What the public configuration may be told to answer. */
export interface PublicConfigOverrides {
  self_signup?: boolean;
  owner_phone_login?: boolean;
  support_whatsapp?: string | null;
  otp_channel?: string;
}

/** Where the routes read the current overrides (replaced whole by the control surface). */
export interface PublicConfigSource {
  readonly publicConfig: PublicConfigOverrides;
}
