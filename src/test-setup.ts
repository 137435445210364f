import { cleanup } from '@testing-library/preact';
import { afterAll, afterEach, beforeEach } from 'vitest';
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

// Preact runs effects from a frame callback backed by a 35 ms timer. A component drawn at the very
// end of a file leaves such a timer behind; on a busy machine it fired after the environment was
// torn down and failed the run with "cancelAnimationFrame is not defined". Timers fire in order
// of their due time, so waiting a little longer lets every such timer run while the page exists.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
