/**
 * What the other screen families use of customers: the one file they
 * import from it. Everything else in this folder is its own.
 */
export { CALL_ICON, CHAT_ICON, openExternal } from './contact_buttons';
export { customerCallUri, customerWhatsappUri } from './contact_links';
export { receiptErrorText } from './customer_errors';
export { receivePayment } from './detail/receive_payment';
export { CustomerField } from './fields';
export { pickCustomer } from './picker_sheet';
