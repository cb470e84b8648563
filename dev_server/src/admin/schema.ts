/**
 * Tables of the administration and feature REST calls (versions, outlet roles, profiles,
 * settings, estimates, share links, replayable creations), and the permission lists of the
 * roles.
 * A role made without a list gets the default list of its name, so that every business,
 * also one signed up later, starts with working managers, cashiers, waiters and kitchens.
 */
import type { Db } from '../db';

/**
 * Owner spreads this list into its own, so a key added here reaches both roles. A key meant for
 * Owner alone belongs in the Owner entry below.
 */
const MANAGER = [
  'device.manage',
  'staff.manage',
  'staff.view',
  'outlet.manage',
  'printer.manage',
  'settings.edit',
  'settings.print.edit',
  'estimate.create',
  'estimate.view',
  'estimate.edit',
  'estimate.convert',
  'customer.create',
  'customer.edit',
  'customer.view',
  'customer.phone.view',
  'bill.create',
  'bill.view',
  'bill.reprint',
  'bill.cancel',
  'bill.discount.apply',
  'order.create',
  'order.edit',
  'order.cancel',
  'order.void_item',
  'order.discount.apply',
  'order.price.edit',
  'order.open_price',
  'kot.create',
  'kot.reprint',
  'kot.status_set',
  'payment.record',
  'payment.edit',
  'receipt.create',
  'receipt.reverse',
  'receipt.reprint',
  'credit_note.create',
  'credit_note.reprint',
  'shift.open',
  'shift.close_own',
  'shift.close_any',
  'day.close',
  'drawer.open',
  'item.edit',
  'item.create',
  'category.manage',
  'floor.manage',
  'stock.adjust',
  'stock.view',
  'stock.count',
  'stock.transfer',
  'report.stock_movements.view',
  'expense.create',
  'expense.cancel',
  'expense.view',
  'purchase.create',
  'purchase.cancel',
  'purchase.return',
  'purchase.return_cancel',
  'purchase.view',
  'supplier.manage',
  'supplier.view',
  'report.payables.view',
  'report.day_close.view',
  'report.sales_summary.view',
  'report.pnl.view',
  'dashboard.tile.sales.view',
  'dashboard.tile.receipts.view',
  'dashboard.tile.receivables.view',
  'restrictions.override',
];

/**
 * The property names are compared with the role's name in SQL, so renaming one changes which roles
 * get the list. A role with a name not found here gets an empty list.
 */
export const DEFAULT_ROLE_KEYS: Record<string, readonly string[]> = {
  Owner: [...MANAGER, 'business.manage', 'role.manage'],
  Manager: MANAGER,
  Cashier: [
    'order.create',
    'order.edit',
    'kot.create',
    'bill.create',
    'bill.view',
    'bill.reprint',
    'payment.record',
    'receipt.create',
    'customer.create',
    'customer.edit',
    'customer.view',
    'estimate.create',
    'estimate.view',
    'estimate.convert',
    'shift.open',
    'shift.close_own',
    'drawer.open',
    'stock.view',
    'dashboard.tile.receipts.view',
  ],
  Waiter: [
    'order.create',
    'order.edit',
    'kot.create',
    'bill.view',
    'customer.view',
    'estimate.view',
  ],
  Kitchen: ['kot.status_set'],
};

/**
 * A list is stored as a JSON array of objects, not of bare strings: ['kot.status_set'] becomes
 * [{"key":"kot.status_set"}].
 */
const listText = (keys: readonly string[]) => JSON.stringify(keys.map((key) => ({ key })));
/**
 * Doubling the single quotes keeps a value inside its SQL literal, so it's becomes 'it''s'.
 * Literals are needed because SQLite allows no bound parameters inside a trigger body.
 */
const sqlText = (s: string) => `'${s.replace(/'/g, "''")}'`;

/**
 * Builds the CASE expression shared by the trigger and the one-time fill, so both give a name the
 * same list. nameExpr goes in as raw SQL and must be a column reference valid where the result is
 * used: NEW.name in the trigger, plain name in the UPDATE.
 */
function defaultListSql(nameExpr: string): string {
  // Each role becomes one branch, for example WHEN 'Kitchen' THEN '[{"key":"kot.status_set"}]'.
  const cases = Object.entries(DEFAULT_ROLE_KEYS)
    .map(([name, keys]) => `WHEN ${sqlText(name)} THEN ${sqlText(listText(keys))}`)
    .join(' ');
  // The ELSE gives an unlisted name '[]' instead of NULL, so the row counts as filled and later
  // runs leave it alone.
  return `CASE ${nameExpr} ${cases} ELSE '[]' END`;
}

