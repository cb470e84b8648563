/**
 * The selling side's services that must run from an enrolled phone's start, whether or not a
 * screen reads them: the application host keeps these subscribed for the whole scope, in
 * this order, after the device runtime (which `KEPT_PROVIDERS` keeps). Keeping the relay host
 * builds the print queue (`printManagerProvider`) too, so queued jobs resume, relay polling
 * and cancel slips start, and KOT alerts listen as soon as the host is built.
 */
import { kotAlertsProvider } from './kot_providers';
import { relayHostProvider } from './print_providers';
import { printServiceProvider, realtimeClientProvider } from '../device/realtime_providers';

export const SALES_KEPT_PROVIDERS = [
  realtimeClientProvider,
  relayHostProvider,
  printServiceProvider,
  kotAlertsProvider,
] as const;
