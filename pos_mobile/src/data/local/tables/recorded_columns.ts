// The closing columns of a money-out record that staff record on a phone and may later
// cancel (expenses, purchases): why it was cancelled, who recorded it on which phone, and the
// phone's times of recording and cancelling.

import { text } from '../orm/column';
import { Value } from '../orm/value';
import type { ServerRecord } from './server_record';

/** The columns, for the end of a table's column list. */
export const recordedColumns = {
  cancelReason: text('cancel_reason').nullable(),
  recordedBy: text('recorded_by'),
  recordedByDevice: text('recorded_by_device').nullable(),
  clientRecordedAt: text('client_recorded_at'),
  clientCancelledAt: text('client_cancelled_at').nullable(),
};

/**
 * The columns' values in a pulled server record: the empty text for a missing
 * "recorded_by"; `client_recorded_at` from "client_recorded_at", else "created_at", else the
 * empty text; the others null when missing.
 */
export function recordedFromServer(r: ServerRecord) {
  return {
    cancelReason: Value.of(r.textOrNull('cancel_reason')),
    recordedBy: Value.of(r.textOr('recorded_by', '')),
    recordedByDevice: Value.of(r.textOrNull('recorded_by_device')),
    clientRecordedAt: Value.of(r.firstText(['client_recorded_at', 'created_at'], '')),
    clientCancelledAt: Value.of(r.textOrNull('client_cancelled_at')),
  };
}