/**
 * IF NOT EXISTS on each statement lets the whole text run again on a database that already has the
 * tables. It also leaves an existing table's columns as they are, so a new column for one needs an
 * addColumn call as well.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS admin_versions (
  entity TEXT NOT NULL, id TEXT NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (entity, id));
CREATE TABLE IF NOT EXISTS device_capabilities (device_id TEXT PRIMARY KEY, capabilities TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS user_outlet_roles (
  user_id TEXT NOT NULL, outlet_id TEXT NOT NULL, role_id TEXT NOT NULL, position INTEGER NOT NULL,
  PRIMARY KEY (user_id, outlet_id));
CREATE TABLE IF NOT EXISTS record_profiles (
  entity TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (entity, id));
CREATE TABLE IF NOT EXISTS record_settings (
  entity TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (entity, id));
CREATE TABLE IF NOT EXISTS business_logos (
  business_id TEXT PRIMARY KEY, content_type TEXT NOT NULL, data_base64 TEXT NOT NULL,
  updated_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS admin_audit (
  id TEXT PRIMARY KEY, business_id TEXT NOT NULL, actor TEXT NOT NULL, action TEXT NOT NULL,
  target TEXT NOT NULL, reason TEXT, at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS rest_idempotency (
  scope TEXT NOT NULL, key TEXT NOT NULL, digest TEXT NOT NULL, status INTEGER NOT NULL,
  reply TEXT NOT NULL, PRIMARY KEY (scope, key));
CREATE TABLE IF NOT EXISTS estimates (
  id TEXT PRIMARY KEY, business_id TEXT NOT NULL, outlet_id TEXT NOT NULL, estimate_no TEXT NOT NULL,
  business_date TEXT NOT NULL, status TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL,
  created_by TEXT, created_at TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS estimates_outlet ON estimates(outlet_id, created_at);
CREATE TABLE IF NOT EXISTS item_photos (
  id TEXT PRIMARY KEY, item_id TEXT NOT NULL, business_id TEXT NOT NULL, data_base64 TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS item_photos_item ON item_photos(item_id);
CREATE TABLE IF NOT EXISTS bill_links (
  token TEXT PRIMARY KEY, bill_id TEXT NOT NULL, business_id TEXT NOT NULL,
  outlet_id TEXT NOT NULL, expires_at_ms INTEGER NOT NULL);
`;

/**
 * Table, column and type are pasted into the SQL, as identifiers cannot be bound, so pass only
 * fixed text from the code.
 */
async function addColumn(db: Db, table: string, column: string, type: string): Promise<void> {
  // SQLite has no ADD COLUMN IF NOT EXISTS, and adding a column twice fails, so the present
  // columns are read first.
  const columns = await db.all<{ name: string }>(`PRAGMA table_info(${table})`);
  if (!columns.some((c) => c.name === column)) {
    await db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
}

/**
 * Needs the roles and outlets tables to exist already, since the schema text above does not create
 * them and ALTER TABLE fails without them.
 */
export async function createAdminSchema(db: Db): Promise<void> {
  await db.exec(SCHEMA);
  // The column stays nullable with no default, because NULL is the mark of a role made without a
  // list. It has to be there before the trigger and the UPDATE below use it.
  await addColumn(db, 'roles', 'permissions', 'TEXT');
  // SQLite accepts a new NOT NULL column only with a non-null default; existing outlets read as
  // '00:00'.
  await addColumn(db, 'outlets', 'day_start_time', "TEXT NOT NULL DEFAULT '00:00'");
  // The trigger serves roles inserted from now on, the UPDATE those already stored. Both touch
  // only NULL, so a list given explicitly, even '[]', is kept.
  await db.exec(`
    CREATE TRIGGER IF NOT EXISTS roles_default_permissions AFTER INSERT ON roles
    WHEN NEW.permissions IS NULL BEGIN
      UPDATE roles SET permissions = ${defaultListSql('NEW.name')} WHERE id = NEW.id;
    END;
    UPDATE roles SET permissions = ${defaultListSql('name')} WHERE permissions IS NULL;`);
}
