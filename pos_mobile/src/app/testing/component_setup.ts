// Component tests: Testing Library finds elements by the stable keys of the screens.
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

configure({ testIdAttribute: 'data-key' });

afterEach(() => {
  cleanup();
});
