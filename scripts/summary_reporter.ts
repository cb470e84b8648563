import type { Reporter, TestModule } from 'vitest/node';

/**
 * Prints one plain closing line, "N passed, N failed, N skipped", after a run; with
 * TEST_SUMMARY_LABEL set, the label and a colon stand before it.
 */
export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const mod of testModules) {
      for (const test of mod.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failed++;
        else skipped++;
      }
    }
    const label = process.env['TEST_SUMMARY_LABEL'];
    const prefix = label === undefined || label === '' ? '' : `${label}: `;
    process.stdout.write(`\n${prefix}${passed} passed, ${failed} failed, ${skipped} skipped\n`);
  }
}
