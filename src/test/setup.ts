import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// Component tests run under happy-dom; unmount what each test rendered.
afterEach(() => {
  if (typeof document !== 'undefined') cleanup();
});
