import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * The files of a run start longest first, whatever their project: a long file that starts
 * last is the run's tail, with every other worker idle. How long a file takes is what this
 * machine's last run took (Vitest's cache), else what `scripts/test_weights.json` says (the
 * files of a few seconds and more, as a clean clone in CI has no cache), else a second.
 * A file that failed last time still starts first.
 */
export default class LongestFirstSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const root = this.ctx.config.root;
    const weights = readWeights(new URL('./test_weights.json', import.meta.url));
    const known = files.map((spec) => {
      const file = relative(root, spec.moduleId);
      const cached = this.ctx.cache.getFileTestResults(`${spec.project.name}:${file}`);
      const ms = cached?.duration ?? (weights[file] ?? 1) * 1000;
      return { spec, failed: cached?.failed === true, ms };
    });
    known.sort((a, b) => Number(b.failed) - Number(a.failed) || b.ms - a.ms);
    return known.map((k) => k.spec);
  }
}

function readWeights(url: URL): Record<string, number> {
  try {
    const { files } = JSON.parse(readFileSync(url, 'utf8')) as { files: Record<string, number> };
    return files;
  } catch {
    return {};
  }
}
