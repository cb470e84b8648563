/** The order fixture (see `order_fixture_core.ts`) on a fresh in-memory SQLCipher store. */
import { openTestStore } from '../../local/test_store.node';
import { orderFixtureOn, type OrderFixture } from './order_fixture_core';

export * from './order_fixture_core';

export async function openOrderFixture(start?: Date): Promise<OrderFixture> {
  return orderFixtureOn(await openTestStore(), start);
}
