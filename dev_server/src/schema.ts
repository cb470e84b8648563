import { createAdminSchema } from './admin/schema';
import type { Db } from './db';
import { createPaymentSchema } from './payments/payment_service';
import { createRelaySchema } from './relay/relay_store';
import { createStockSchema } from './reducers/stock';

/** Tables of the dev server. Later areas add their own with CREATE TABLE IF NOT EXISTS. */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS businesses (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, business_type TEXT NOT NULL, state_code TEXT NOT NULL,
  locale TEXT NOT NULL, city TEXT, created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS outlets (
  id TEXT PRIMARY KEY, business_id TEXT NOT NULL REFERENCES businesses(id), name TEXT NOT NULL,
  state_code TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS roles (
  id TEXT PRIMARY KEY, business_id TEXT NOT NULL REFERENCES businesses(id), name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY, business_id TEXT NOT NULL REFERENCES businesses(id), name TEXT NOT NULL,
  phone TEXT, is_owner INTEGER NOT NULL DEFAULT 0, status TEXT NOT NULL DEFAULT 'active',
  password_hash TEXT, pin_hash TEXT, role_id TEXT REFERENCES roles(id), locale TEXT,
  created_at TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS users_phone ON users(phone);
CREATE TABLE IF NOT EXISTS devices (
  id TEXT PRIMARY KEY, business_id TEXT NOT NULL REFERENCES businesses(id),
  outlet_id TEXT NOT NULL REFERENCES outlets(id), code TEXT NOT NULL, name TEXT NOT NULL,
  public_jwk TEXT NOT NULL, installation_id TEXT NOT NULL, status TEXT NOT NULL DEFAULT 'active',
  block_reason TEXT, block_detail TEXT, app_version TEXT, created_at TEXT NOT NULL,
  UNIQUE (business_id, code));
CREATE TABLE IF NOT EXISTS device_tokens (
  token_hash TEXT PRIMARY KEY, device_id TEXT NOT NULL REFERENCES devices(id),
  kind TEXT NOT NULL, expires_at_ms INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS used_nonces (
  scope TEXT NOT NULL, nonce TEXT NOT NULL, used_at_ms INTEGER NOT NULL,
  PRIMARY KEY (scope, nonce));
CREATE TABLE IF NOT EXISTS enrollments (
  id TEXT PRIMARY KEY, code TEXT NOT NULL UNIQUE, installation_id TEXT NOT NULL,
  public_jwk TEXT NOT NULL, device_info TEXT NOT NULL, suggested_name TEXT, app_version TEXT NOT NULL,
  status TEXT NOT NULL, expires_at_ms INTEGER NOT NULL, created_at TEXT NOT NULL,
  business_id TEXT, outlet_id TEXT, approved_name TEXT, approved_by TEXT, capabilities TEXT,
  otp_hash TEXT, otp_expires_at_ms INTEGER, otp_attempts INTEGER NOT NULL DEFAULT 0,
  device_id TEXT);
CREATE TABLE IF NOT EXISTS otp_challenges (
  id TEXT PRIMARY KEY, phone TEXT NOT NULL, purpose TEXT NOT NULL, code_hash TEXT NOT NULL,
  expires_at_ms INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0,
  enrollment_id TEXT, user_ids TEXT);
CREATE TABLE IF NOT EXISTS login_failures (phone TEXT NOT NULL, at_ms INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS invoice_series (
  id TEXT PRIMARY KEY, device_id TEXT NOT NULL REFERENCES devices(id), kind TEXT NOT NULL,
  financial_year TEXT NOT NULL, prefix TEXT NOT NULL, last_number INTEGER NOT NULL DEFAULT 0,
  closed_at TEXT, UNIQUE (device_id, kind, financial_year));
CREATE TABLE IF NOT EXISTS idempotency_keys (
  key TEXT NOT NULL, scope TEXT NOT NULL, request_digest TEXT NOT NULL, result_id TEXT NOT NULL,
  PRIMARY KEY (scope, key));
`;

export async function createSchema(db: Db): Promise<void> {
  await db.exec('PRAGMA foreign_keys = ON;');
  await db.exec(SCHEMA);
  await createAdminSchema(db);
  await createRelaySchema(db);
  await createPaymentSchema(db);
  await createStockSchema(db);
}
