import { cleanup } from '@testing-library/preact';
import { afterEach } from 'vitest';

afterEach(() => {
  cleanup();
  // Tests that need Node's own Blob (IndexedDB clones it) run in the node environment.
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
