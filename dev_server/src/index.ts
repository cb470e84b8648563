export {
  matchesCurrentSchema,
  startDevServer,
  type DevServer,
  type DevServerOptions,
} from './server';
export type {
  DevControl,
  ScriptedReply,
  Refusal,
  Latency,
  Match,
  SeenRequest,
  PublicConfigOverrides,
  RequestRecording,
} from './control';
export { NO_RECORDING, TEST_RECORDING } from './control';
export { MENU_FIXTURE, type MenuFixture } from './menu_fixture';
export { DEFAULT_DEMO, FIRST_START_SEEDS, type DemoSeed, type FirstStartSeed } from './seed';
export { registerOrderReducers } from './reducers/orders';
export { registerOrderChangeReducers } from './reducers/order_changes';
export { registerBillingReducers } from './reducers/billing';
export { newCustomerRecord, registerCustomerReducers } from './reducers/customers';
export { registerReceiptReducers } from './reducers/receipts';
export { registerClosingReducers } from './reducers/closing';
export { registerAllReducers } from './reducers/index';
export { registerCreditNoteReducers } from './reducers/credit_notes';
export { registerStockReducers } from './reducers/stock';
export { registerIssueReducers } from './sync/issues';
export type { DevPrinter, DevPrinterRoute } from './print_bridge/dev_printers';
export {
  BRIDGE_PATH,
  DEFAULT_BRIDGE_LIMITS,
  type BridgeLimits,
  type PrintBridge,
} from './print_bridge/print_bridge';
export { PUBLIC_ROUTES, MAX_BODY_BYTES } from './request_gate';
