/**
 * The guards every guarded screen imports: approval by another staff member's PIN, the own-PIN
 * confirmation before edits, and the retry of a print job with the approval it needs.
 */
export {
  approveOp,
  needsManagerText,
  permLabel,
  requireApproval,
  requireApprovalWhere,
  type OpApproval,
} from './approve';
export { confirmOwnPin, pinForEditsOn, PIN_FOR_EDITS } from './own_pin';
export { retryPrintJob } from './print_retry';
export type { ApprovalRequest, GuardUi, OwnPinRequest, PinAttempt } from './guard_ui';
export { useGuardUi, useGuards } from './use_guard_ui';
export { showApprovalSheet, showOwnPinSheet } from './pin_sheets';
