/**
 * Print routing. The router lives beside the store code so that the order records can route
 * a KOT inside their own transaction; the print layer uses it from here.
 */
export { OutletRoutes, PrintRouter, PrintRoutes } from '../data/printing/print_routes';
