/*
 * Checks the alert against a real library store over in-memory storage. The stored text is the
 * only input: the store loads it, decides whether to keep it aside, and the alert read from the
 * context shows or stays away accordingly.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { createLibraryStore } from '../../../data/store/library-store';
import { STORAGE_KEYS } from '../../../platform/storage-keys';
import { memoryStorage } from '../../../../tests/support/memory-storage';
import { fixtureLibrary } from '../../../../tests/support/records';
import { LibraryContext } from '../../../ui/useLibrary';
import { UnreadableLibraryAlert } from './UnreadableLibraryAlert';

const TEXT = 'No se ha podido leer tu biblioteca. Se ha guardado tal como estaba.';

/**
 * Storage must be filled before the store is created, since the case under test arises from what
 * the store finds there. Scheduled writes run at once, leaving none to wait for.
 */
function showWith(stored: string) {
  const storage = memoryStorage({ [STORAGE_KEYS.library]: stored });
  const store = createLibraryStore({ storage, scheduleWrite: (w) => w(), events: null });
  render(
    <LibraryContext.Provider value={store}>
      <UnreadableLibraryAlert />
    </LibraryContext.Provider>,
  );
}

describe('the alert of a library kept aside', () => {
  const good = JSON.stringify(fixtureLibrary());

  // Dropping the last 20 characters takes the closing brace with them, so the text no longer
  // parses as JSON.
  it.each([
    ['a library cut short', good.slice(0, -20), true],
    ['a library read as stored', good, false],
  ])('after %s', (_name, stored, shown) => {
    showWith(stored);
    // Compared by its start, as the alert's text content runs on into its button labels. With no
    // alert the chain gives undefined, which counts as not shown.
    expect(screen.queryByRole('alert')?.textContent?.startsWith(TEXT) ?? false).toBe(shown);
  });

  it('goes with "Cerrar"', async () => {
    showWith(good.slice(0, -20));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
