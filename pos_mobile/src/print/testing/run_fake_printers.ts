/**
 * `npm start`'s fake network printers, run as their own process by scripts/start.mjs:
 * DEV_PRINTERS is a JSON list of {"name", "address": "host:port"}, PRINTED_DIR the folder for
 * the slips (every slip stays there; memory keeps only the newest jobs). Prints "fake printers: ready" once all of them listen; each slip lands there as
 * text and PNG pictures ("kitchen-printer-<start time>-0001.txt", "…-0001-1.png").
 */
import { FakeNetworkPrinter, START_KEPT_JOBS } from './fake_network_printer';

interface Wanted {
  name: string;
  address: string;
}

const wanted = JSON.parse(process.env['DEV_PRINTERS'] ?? '[]') as Wanted[];
const folder = process.env['PRINTED_DIR'];
if (folder === undefined || folder === '') {
  console.error('fake printers: PRINTED_DIR is not set');
  process.exit(1);
}

// Slips of earlier runs stay: each run's file names carry its start time.
const run = new Date().toISOString().replace(/[-:]/g, '').slice(0, 15);
const started: FakeNetworkPrinter[] = [];
for (const w of wanted) {
  const [host, port] = w.address.split(':');
  const stem = w.name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
  try {
    const printer = await FakeNetworkPrinter.start({
      host: host ?? '127.0.0.1',
      port: Number(port ?? 9100),
      saveTo: folder,
      name: `${stem}-${run}`,
      // A whole service's bills: memory keeps the newest few, the folder every slip.
      keepJobs: START_KEPT_JOBS,
      onSaved: (_n, files) => console.log(`fake printers: ${w.name} printed ${files.join(', ')}`),
    });
    started.push(printer);
    console.log(`fake printers: ${w.name} listening on ${printer.address}`);
  } catch (error) {
    console.error(`fake printers: ${w.name} cannot listen on ${w.address}: ${String(error)}`);
    process.exit(1);
  }
}
console.log('fake printers: ready');

const stop = () => void Promise.all(started.map((p) => p.close())).then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
