import { iso, type ServerContext } from './context';
import { hashPassword, hashPin, newId } from './crypto';
import { seedDevPrinters, type DevPrinter } from './print_bridge/dev_printers';
import { createBusiness } from './routes/owner';
import { publishServerTables } from './sync/server_tables';
import { seedCatalogue } from './seed_catalogue';
import { seedCustomers } from './seed_customers';
import { seedFloor } from './seed_floor';
import { seedMenu } from './seed_menu';
import { seedStock } from './seed_stock';
import { seedMoneyOut } from './seed_money_out';

/** The demo business's sign-in values; settings, so they can be changed without code. */
export interface DemoSeed {
  businessName: string;
  ownerPhone: string;
  ownerPassword: string;
  stateCode: string;
  pins: { owner: string; manager: string; cashier: string; waiter: string; kitchen: string };
  /** Whether the demo catalogue (tax groups, categories, KOT stations) is written. */
  catalogue: boolean;
  /** Whether the demo menu (about forty dishes in the demo categories) is written. */
  menu?: boolean;
  /** Whether the demo floor (two dining areas, eight tables) is written. */
  floor?: boolean;
  /** Whether the demo customers (two owing udhaar, one with today's birthday) are written. */
  customers?: boolean;
  /** Whether the demo stock (six items, their levels, a second outlet) is written, with the
   * demo suppliers and expense categories. */
  stock?: boolean;
  /** Network printers the server was started with, registered at the demo outlet. */
  printers?: readonly DevPrinter[];
  /** The business's GSTIN, so its bills print as tax invoices; none for an unregistered one. */
  gstin?: string | null;
  /** The outlet's UPI ID, for the shop's own QR at checkout. */
  upiId?: string | null;
  /** The outlet's address, which its tax invoices print; none leaves it off. */
  address?: {
    address_line1: string;
    address_line2: string | null;
    city: string;
    pincode: string;
  } | null;
}

export const DEFAULT_DEMO: DemoSeed = {
  businessName: 'Demo Restaurant',
  ownerPhone: '+919800000001',
  ownerPassword: 'demo-owner-1',
  stateCode: '27',
  pins: { owner: '1111', manager: '2222', cashier: '3333', waiter: '4444', kitchen: '5555' },
  catalogue: true,
  menu: true,
  floor: true,
  customers: true,
  gstin: '27ABCDE1234F1Z0',
  upiId: 'demorestaurant@okaxis',
  address: {
    address_line1: 'Shop 4, Sai Plaza, FC Road',
    address_line2: 'Shivajinagar',
    city: 'Pune',
    pincode: '411005',
  },
};

/**
 * One area of the demo data written on first start. Its `run` skips what already exists and
 * tells whether it wrote anything.
 */
export interface FirstStartSeed {
  readonly area: string;
  run(ctx: ServerContext, demo: DemoSeed): Promise<boolean>;
}

/**
 * The first-start seeds, in the order they run: each later area builds on the ones before it
 * (printers, catalogue, menu, floor, customers, stock and suppliers join after the business).
 * Tests bring their own fixtures through the control surface instead.
 */
export const FIRST_START_SEEDS: readonly FirstStartSeed[] = [
  { area: 'business', run: (ctx, demo) => seedBusiness(ctx, demo) },
  { area: 'catalogue', run: async (ctx, demo) => demo.catalogue && (await seedCatalogue(ctx)) },
  {
    area: 'menu',
    run: async (ctx, demo) => demo.catalogue && demo.menu === true && (await seedMenu(ctx)),
  },
  { area: 'floor', run: async (ctx, demo) => demo.floor === true && (await seedFloor(ctx)) },
  { area: 'printers', run: (ctx, demo) => seedDevPrinters(ctx, demo.printers ?? []) },
  {
    area: 'customers',
    run: async (ctx, demo) => demo.customers === true && (await seedCustomers(ctx)),
  },
  { area: 'stock', run: async (ctx, demo) => demo.stock === true && (await seedStock(ctx)) },
  {
    area: 'suppliers',
    run: async (ctx, demo) => demo.stock === true && (await seedMoneyOut(ctx)),
  },
];

/** Runs every first-start seed in order; the areas that wrote something. */
export async function seedDemo(ctx: ServerContext, demo: DemoSeed): Promise<string[]> {
  const seeded: string[] = [];
  for (const seed of FIRST_START_SEEDS) {
    if (await seed.run(ctx, demo)) seeded.push(seed.area);
  }
  return seeded;
}

/** The demo business, its owner and four staff with their PINs; skipped once a business exists. */
async function seedBusiness(ctx: ServerContext, demo: DemoSeed): Promise<boolean> {
  const any = await ctx.db.get('SELECT id FROM businesses LIMIT 1');
  if (any !== undefined) return false;
  const passwordHash = await hashPassword(demo.ownerPassword);
  const staff = [
    { key: 'owner', name: 'Owner', role: 'Owner' },
    { key: 'manager', name: 'Manager', role: 'Manager' },
    { key: 'cashier', name: 'Cashier', role: 'Cashier' },
    { key: 'waiter', name: 'Waiter', role: 'Waiter' },
    { key: 'kitchen', name: 'Kitchen', role: 'Kitchen' },
  ] as const;
  const pinHashes = await Promise.all(
    staff.map((s) => hashPin(demo.pins[s.key], ctx.config.pinHash)),
  );
  await ctx.db.tx(async (q) => {
    const b = await createBusiness(ctx, q, {
      name: demo.businessName,
      type: 'restaurant',
      stateCode: demo.stateCode,
      locale: 'en',
      ownerName: 'Owner',
      phone: demo.ownerPhone,
      passwordHash,
    });
    await q.run('UPDATE businesses SET city = ? WHERE id = ?', ['Pune', b.businessId]);
    // A GST-registered restaurant with a UPI ID, as most that bill on a phone are.
    if (demo.gstin) {
      await q.run(`INSERT INTO record_profiles (entity, id, data) VALUES ('businesses', ?, ?)`, [
        b.businessId,
        JSON.stringify({ gstin: demo.gstin, legal_name: demo.businessName }),
      ]);
    }
    // A tax invoice names the supplier's address: the demo outlet has one.
    if (demo.address) {
      await q.run(`INSERT INTO record_profiles (entity, id, data) VALUES ('outlets', ?, ?)`, [
        b.outletId,
        JSON.stringify(demo.address),
      ]);
    }
    if (demo.upiId) {
      await q.run(`INSERT INTO record_settings (entity, id, data) VALUES ('outlets', ?, ?)`, [
        b.outletId,
        JSON.stringify({ upi_id: demo.upiId }),
      ]);
    }
    await q.run('UPDATE users SET pin_hash = ? WHERE id = ?', [pinHashes[0]!, b.ownerId]);
    for (let i = 1; i < staff.length; i++) {
      const s = staff[i]!;
      await q.run(
        `INSERT INTO users (id, business_id, name, is_owner, pin_hash, role_id, locale, created_at)
         VALUES (?, ?, ?, 0, ?, ?, 'en', ?)`,
        [newId(), b.businessId, s.name, pinHashes[i]!, b.roles[s.role]!, iso(ctx.now())],
      );
    }
    await publishServerTables(q, b.businessId);
  });
  ctx.log(`seed: demo business "${demo.businessName}", outlet state code ${demo.stateCode}`);
  ctx.log(
    `seed: owner sign-in ${demo.ownerPhone}; password from DEV_OWNER_PASSWORD, else the demo default in dev_server/src/seed.ts`,
  );
  for (const s of staff) ctx.log(`seed: ${s.name} PIN ${demo.pins[s.key]}`);
  return true;
}
