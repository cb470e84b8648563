/**
 * The app's entry, kept small so that it runs at once: starts the store's worker (it takes the
 * store's lock and loads the SQLite wasm while the rest of the app's code is still arriving),
 * then reads the boot code (`boot_main.tsx`), which starts everything else. The built page asks
 * for the boot and root chunks beside this one (`tools/first_road_preload.ts`). Under Capacitor
 * on Android the store is the native plugin's: no worker.
 */
import { Capacitor } from '@capacitor/core';
import { DbWorkerClient } from './data/local/sqlite_wasm_driver.web';

const worker = Capacitor.getPlatform() === 'android' ? null : DbWorkerClient.start();
void import('./app/boot/boot_main').then(({ bootMain }) => bootMain(worker));
