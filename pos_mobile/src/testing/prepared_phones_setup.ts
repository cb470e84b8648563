/**
 * The run's folder of prepared phones (`prepared_phones.ts`), shared by every worker of the
 * component projects and removed at the end of the run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    preparedPhonesDir: string;
  }
}

export default function setup(project: TestProject): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'tillora-phones-'));
  project.provide('preparedPhonesDir', dir);
  return () => rmSync(dir, { recursive: true, force: true });
}
