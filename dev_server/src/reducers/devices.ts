/**
 * The phones' own operations about themselves. "device.lease_extended" is a manager's
 * emergency extension of the offline lease, made on the phone while it was offline: it goes
 * into the business's audit with the phone as the target, the approver as the actor and the
 * new lease end in the reason, so the owner can see who kept a phone selling offline. It
 * changes no record (the next token renewal issues a fresh lease anyway).
 */
import { newId } from '../crypto';
import { type Reducer, type ReducerRegistry } from '../sync/reducers';
import { bad, envText, text } from './record_fields';

export const LEASE_EXTENDED_ACTION = 'device.lease_extended';

const leaseExtended: Reducer = async (ctx) => {
  const { op } = ctx;
  if (op.entity_id !== op.device_id) bad('a phone extends only its own lease');
  const until = text(op.payload, 'until');
  if (Number.isNaN(Date.parse(until))) bad('"until" must be an ISO time');
  const actor = op.approved_by ?? text(op.payload, 'extended_by_user_id');
  const reason = `${text(op.payload, 'reason')} · until ${until}`;
  await ctx.q.run(
    'INSERT INTO admin_audit (id, business_id, actor, action, target, reason, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [
      newId(),
      op.business_id,
      actor,
      LEASE_EXTENDED_ACTION,
      op.device_id,
      reason,
      envText(op.envelope, 'client_ts'),
    ],
  );
};

export function registerDeviceReducers(registry: ReducerRegistry): void {
  registry.register(LEASE_EXTENDED_ACTION, leaseExtended);
}
