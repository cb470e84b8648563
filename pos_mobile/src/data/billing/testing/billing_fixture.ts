/** The billing fixture (see `billing_fixture_core.ts`) on a fresh in-memory SQLCipher store. */
import { openOrderFixture } from '../../orders/testing/order_fixture';
import { billingFixtureOn, type BillingFixture } from './billing_fixture_core';

export * from './billing_fixture_core';

export async function openBillingFixture(start?: Date): Promise<BillingFixture> {
  return billingFixtureOn(await openOrderFixture(start));
}
