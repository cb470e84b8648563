// The Node platform's layers that every phone of a process shares (real TCP, the timers, the
// image codec, the missing native channel and service) stay as they are for the next phone: a
// test that wants a stand-in gives its phone one of its own. Test files of a worker share their
// modules, so a stand-in written into a shared layer would go on answering the next file's
// phones: its printers' jobs "done" with nothing sent to the printer.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { realTimers } from '../data/device/store_ports';
import { realSchedulerTimers } from '../data/sync/scheduler';
import { nodeAppPlatform } from './app_platform.node';
import { noForegroundService } from './foreground_service';
import { missingHardwareChannel } from './hardware_channel';
import { nodeImageCodec } from './image_codec.node';
import type { TcpConnector } from './tcp_socket';
import { nodeTcpConnector } from './tcp_socket.node';

const dir = join(tmpdir(), 'tillora-platform-unused');

describe("the Node platform's shared layers", () => {
  it('a phone given its own TCP connector leaves every other phone on real TCP', async () => {
    const standIn: TcpConnector = {
      connect: async () => ({
        write: async () => undefined,
        close: async () => undefined,
        abort: () => undefined,
      }),
    };
    const own = nodeAppPlatform({ dir, tcp: standIn });
    const next = nodeAppPlatform({ dir });
    expect(own.tcp).toBe(standIn);
    expect(next.tcp).toBe(nodeTcpConnector);
  });

  it.each([
    ['real TCP', nodeTcpConnector],
    ['the timers', realTimers],
    ["the scheduler's timers", realSchedulerTimers],
    ['the image codec', nodeImageCodec],
    ['the missing native channel', missingHardwareChannel],
    ['the missing foreground service', noForegroundService],
  ])('%s cannot be written over', (_, layer) => {
    // Frozen: a write throws where it is made (modules are strict), not in a later file.
    expect(Object.isFrozen(layer)).toBe(true);
  });
});
