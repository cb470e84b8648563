/**
 * The administration and feature REST routes: phones, staff, profiles, settings, printers,
 * estimates, credit, links, PDFs, bill search, payment intents, the catalogue, the floor and the home's reports.
 */
import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import type { DeviceControl } from '../device_control';
import type { PaymentControl } from '../payments/payment_service';
import type { RealtimeHub } from '../realtime/realtime_hub';
import type { NotificationControl } from '../notifications/notification_control';
import { adminRoutes } from './admin';
import { adminBusinessRoutes } from './admin_business';
import { billLinkRoutes } from './bill_links';
import { billRoutes } from './bills';
import { bulkImportRoutes, type BulkImportControl } from './bulk_import';
import { catalogRoutes } from './catalog';
import { itemImageRoutes, type ItemImageControl } from './item_images';
import { customerCreditRoutes } from './customer_credit';
import { estimateRoutes } from './estimates';
import { floorRoutes } from './floor';
import { notificationRoutes } from './notifications';
import { paymentIntentRoutes } from './payment_intents';
import { pdfRoutes } from './pdf';
import { printerConfigRoutes } from './printers_config';
import { reportRoutes } from './reports';
import { settingsRoutes } from './settings';
import { supportRoutes } from './support';
import { stockRoutes } from './stock';
import { supplierLedgerRoutes, supplierRoutes } from './suppliers';

/** What the feature routes take of the control surface. */
export interface FeatureRouteControls {
  realtime: RealtimeHub;
  devices: DeviceControl;
  payments: PaymentControl;
  notifications: NotificationControl;
  bulkImport: BulkImportControl;
  itemImages: ItemImageControl;
}

export function restFeatureRoutes(
  app: Hono,
  ctx: ServerContext,
  controls: FeatureRouteControls,
): void {
  const { realtime } = controls;
  adminRoutes(app, ctx);
  adminBusinessRoutes(app, ctx, realtime);
  settingsRoutes(app, ctx, realtime);
  printerConfigRoutes(app, ctx, realtime);
  pdfRoutes(app, ctx);
  estimateRoutes(app, ctx);
  customerCreditRoutes(app, ctx);
  billLinkRoutes(app, ctx);
  billRoutes(app, ctx);
  paymentIntentRoutes(app, ctx, controls.payments);
  bulkImportRoutes(app, ctx, controls);
  catalogRoutes(app, ctx);
  floorRoutes(app, ctx, realtime);
  notificationRoutes(app, ctx, controls);
  itemImageRoutes(app, ctx, controls.itemImages);
  supportRoutes(app, ctx);
  stockRoutes(app, ctx);
  supplierRoutes(app, ctx);
  supplierLedgerRoutes(app, ctx);
  reportRoutes(app, ctx);
}
