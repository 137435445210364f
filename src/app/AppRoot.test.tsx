import { act, cleanup, render } from '@testing-library/preact';
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLibraryStore } from '../data/store/library-store';
import { memoryStorage } from '../../tests/support/memory-storage';
import { NULL_VIDEO_TEXT, wrongTypeCases } from '../../tests/support/wrong-types';
import { AppRoot } from './AppRoot';
import { STORAGE_KEYS } from '../platform/storage-keys';

// Every screen drawn over stored documents with a field of the wrong type, the real screens and
// controls all the way down. A document that parsed used to reach the screens unread and blank the
// app ("object is not extensible", a null video in the designer, a title that was no text).

const ROUTES = [
  '#/clases',
  '#/clase/cl-a',
  '#/clase/cl-a/ver',
  '#/clase/cl-a/en-clase',
  '#/ejercicios',
];

const FAILED = 'Algo ha fallado en esta pantalla.';

/**
 * Draws the app at `route` over `text` and lets its effects run. The screen must draw itself:
 * the error boundary's message in its place, or anything reaching `console.error`, fails the row.
 */
async function expectDrawn(text: string, route: string): Promise<void> {
  window.location.hash = route;
  const storage = memoryStorage({ [STORAGE_KEYS.library]: text });
  const store = createLibraryStore({ storage, scheduleWrite: (write) => write(), events: null });
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  const { container } = render(<AppRoot store={store} />);
  await act(async () => {});
  const main = container.querySelector('.app-main');
  expect(main?.textContent).not.toContain(FAILED);
  expect(main?.querySelector('h1')).not.toBeNull();
  expect(errors.mock.calls.map((args) => args.map(String).join(' '))).toEqual([]);
}

beforeEach(() => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  window.location.hash = '';
});

describe('screens over stored documents of the wrong type', () => {
  it.each(ROUTES)('%s draws the report document with a null among the videos', (route) =>
    expectDrawn(NULL_VIDEO_TEXT, route),
  );

  // One value per field, the object (or for a list, text), on each route.
  const objects = wrongTypeCases().filter((c) => c.shown === '{"a":1}' || c.shown === '"x"');
  const rows = objects.flatMap((c) => ROUTES.map((route) => ({ ...c, route })));

  it.each(rows)('$route draws with $where $field $shown', ({ text, route }) =>
    expectDrawn(text, route),
  );
});
