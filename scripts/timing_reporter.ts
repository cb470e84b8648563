import { writeFileSync } from 'node:fs';
import type { Reporter, TestModule } from 'vitest/node';

/**
 * With TEST_TIMINGS set to a path prefix, writes "<prefix>.<label>.json" at the end of a run
 * (the label is TEST_SUMMARY_LABEL, or "run"): for every test file its project, the time its
 * environment, set-up file, import and tests took, and each test's time, state and limit.
 * `node scripts/test_times.mjs <files>` turns them into tables.
 */
export default class TimingReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    const prefix = process.env['TEST_TIMINGS'];
    if (prefix === undefined || prefix === '') return;
    const label = process.env['TEST_SUMMARY_LABEL'] || 'run';
    const files = testModules.map((m) => {
      const d = m.diagnostic();
      return {
        file: m.relativeModuleId,
        project: m.project.name,
        environment: d.environmentSetupDuration,
        prepare: d.prepareDuration,
        import: d.collectDuration,
        setup: d.setupDuration,
        tests: d.duration,
        cases: [...m.children.allTests()].map((t) => ({
          name: t.fullName,
          state: t.result().state,
          ms: Math.round(t.diagnostic()?.duration ?? 0),
          limit: t.options.timeout ?? null,
        })),
      };
    });
    writeFileSync(`${prefix}.${label}.json`, JSON.stringify(files));
  }
}
