/** A station's KOTs routed on the server to one of the outlet's printers, before phones read them. */
import type { AppRun } from './app';

/** Routes the KOTs of `station` to the outlet printer named `printerName`. */
export async function routeStationKots(app: AppRun, printerName: string, station: string) {
  const control = app.server.server.control;
  const printer = (await control.sync.records('printers')).find((p) => p['name'] === printerName)!;
  const outletId = printer['outlet_id'] as string;
  await control.putEntity('outlet', 'print_routes', `${outletId}:kot:${station}`, {
    id: `${outletId}:kot:${station}`,
    outlet_id: outletId,
    doc_type: 'kot',
    station,
    printer_id: printer['id'],
    updated_at: new Date().toISOString(),
  });
}
