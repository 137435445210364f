/*
 * Renders the card with fake services and an in-memory store, then drives it through its buttons
 * and file input and reads the outcome from the visible texts, the alert and the calls the fakes
 * received. The last-backup mark is the exception: it is written and read by the real functions.
 * Some tests expect no earlier mark, so one written by a test must not outlive it.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../../tests/support/memory-store';
import { fixtureLibrary } from '../../../tests/support/records';
import type { OpenedCopy } from '../../data/backup/backup-file';
import { readLastBackup } from '../../data/backup/backup-marks';
import { LibraryContext } from '../../ui/useLibrary';
import { answerAppQuestion } from '../../../tests/support/app-question';
import { BackupCard, type BackupServices } from './BackupCard';

/**
 * Months count from zero, so 2 is March, matching the "3 de marzo de 2027" expected below.
 */
const NOW = new Date(2027, 2, 3, 12, 0).getTime();
/**
 * The content is no real archive; the fake `open` never reads it, and only the name matters to the
 * texts.
 */
const file = new File(['zip'], 'tavrona-copia-2027-03-03.zip', { type: 'application/zip' });
/**
 * What the fake `open` hands back. The counts are fixed figures that the preview test expects to
 * read, whatever the fixture library holds.
 */
const opened: OpenedCopy = {
  copy: {
    createdAt: NOW,
    appVersion: '1.1.0',
    library: fixtureLibrary(),
    changedLibrary: null,
    media: [],
    counts: { exercises: 42, classes: 118, photos: 30, clips: 4 },
  },
  media: new Map(),
  checks: new Map(),
};

/**
 * Overrides are spread last and replace the default fakes, in which making, opening and restoring
 * succeed and a share sheet may open at once. They must be given here because the card asks
 * `canShare` only when it mounts.
 */
function setup(overrides: Partial<BackupServices> = {}, keptBeforeRestore = false) {
  const services: BackupServices = {
    make: vi.fn(() => Promise.resolve({ file, counts: opened.copy.counts })),
    open: vi.fn(() => Promise.resolve({ ok: true as const, opened })),
    restore: vi.fn(() =>
      Promise.resolve({ ok: true as const, text: 'Copia restaurada: 42 ejercicios, 118 clases.' }),
    ),
    undo: vi.fn(() => Promise.resolve({ ok: true as const, text: 'Restauración deshecha.' })),
    save: vi.fn(() => Promise.resolve('shared' as const)),
    share: vi.fn(() => Promise.resolve('shared' as const)),
    canShare: () => true,
    mayShareNow: () => true,
    now: () => NOW,
    ...overrides,
  };
  const { store } = memoryStore();
  if (keptBeforeRestore) store.keepBeforeRestore();
  render(
    <LibraryContext.Provider value={store}>
      <BackupCard services={services} />
    </LibraryContext.Provider>,
  );
  // The async `act` lets the promises started by the click settle and their state updates render,
  // so a test can check the screen as soon as `press` returns.
  const press = async (name: string | RegExp) => {
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name }));
    });
  };
  const pick = async () => {
    const input = screen.getByLabelText('Elegir una copia') as HTMLInputElement;
    // Script cannot fill a file input with ordinary files, so the property is defined on the
    // element itself. `configurable` lets a second pick define it again.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    await act(async () => {
      fireEvent.change(input);
    });
  };
  return { services, store, press, pick };
}

