import { atomFromStream, fromWatch } from '../../app/providers/async_atoms';
import { databaseProvider } from '../../app/providers/root_providers';
import { LAST_STAFF_KEY } from './lock_rules';

/** The id of the staff member who unlocked the phone last ("lock.last_staff"), or null. */
export const lastStaffProvider = atomFromStream<string | null>((get) =>
  fromWatch(get(databaseProvider).watchKv(LAST_STAFF_KEY)),
);
