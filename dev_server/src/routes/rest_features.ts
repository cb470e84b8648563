/**
 * The administration and feature REST routes: phones, staff, profiles, settings, printers,
 * estimates, credit, links, PDFs, bill search, payment intents, the catalogue, the floor and the home's reports.
 */
import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import { adminRoutes } from './admin';
import { adminBusinessRoutes } from './admin_business';
import { billLinkRoutes } from './bill_links';
import { billRoutes } from './bills';
import { bulkImportRoutes } from './bulk_import';
import { catalogRoutes } from './catalog';
import { itemImageRoutes } from './item_images';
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

export function restFeatureRoutes(app: Hono, ctx: ServerContext): void {
  adminRoutes(app, ctx);
  adminBusinessRoutes(app, ctx);
  settingsRoutes(app, ctx);
  printerConfigRoutes(app, ctx);
  pdfRoutes(app, ctx);
  estimateRoutes(app, ctx);
  customerCreditRoutes(app, ctx);
  billLinkRoutes(app, ctx);
  billRoutes(app, ctx);
  paymentIntentRoutes(app, ctx);
  bulkImportRoutes(app, ctx);
  catalogRoutes(app, ctx);
  floorRoutes(app, ctx);
  notificationRoutes(app, ctx);
  itemImageRoutes(app, ctx);
  supportRoutes(app, ctx);
  stockRoutes(app, ctx);
  supplierRoutes(app, ctx);
  supplierLedgerRoutes(app, ctx);
  reportRoutes(app, ctx);
}
