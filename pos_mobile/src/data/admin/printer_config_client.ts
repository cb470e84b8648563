/**
 * Reads the outlet's printers and print routes from the server, replaces the route table
 * and sets how a printer is reached (directly, or through a host phone).
 */
import type { ApiClient } from '../remote/api_client';
import { isJsonObject } from '../remote/json';
import {
  ifMatch,
  replyJson,
  replyObject,
  runCall,
  type ApiClientSource,
} from '../remote/rest_call';
import { OutletPrinter, OutletRouteTable, type OutletPrinterConfig } from './outlet_printer_config';

export class PrinterConfigClient {
  constructor(private readonly client: ApiClientSource) {}

  private run<T>(work: (api: ApiClient) => Promise<T>): Promise<T> {
    return runCall(this.client, work, { refuseRevoked: true });
  }

  load(actor: string, outletId: string): Promise<OutletPrinterConfig> {
    return this.run(async (api) => {
      const headers = { 'x-staff-user': actor };
      const base = `/v1/outlets/${encodeURIComponent(outletId)}`;
      const raw = await replyJson(api.get(`${base}/printers`, { headers }));
      const reply = isJsonObject(raw) ? raw : {};
      const list = reply['data'];
      const printers = (Array.isArray(list) ? list : [])
        .filter(isJsonObject)
        .map(OutletPrinter.fromJson);
      const inline = reply['routes'];
      const routes =
        inline === undefined || inline === null
          ? OutletRouteTable.fromJson(await replyJson(api.get(`${base}/print-routes`, { headers })))
          : OutletRouteTable.fromJson(inline);
      return { printers, routes };
    });
  }

  /** Replaces the route table; routes to printers outside `printerIds` are not sent. */
  putRoutes(
    actor: string,
    outletId: string,
    table: OutletRouteTable,
    printerIds: Iterable<string>,
  ): Promise<OutletRouteTable> {
    return this.run(async (api) => {
      const reply = await replyJson(
        api.put(`/v1/outlets/${encodeURIComponent(outletId)}/print-routes`, {
          headers: { 'x-staff-user': actor },
          json: table.toBody(printerIds),
        }),
      );
      return OutletRouteTable.fromJson(reply);
    });
  }

  /** Gateway mode through `host` (and `backup`), or direct mode with no host at all. */
  setHost(
    actor: string,
    outletId: string,
    printer: OutletPrinter,
    backup: string | null | undefined,
    gateway: boolean,
    host: string | null | undefined,
  ): Promise<OutletPrinter> {
    return this.run(async (api) => {
      const body = gateway
        ? {
            access_mode: 'gateway',
            host_device_id: host ?? null,
            backup_host_device_id: backup ?? null,
          }
        : { access_mode: 'direct', host_device_id: null, backup_host_device_id: null };
      const path = `/v1/outlets/${encodeURIComponent(outletId)}/printers/${encodeURIComponent(printer.id)}`;
      const reply = await replyObject(
        api.patch(path, {
          headers: { 'x-staff-user': actor, 'if-match': ifMatch(printer.version) },
          json: body,
        }),
      );
      return OutletPrinter.fromJson(reply);
    });
  }
}
