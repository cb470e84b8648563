/*
 * Checks how the foreground service is started and stopped around print jobs, at two levels. The
 * keeper runs against a fake platform service that records its calls and plays back scripted
 * answers, so a test can compare the exact sequence of requests. The controller runs against a
 * fake keeper and manual timers, which lets the 5 s wait before a stop be checked to the
 * millisecond without real time passing.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../data/device/testing/fake_timers';
import type { ForegroundService } from '../platform/foreground_service';
import { PluginForegroundKeeper, PRINTING_SERVICE_CONFIG } from './foreground_keeper';
import {
  PrintServiceController,
  printServiceText,
  printServiceTitle,
} from './print_service_controller';

/**
 * Each start takes the next scripted answer: a boolean is returned, an Error is thrown. Once the
 * list is used up, further starts succeed.
 */
function service(answers: (boolean | Error)[]) {
  const calls: string[] = [];
  const s: ForegroundService = {
    async configure(config) {
      calls.push(`configure ${config.channelId}`);
    },
    async start(options) {
      calls.push(`start ${options.serviceId} ${options.title}`);
      const answer = answers.shift() ?? true;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async stop() {
      calls.push('stop');
    },
  };
  return { s, calls };
}

describe('PluginForegroundKeeper', () => {
  it('initialises once, starts once while running, asks again after a refusal', async () => {
    const { s, calls } = service([false, true]);
    const logs: string[] = [];
    const keeper = new PluginForegroundKeeper(s, (l) => logs.push(l));
    await keeper.start('T', 'x');
    expect(keeper.running).toBe(false);
    // The refusal left the keeper not running, so this start asks the platform again, but without
    // a second configure. The start after it finds the keeper running and makes no call.
    await keeper.start('T', 'x');
    await keeper.start('T', 'x');
    expect(keeper.running).toBe(true);
    await keeper.stop();
    await keeper.stop();
    expect(calls).toEqual(['configure pos_printing', 'start 4404 T', 'start 4404 T', 'stop']);
    expect(PRINTING_SERVICE_CONFIG).toMatchObject({
      channelImportance: 2,
      priority: -1,
      allowWakeLock: true,
    });
  });

  it('logs a failing start and stays stopped; two overlapping starts ask the platform once', async () => {
    const { s, calls } = service([new Error('denied'), true]);
    const logs: string[] = [];
    const keeper = new PluginForegroundKeeper(s, (l) => logs.push(l));
    await keeper.start('T', 'x');
    expect(logs).toEqual(['foreground service not started: Error: denied']);
    // Both calls are made before either settles, so the second gets the promise of the start
    // already under way. With the failed start above, that makes two platform starts, not three.
    await Promise.all([keeper.start('T', 'x'), keeper.start('T', 'x')]);
    expect(calls.filter((c) => c.startsWith('start'))).toHaveLength(2);
    expect(keeper.running).toBe(true);
  });
});

describe('PrintServiceController', () => {
  function controller() {
    const timers = new ManualTimers();
    const events: string[] = [];
    let running = false;
    const keeper = {
      get running() {
        return running;
      },
      // Records a start even while running, where the real keeper would return early. The events
      // therefore show each request of the controller, and the 1, 0, 1 sequence gives two starts.
      async start(title: string) {
        events.push(`start ${title}`);
        running = true;
      },
      async stop() {
        if (running) events.push('stop');
        running = false;
      },
    };
    const c = new PrintServiceController(
      keeper,
      () => printServiceTitle('hi'),
      () => printServiceText('hi'),
      timers,
    );
    return { c, timers, events };
  }

  it('1, 0, 1 within 5 s never stops; 1, 0 and 5 s of 0 stops', async () => {
    const { c, timers, events } = controller();
    c.onPending(1);
    await Promise.resolve();
    c.onPending(0);
    // One millisecond short of the wait. The next job must cancel the pending stop, or the 10 s
    // that follow would bring it into the events.
    timers.advance(4999);
    c.onPending(1);
    timers.advance(10_000);
    await Promise.resolve();
    expect(events).toEqual(['start प्रिंट हो रहा है…', 'start प्रिंट हो रहा है…']);
    c.onPending(0);
    timers.advance(4999);
    await Promise.resolve();
    expect(events).not.toContain('stop');
    timers.advance(1);
    await Promise.resolve();
    expect(events.at(-1)).toBe('stop');
  });

  it('a later 0 restarts the wait; dispose stops at once', async () => {
    const { c, timers, events } = controller();
    c.onPending(2);
    c.onPending(0);
    timers.advance(3000);
    c.onPending(0);
    // Now 6 s have passed since the first 0 but only 3 s since the second, so a wait that was not
    // restarted would already have stopped the service.
    timers.advance(3000);
    await Promise.resolve();
    expect(events).not.toContain('stop');
    await c.dispose();
    expect(events.at(-1)).toBe('stop');
    expect(printServiceTitle('en')).toBe('Printing…');
    // The zero-width joiner is written as an escape because it is invisible in source, yet the
    // comparison fails without it.
    expect(printServiceText('mr')).toBe(
      'अ\u200Dॅप बॅकग्राउंडमध्ये असतानाही बिले आणि किचन तिकिटे प्रिंट होत राहतील.',
    );
  });
});
