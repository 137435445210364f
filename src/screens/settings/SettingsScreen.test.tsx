/*
 * Checks what the settings screen shows through an update run, from the first press to the final
 * result. The update itself is faked: `setup` keeps the listener the screen passes in and a
 * promise left open, so a test sends events and ends the run when it chooses. Events and result
 * are separate steps, and several tests depend on the gap between them: events move the status,
 * the progress bar and the details, while the new-app button waits for the result. Page opening
 * and the log are injected too, so no browser page or real log is involved.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { SERVER_BASE } from '../../platform/server-base';
import { SettingsScreen } from './SettingsScreen';
import { LibraryContext } from '../../ui/useLibrary';
import { memoryStore } from '../../../tests/support/memory-store';
import type { UpdateEvent, UpdateListener, UpdateResult } from '../../update/update-events';
import { NEXT_VERSION, RUNNING_VERSION } from '../../../tests/support/versions';

/** A settings screen whose runs the test drives event by event. */
function setup(updateNote = '', log: string[] = []) {
  // Until the first press these do nothing, so `send` and `end` have an effect only once a run has
  // started.
  let listener: UpdateListener = () => undefined;
  let finish: (result: UpdateResult) => void = () => undefined;
  // Each press replaces both the listener and the resolver, so `send` and `end` address the latest
  // run. The promise body runs at once, so `finish` is ready as soon as `run` returns.
  const run = vi.fn((l: UpdateListener) => {
    listener = l;
    return new Promise<UpdateResult>((resolve) => (finish = resolve));
  });
  const openPage = vi.fn();
  // `readLog` returns the same array the test holds, so lines pushed to `log` are there the next
  // time the screen reads it.
  const { unmount } = render(
    <LibraryContext.Provider value={memoryStore().store}>
      <SettingsScreen updateNote={updateNote} run={run} readLog={() => log} openPage={openPage} />
    </LibraryContext.Provider>,
  );
  // Found by its leading symbol because the label changes between searching, waiting and retrying,
  // and looked up anew on each call.
  const updateButton = () => screen.getByRole('button', { name: /^⟳/ });
  return {
    run,
    openPage,
    log,
    unmount,
    updateButton,
    status: () => screen.getByRole('status'),
    press: () => fireEvent.click(updateButton()),
    // All the events go through one `act`, so the assertions see the screen as it is after the
    // last of them.
    send: (...events: UpdateEvent[]) => act(() => events.forEach((event) => listener(event))),
    // Resolving inside an async `act` lets the screen's code that awaits the run finish and render
    // before the test goes on.
    end: async (result: UpdateResult) => {
      await act(async () => finish(result));
    },
  };
}

const ERROR: UpdateResult = {
  result: 'error',
  text: 'Fallo [código M1]',
  code: 'failed',
  step: 'M1',
};
/**
 * The native number 11 is below the minimum 12, the case in which a web update is not enough.
 */
const NEEDS_APP: UpdateResult = {
  result: 'necesita-apk',
  version: '1.3.0',
  latest: '1.3.0',
  current: RUNNING_VERSION,
  native: 11,
  minNative: 12,
};

