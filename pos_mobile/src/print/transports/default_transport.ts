/**
 * The app's choice of transport for a printer record: "bluetooth", "network" and "usb" by
 * name, each with the record's address (empty text when none); any other transport text is a
 * preview printer.
 */
import type { Printer } from '../../data/local/tables/printers';
import type { Timers } from '../../data/device/store_ports';
import type { HardwareChannel } from '../../platform/hardware_channel';
import type { TcpConnector } from '../../platform/tcp_socket';
import { DebugTransport } from './debug_transport';
import { BluetoothTransport, UsbTransport } from './native_transports';
import { networkTransport } from './network_transport';
import type { PrintTransport } from './print_transport';

export type TransportFactory = (printer: Pick<Printer, 'transport' | 'address'>) => PrintTransport;

export interface TransportPlatform {
  tcp: TcpConnector;
  hardware: HardwareChannel;
  timers?: Timers;
}

export function defaultTransportFactory(platform: TransportPlatform): TransportFactory {
  return (printer) => {
    const address = printer.address ?? '';
    switch (printer.transport) {
      case 'bluetooth':
        return new BluetoothTransport(address, platform.hardware);
      case 'network':
        return networkTransport(address, {
          connector: platform.tcp,
          ...(platform.timers ? { timers: platform.timers } : {}),
        });
      case 'usb':
        return new UsbTransport(address, platform.hardware);
      default:
        return new DebugTransport();
    }
  };
}
