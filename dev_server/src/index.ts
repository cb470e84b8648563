export { startDevServer, type DevServer, type DevServerOptions } from './server';
export type { DevControl, ScriptedReply, Refusal, Latency, Match, SeenRequest } from './control';
export { DEFAULT_DEMO, type DemoSeed } from './seed';
export { registerOrderReducers } from './reducers/orders';
export { registerOrderChangeReducers } from './reducers/order_changes';
export { registerCustomerReducers } from './reducers/customers';
export { registerReceiptReducers } from './reducers/receipts';
export { registerAllReducers } from './reducers/index';
export { registerCreditNoteReducers } from './reducers/credit_notes';