describe('SettingsScreen', () => {
  // Without a run, the start-up note alone fills the status, and neither the details nor a
  // download button is offered.
  it('opens with the start-up note as its message, in normal style, and no details', () => {
    const ui = setup(`Actualizado a ${NEXT_VERSION}`);
    expect(screen.getByRole('heading', { name: 'Ajustes' })).toBeTruthy();
    expect(screen.getByText(`Tavrona ${RUNNING_VERSION}`)).toBeTruthy();
    expect(ui.status().textContent).toBe(`Actualizado a ${NEXT_VERSION}`);
    expect(ui.status().classList.contains('error')).toBe(false);
    expect(ui.updateButton().textContent).toBe('⟳ Buscar actualización');
    expect(screen.queryByRole('button', { name: /Detalles/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^⬇ Descargar la app/ })).toBeNull();
  });

  it('follows a run: busy at once, the bar with the download, full while preparing, gone when applying', () => {
    const ui = setup();
    ui.press();
    ui.send({ phase: 'buscando', text: 'Buscando actualización…' });
    expect(ui.updateButton().textContent).toBe('⟳ Un momento…');
    expect((ui.updateButton() as HTMLButtonElement).disabled).toBe(true);
    // Searching has no percentage to show, so there is no bar yet, though the button is already
    // disabled.
    expect(screen.queryByRole('progressbar')).toBeNull();

    ui.send({
      phase: 'descargando',
      percent: 40,
      text: `Descargando la versión ${NEXT_VERSION}… 40 %`,
    });
    const bar = screen.getByRole('progressbar', { name: 'Progreso de la descarga' });
    expect([
      bar.getAttribute('aria-valuenow'),
      bar.getAttribute('aria-valuemin'),
      bar.getAttribute('aria-valuemax'),
    ]).toEqual(['40', '0', '100']);
    expect(ui.status().textContent).toBe(`Descargando la versión ${NEXT_VERSION}… 40 %`);

    // Preparing arrives as the same `descargando` phase at 100 percent: the text changes while the
    // bar stays, now full.
    ui.send({ phase: 'descargando', percent: 100, text: `Preparando la versión ${NEXT_VERSION}…` });
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');

    // The bar belongs to the download phase, so applying removes it, but the run is not over and
    // the button stays disabled.
    ui.send({ phase: 'aplicando', text: `Instalando la versión ${NEXT_VERSION}…` });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect((ui.updateButton() as HTMLButtonElement).disabled).toBe(true);
  });

  // Each row gives the phase for the test's title, the last event, the run's result, the label
  // expected on the update button, and the download button's label, or null where there must be
  // none.
  it.each<[string, UpdateEvent, UpdateResult, string, string | null]>([
    [
      'al-dia',
      { phase: 'al-dia', text: 'Ya tienes…' },
      {
        result: 'al-dia',
        version: RUNNING_VERSION,
        latest: RUNNING_VERSION,
        current: RUNNING_VERSION,
      },
      '⟳ Buscar actualización',
      null,
    ],
    [
      'solo-web',
      { phase: 'solo-web', text: 'Hay una…' },
      { result: 'solo-web', version: NEXT_VERSION },
      '⟳ Buscar actualización',
      null,
    ],
    [
      'necesita-apk',
      { phase: 'necesita-apk', text: 'Hay una…' },
      NEEDS_APP,
      '⟳ Buscar actualización',
      '⬇ Descargar la app nueva',
    ],
    [
      'error',
      {
        phase: 'error',
        text: ERROR.result === 'error' ? ERROR.text : '',
        code: 'failed',
        step: 'M1',
      },
      ERROR,
      '⟳ Reintentar',
      '⬇ Descargar la app completa',
    ],
  ])(
    'after %s: update button and download button',
    async (_phase, event, result, label, download) => {
      const ui = setup();
      ui.press();
      ui.send(event);
      await ui.end(result);
      expect(ui.updateButton().textContent).toBe(label);
      expect((ui.updateButton() as HTMLButtonElement).disabled).toBe(false);
      // A missing button gives undefined, turned into null here so that it can be compared with
      // the row's expected value.
      expect(
        screen.queryByRole('button', { name: /^⬇ Descargar la app/ })?.textContent ?? null,
      ).toBe(download);
    },
  );

  // Two runs on one screen: the second result must replace the facts of the first, and the native
  // numbers appear with the result that carries them.
  it('shows what a run saw: the published version, and the native numbers when a new app is needed', async () => {
    const ui = setup();
    ui.press();
    ui.send({ phase: 'al-dia', text: 'Ya tienes…' });
    await ui.end({
      result: 'al-dia',
      version: RUNNING_VERSION,
      latest: '1.1',
      current: RUNNING_VERSION,
    });
    // The published version comes from the result's `latest`, here 1.1, and not from the running
    // version.
    expect(screen.getByText(`Tu versión: ${RUNNING_VERSION} · última publicada: 1.1`)).toBeTruthy();

    ui.press();
    ui.send({ phase: 'necesita-apk', text: 'Hay una…' });
    await ui.end(NEEDS_APP);
    expect(
      screen.getByText(
        `Tu versión: ${RUNNING_VERSION} · última publicada: 1.3.0 · app del móvil nº 11 (mínimo 12)`,
      ),
    ).toBeTruthy();
  });

  it('hides the new-app button at the next press until that run needs it again', async () => {
    const ui = setup();
    ui.press();
    ui.send({ phase: 'necesita-apk', text: 'Hay una…' });
    await ui.end(NEEDS_APP);
    // The second run is still open after this press, so the button left by the first run must
    // already be gone.
    ui.press();
    expect(screen.queryByRole('button', { name: /^⬇ Descargar la app/ })).toBeNull();
    // The event alone does not bring the button back, even though it names the phase; the result
    // sent by `end` does.
    ui.send({ phase: 'buscando', text: '…' }, { phase: 'necesita-apk', text: 'Hay una…' });
    expect(screen.queryByRole('button', { name: /^⬇ Descargar la app/ })).toBeNull();
    await ui.end(NEEDS_APP);
    expect(screen.getByRole('button', { name: '⬇ Descargar la app nueva' })).toBeTruthy();
  });

  it('shows a failure in the error style, "—" as latest, and offers the full app page', async () => {
    const ui = setup(`Actualizado a ${NEXT_VERSION}`);
    ui.press();
    ui.send({ phase: 'error', text: 'Fallo [código M1]', code: 'failed', step: 'M1' });
    await ui.end(ERROR);
    expect(ui.status().textContent).toBe('Fallo [código M1]');
    expect(ui.status().classList.contains('error')).toBe(true);
    // The error result carries no `latest`, so the dash takes its place.
    expect(screen.getByText(`Tu versión: ${RUNNING_VERSION} · última publicada: —`)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '⬇ Descargar la app completa' }));
    // After a failure the button opens the server's root page through the injected `openPage`.
    expect(ui.openPage).toHaveBeenCalledWith(`${SERVER_BASE}/`);
  });

  it('draws the details from the log on every event, and closes them at the next press', async () => {
    const ui = setup('', []);
    ui.press();
    ui.send({ phase: 'buscando', text: 'Buscando actualización…' });
    fireEvent.click(
      screen.getByRole('button', { name: 'ⓘ Detalles (para avisar a quien te ayuda)' }),
    );
    // A function, so that each assertion reads the element as it is then; with the details closed
    // there is no `pre` and it gives undefined.
    const details = () => document.querySelector('pre')?.textContent;
    // With an empty log, the details are just the version line and its line break.
    expect(details()).toBe(`Tavrona ${RUNNING_VERSION}\n`);

    // Pushing to the array redraws nothing by itself; the event sent next makes the screen read
    // the log again.
    ui.log.push(`0.0s inicio v${RUNNING_VERSION}`, '0.1s buscando: Buscando actualización…');
    ui.send({ phase: 'al-dia', text: 'Ya tienes…' });
    expect(details()).toBe(
      `Tavrona ${RUNNING_VERSION}\n0.0s inicio v${RUNNING_VERSION}\n0.1s buscando: Buscando actualización…`,
    );
    expect(screen.getByRole('button', { name: 'ⓘ Ocultar detalles' })).toBeTruthy();

    // The run has to end before the next press, because the update button is disabled while it
    // lasts.
    await ui.end({
      result: 'al-dia',
      version: RUNNING_VERSION,
      latest: RUNNING_VERSION,
      current: RUNNING_VERSION,
    });
    ui.press();
    expect(details()).toBeUndefined();
  });

  it('lets a run go on quietly once the screen is left', async () => {
    // Silences and records `console.error`, so a complaint about updating a screen that is gone
    // would be counted.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ui = setup();
    ui.press();
    ui.unmount();
    // The fake still holds the listener after unmounting, so both a late event and a late result,
    // here a failure, reach a screen that no longer exists.
    ui.send({ phase: 'buscando', text: 'x' });
    await ui.end(ERROR);
    expect(errors).not.toHaveBeenCalled();
    // Puts the real `console.error` back for the tests that follow.
    errors.mockRestore();
  });

  it('credits the packages the app is built on, each with its licence', () => {
    setup();
    const credits = screen.getByText(/^App:/).textContent ?? '';
    // Checked piece by piece, so a failure names the missing credit and the wording between the
    // pieces may change.
    for (const part of [
      'Preact (MIT)',
      'Capacitor (MIT)',
      'Actualizaciones: ',
      '(MPL-2.0)',
      'Búsqueda de vídeos: ',
      'YouTube.js (MIT)',
    ]) {
      expect(credits).toContain(part);
    }
  });
});