describe('making a copy', () => {
  it('downloads it, then tells when the last copy was made', async () => {
    const ui = setup();
    expect(screen.getByText('Aún no has hecho ninguna copia')).toBeTruthy();
    await ui.press('⬇ Descargar copia');
    expect(ui.services.save).toHaveBeenCalledWith(file);
    expect(screen.getByText('Última copia: 3 de marzo de 2027')).toBeTruthy();
    expect(screen.getByText('Copia descargada: tavrona-copia-2027-03-03.zip')).toBeTruthy();
    // The mark takes its time from `services.now()`, which is why it can be compared exactly.
    expect(readLastBackup()?.at).toBe(NOW);
  });

  it('shares it, or asks for a second press once the first can no longer open the sheet', async () => {
    // The answer stays false for the whole test: the second press must share without asking it
    // again.
    const ui = setup({ mayShareNow: () => false });
    await ui.press('Compartir copia');
    // The first press only makes the file and keeps it, and the next button carries its name.
    expect(ui.services.share).not.toHaveBeenCalled();
    await ui.press('Compartir tavrona-copia-2027-03-03.zip');
    expect(ui.services.share).toHaveBeenCalledWith(file);
    expect(screen.getByText('Copia compartida: tavrona-copia-2027-03-03.zip')).toBeTruthy();
  });

  it('offers no share button where nothing can share files', () => {
    setup({ canShare: () => false });
    expect(screen.queryByRole('button', { name: 'Compartir copia' })).toBeNull();
  });

  it('records no copy when the share sheet was closed without sharing', async () => {
    const ui = setup({ share: vi.fn(() => Promise.resolve('cancelled' as const)) });
    await ui.press('Compartir copia');
    // A cancelled share returns before the mark is written, so the card does not claim a copy that
    // went nowhere.
    expect(readLastBackup()).toBeNull();
  });

  it('says why a copy failed', async () => {
    // A rejected promise is caught by the card, which puts its own words before the error's
    // message.
    const ui = setup({ make: () => Promise.reject(new Error('sin espacio')) });
    await ui.press('⬇ Descargar copia');
    expect(screen.getByRole('alert').textContent).toBe(
      'No se ha podido hacer la copia: sin espacio',
    );
  });
});

describe('restoring a copy', () => {
  it('previews the picked copy and restores it the chosen way, announcing the result', async () => {
    const ui = setup();
    await ui.pick();
    expect(screen.getByRole('dialog', { name: 'Restaurar copia' })).toBeTruthy();
    expect(
      screen.getByText(
        'Copia del 3 de marzo de 2027: 42 ejercicios, 118 clases, 30 fotos, 4 clips',
      ),
    ).toBeTruthy();
    await ui.press('Reemplazar todo');
    // The very object that `open` returned has to reach `restore`, together with the store and the
    // chosen mode.
    expect(ui.services.restore).toHaveBeenCalledWith(ui.store, opened, 'replace');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Copia restaurada: 42 ejercicios, 118 clases.')).toBeTruthy();
  });

  // Both buttons close the dialog, but only the first may reach the service.
  it.each([
    ['Añadir lo que falta', 1],
    ['Cancelar', 0],
  ])('after "%s" restores %i time(s)', async (button, times) => {
    const ui = setup();
    await ui.pick();
    await ui.press(button);
    expect(ui.services.restore).toHaveBeenCalledTimes(times);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows why a file is refused, without a preview', async () => {
    const ui = setup({
      // A refusal is a resolved result with `ok: false`, not a rejection, and its message is shown
      // as it is, with no prefix.
      open: () =>
        Promise.resolve({ ok: false, message: 'Este archivo no es una copia de Tavrona.' }),
    });
    await ui.pick();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('Este archivo no es una copia de Tavrona.');
  });

  it('shows a failed restore', async () => {
    const message =
      'No se ha podido restaurar la copia: no queda espacio. Tu biblioteca sigue como estaba.';
    // The message already says what became of the library, so the card must show it unchanged.
    const ui = setup({ restore: () => Promise.resolve({ ok: false, message }) });
    await ui.pick();
    await ui.press('Añadir lo que falta');
    expect(screen.getByRole('alert').textContent).toBe(message);
  });
});

describe('undoing a restore', () => {
  it('is offered only while the library before a restore is kept', () => {
    setup();
    expect(screen.queryByRole('button', { name: 'Deshacer la restauración' })).toBeNull();
  });

  it.each([
    ['Deshacer', 1],
    ['Cancelar', 0],
  ])('after "%s" is answered, undoes %i time(s)', async (answer, times) => {
    const ui = setup({}, true);
    await ui.press('Deshacer la restauración');
    expect(await answerAppQuestion(answer)).toMatch(/^¿Deshacer la restauración\?/);
    expect(ui.services.undo).toHaveBeenCalledTimes(times);
    if (times) expect(screen.getByText('Restauración deshecha.')).toBeTruthy();
  });
});
