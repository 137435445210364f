/*
 * Checks the storage card's size line and its low-space warning against a library of a chosen
 * length in the page's storage. The setup writes the library, and the quota if there is one,
 * before it creates the store and renders the card.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { createLibraryStore } from '../../data/store/library-store';

import { LibraryContext } from '../../ui/useLibrary';
import { fixtureClass, fixtureLibrary } from '../../../tests/support/records';
import { StorageCard } from './StorageCard';
import { STORAGE_KEYS } from '../../platform/storage-keys';

/** The page's storage holding a library of about `chars` characters, and the card over it. */
function setup(chars: number, quota: number | null) {
  const doc = fixtureLibrary({ classes: [fixtureClass([], { notes: '' })] });
  // The notes start empty, so each added "x" lengthens the JSON by one character and the stored
  // text comes to `chars`, unless the bare fixture is already longer.
  const padding = chars - JSON.stringify(doc).length;
  doc.classes[0].notes = 'x'.repeat(Math.max(0, padding));
  localStorage.setItem(STORAGE_KEYS.library, JSON.stringify(doc));
  // With null the key is not written, which leaves the card to measure the quota itself.
  if (quota !== null) localStorage.setItem(STORAGE_KEYS.storageQuota, String(quota));
  const store = createLibraryStore({ scheduleWrite: (w) => w(), events: null });
  render(
    <LibraryContext.Provider value={store}>
      <StorageCard />
    </LibraryContext.Provider>,
  );
}

describe('StorageCard', () => {
  // Megabytes count 1,048,576 characters: 1,360,000 gives 1.297, shown as 1,3. The last row fills
  // about 84% of the quota and must warn.
  it.each([
    [1_360_000, 5_242_880, 'La biblioteca ocupa 1,3 MB de 5 MB', false],
    [20_000, 5_242_880, 'La biblioteca ocupa 20 KB de 5 MB', false],
    [4_400_000, 5_242_880, 'La biblioteca ocupa 4,2 MB de 5 MB', true],
  ])('a library of %d characters with a quota of %d reads "%s"', (chars, quota, line, warned) => {
    setup(chars, quota);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText(/Queda poco sitio/) !== null).toBe(warned);
  });

  it('measures an unknown quota once and remembers it', async () => {
    setup(1_000_000, null);
    expect(screen.getByText('La biblioteca ocupa 1 MB')).toBeTruthy();
    // jsdom's storage holds five million characters.
    await screen.findByText('La biblioteca ocupa 1 MB de 4,8 MB', {}, { timeout: 10_000 });
    // 5,000,000 / 1,048,576 is 4.77, hence the 4,8 MB above; the lower bound leaves the
    // measurement some slack.
    expect(Number(localStorage.getItem(STORAGE_KEYS.storageQuota))).toBeGreaterThan(4_980_000);
  }, 15_000);
});
