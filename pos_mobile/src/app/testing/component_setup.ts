// Component tests: Testing Library finds elements by the stable keys of the screens.
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A screen over a real store and dev server can take longer than Testing Library's 1 s default
// on a machine busy with other suites; what appears sooner is found sooner.
configure({ testIdAttribute: 'data-key', asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});
