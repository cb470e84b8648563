/**
 * The onboarding side of the control surface: a fixture that gives the demo owner a second
 * business and the demo business a second outlet, so that the phone's business and outlet
 * choices can be tried.
 */
import { iso, type ServerContext } from './context';
import { newId } from './crypto';
import { createBusiness } from './routes/owner';
import { DEFAULT_DEMO } from './seed';

export class OnboardingControl {
  private ctx: ServerContext | null = null;

  bind(ctx: ServerContext): void {
    this.ctx = ctx;
  }

  /** The demo owner's second business ("Demo Cafe", Mumbai) and a second demo outlet. */
  async addOwnerFixture(
    ownerPhone = DEFAULT_DEMO.ownerPhone,
  ): Promise<{ businessId: string; outletId: string }> {
    const ctx = this.ctx;
    if (ctx === null) throw new Error('the onboarding control is not bound to a server');
    return ctx.db.tx(async (q) => {
      const owner = await q.get(
        'SELECT * FROM users WHERE phone = ? AND is_owner = 1 ORDER BY created_at LIMIT 1',
        [ownerPhone],
      );
      if (owner === undefined) throw new Error(`no owner has ${ownerPhone}`);
      const business = (await q.get('SELECT * FROM businesses WHERE id = ?', [
        owner['business_id']!,
      ]))!;
      const outletId = newId();
      await q.run(
        'INSERT INTO outlets (id, business_id, name, state_code, created_at) VALUES (?, ?, ?, ?, ?)',
        [
          outletId,
          business['id']!,
          `${business['name'] as string} Koregaon Park`,
          business['state_code']!,
          iso(ctx.now() + 1),
        ],
      );
      const second = await createBusiness(ctx, q, {
        name: 'Demo Cafe',
        type: 'cafe',
        stateCode: '27',
        locale: 'en',
        ownerName: owner['name'] as string,
        phone: ownerPhone,
        passwordHash: owner['password_hash'] as string,
      });
      await q.run('UPDATE businesses SET city = ? WHERE id = ?', ['Mumbai', second.businessId]);
      return { businessId: second.businessId, outletId };
    });
  }
}
