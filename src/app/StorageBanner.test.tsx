/*
 * Checks when the nearly full warning appears, with a store that reads a library and a remembered
 * quota from `localStorage`. `setup` has to write both before it creates the store and renders the
 * banner.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { createLibraryStore } from '../data/store/library-store';

import { LibraryContext } from '../ui/useLibrary';
import { fixtureClass, fixtureLibrary } from '../../tests/support/records';
import { StorageBanner } from './StorageBanner';
import { STORAGE_KEYS } from '../platform/storage-keys';

/**
 * `chars` is the length of the notes alone; the JSON around them adds a little to the stored size.
 */
function setup(chars: number, quota: number) {
  const doc = fixtureLibrary({ classes: [fixtureClass([], { notes: 'x'.repeat(chars) })] });
  localStorage.setItem(STORAGE_KEYS.library, JSON.stringify(doc));
  localStorage.setItem(STORAGE_KEYS.storageQuota, String(quota));
  const store = createLibraryStore({ scheduleWrite: (w) => w(), events: null });
  render(
    <LibraryContext.Provider value={store}>
      <StorageBanner />
    </LibraryContext.Provider>,
  );
}

describe('StorageBanner', () => {
  it('warns past 80 % of the quota and leads to the backup', () => {
    // 1,700,000 of 2,000,000 characters is 85 %, and the rest of the JSON is too small to change
    // the rounded figure.
    setup(1_700_000, 2_000_000);
    const banner = screen.getByRole('status');
    expect(banner.textContent).toMatch(
      /^⚠ El almacenamiento del navegador está casi lleno \(85 %\)/,
    );
    const link = screen.getByRole('link', { name: 'Haz una copia de seguridad' });
    expect(link.getAttribute('href')).toBe('#/ajustes/copia');
  });

  // The first row is 70 % full. In the second any library exceeds the limit, so the banner must
  // disregard it.
  it.each([
    ['below 80 %', 1_400_000, 2_000_000],
    // Fault guarded: a remembered limit of 1 read as one: "casi lleno (36400 %)".
    ['with a remembered limit of 1', 1_000, 1],
  ])('stays away %s', (_name, chars, quota) => {
    setup(chars, quota);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
