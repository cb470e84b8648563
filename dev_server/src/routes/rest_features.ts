/** The administration and feature REST routes: phones, staff, profiles, printers, estimates, credit, links, PDFs. */
import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import { adminRoutes } from './admin';
import { adminBusinessRoutes } from './admin_business';
import { billLinkRoutes } from './bill_links';
import { customerCreditRoutes } from './customer_credit';
import { estimateRoutes } from './estimates';
import { pdfRoutes } from './pdf';
import { printerConfigRoutes } from './printers_config';

export function restFeatureRoutes(app: Hono, ctx: ServerContext): void {
  adminRoutes(app, ctx);
  adminBusinessRoutes(app, ctx);
  printerConfigRoutes(app, ctx);
  pdfRoutes(app, ctx);
  estimateRoutes(app, ctx);
  customerCreditRoutes(app, ctx);
  billLinkRoutes(app, ctx);
}
