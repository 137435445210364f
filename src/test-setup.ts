import { cleanup } from '@testing-library/preact';
import { afterEach, beforeEach } from 'vitest';
import { loadEveryOnDemand } from './ui/on-demand';

// jsdom has the <dialog> element without its modal methods; these keep only the open state.
if (typeof HTMLDialogElement !== 'undefined' && !('showModal' in HTMLDialogElement.prototype)) {
  Object.assign(HTMLDialogElement.prototype, {
    showModal(this: HTMLDialogElement) {
      this.setAttribute('open', '');
    },
    close(this: HTMLDialogElement) {
      if (!this.hasAttribute('open')) return;
      this.removeAttribute('open');
      this.dispatchEvent(new Event('close'));
    },
  });
}

// The code that the app loads on demand is loaded before each test, as the app has it once
// its idle prefetch is done: screens and dialogs then draw at once.
beforeEach(() => loadEveryOnDemand());

afterEach(() => {
  cleanup();
  // Tests that need Node's own Blob (IndexedDB clones it) run in the node environment.
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
