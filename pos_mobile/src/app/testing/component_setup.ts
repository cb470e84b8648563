// Component tests: Testing Library finds elements by the stable keys of the screens.
import { cleanup, configure } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { prefetchScreens } from '../nav/lazy_screen';
import { endFile, filesLeftOpen } from '../../testing/file_end';

// A screen over a real store and dev server can take longer than Testing Library's 1 s default
// on a machine busy with other suites; what appears sooner is found sooner.
configure({ testIdAttribute: 'data-key', asyncUtilTimeout: 5_000 });

/**
 * The page as a new test file finds it: the files of a worker share one page (the component
 * projects share their modules and environment), so what an earlier file left on it goes (the
 * root's and the body's attributes and styles, what the body holds, the scroll, the storage).
 */
function freshPage(): void {
  for (const el of [document.documentElement, document.body]) {
    for (const name of el.getAttributeNames()) el.removeAttribute(name);
    el.scrollTop = 0;
    el.scrollLeft = 0;
  }
  document.body.replaceChildren();
  document.title = '';
  window.scrollTo(0, 0);
  localStorage.clear();
  sessionStorage.clear();
}

// The screens a test's routes read lazily are in memory before it starts, as they are in the
// app once its first screen is shown: a screen opened by a test is drawn at once. The loading
// face of a screen not yet read has its own test.
beforeAll(async () => {
  freshPage();
  await prefetchScreens();
});

// A file of screen tests has the run's prepared phones of its kind ready before its first test
// (their first making, once per run, is no test's time).
beforeAll(async () => {
  const path = expect.getState().testPath;
  // What an earlier file of this worker opened (its dev server) was closed as that file ended.
  const left = filesLeftOpen(path ?? '');
  if (left.length > 0) throw new Error(`left open by an earlier test file: ${left.join(', ')}`);
  if (path === undefined || !readFileSync(path, 'utf8').includes('renderScreen(')) return;
  await (await import('../../testing/screen')).preparePhonesOfFile();
});

afterEach(() => {
  cleanup();
});

// What the file's tests opened for the whole file (its screens' dev server) closes with it.
afterAll(async () => {
  await endFile(expect.getState().testPath ?? '');
});
