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

function drawAt(text: string, route: string): Element {
  window.location.hash = route;
  const storage = memoryStorage({ [STORAGE_KEYS.library]: text });
  const store = createLibraryStore({ storage, scheduleWrite: (write) => write(), events: null });
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  const view = render(<AppRoot store={store} />);
  errors.mockRestore();
  return view.container;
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
  it.each(ROUTES)('%s draws the report document with a null among the videos', async (route) => {
    const container = drawAt(NULL_VIDEO_TEXT, route);
    await act(async () => {});
    expect(container.querySelector('.app-main')?.childElementCount).toBeGreaterThan(0);
  });

  // One value per field, the object (or for a list, text), on each route.
  const objects = wrongTypeCases().filter((c) => c.shown === '{"a":1}' || c.shown === '"x"');
  const rows = objects.flatMap((c) => ROUTES.map((route) => ({ ...c, route })));

  it.each(rows)('$route draws with $where $field $shown', async ({ text, route }) => {
    const container = drawAt(text, route);
    await act(async () => {});
    expect(container.querySelector('.app-main')?.childElementCount).toBeGreaterThan(0);
  });
});
