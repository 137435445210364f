/*
 * Runs the class view screen on a test store with a fake display service, and checks both what is
 * drawn and what ends up in the stored class. The player and the detail dialog are replaced by
 * mocks that write into the shared `seen` record, so a test can tell a kept player from a new one
 * and call the dialog's callbacks itself. `setup` draws the screen and hands back the means to
 * switch its mode in place and to read the class again. The last test draws with preact's own
 * `render` to catch the state before effects run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { render as renderNow } from 'preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DisplayService } from '../../../native/display-service';
import { DisplayServiceContext } from '../../../ui/useDisplayService';
import { LibraryContext } from '../../../ui/useLibrary';
import { formatDateLabel } from '../../../data/model/formats';
import type { ClassItem, Exercise, VideoRef } from '../../../data/model/records';
import type { TaughtEntry } from '../../../data/model/taught-log';
import type { ExerciseDetailDialogProps } from '../../shared/ExerciseDetailDialog';
import {
  CLASS_ID,
  CREATED,
  classOf,
  classWith,
  exercise,
  itemOf,
  storeWith,
  video,
} from '../../../../tests/support/class-library';
import { ClassViewScreen } from './ClassViewScreen';

/**
 * `vi.mock` calls are moved above the imports, so the record their factories use has to be hoisted
 * with them; a plain `const` might not be initialised yet when a mock needs it.
 */
const seen = vi.hoisted(() => ({
  mounts: [] as string[],
  detail: [] as ExerciseDetailDialogProps[],
}));

// Counts the players made: a kept player mounts once, a replaced one again.
vi.mock('../../../video/InlineVideoPlayer', () => ({
  InlineVideoPlayer: ({ video }: { video: VideoRef | null | undefined }) => {
    // The initialiser of `useState` runs once per mounted component. A redraw under the same key
    // therefore adds nothing, while a new key adds one entry.
    useState(() => seen.mounts.push(video?.id ?? 'none'));
    return <div data-testid="player">{video?.id ?? 'none'}</div>;
  },
}));

vi.mock('../../shared/ExerciseDetailDialog', () => ({
  ExerciseDetailDialog: (props: ExerciseDetailDialogProps) => {
    // Pushed at each drawing, so `seen.detail.at(-1)` holds the props of the latest one, including
    // callbacks that a test can call.
    seen.detail.push(props);
    return <div role="dialog" aria-label={`Detalle ${props.exId}`} />;
  },
}));

/**
 * Two videos with the first as default, so that choosing the second one is a change the tests can
 * see.
 */
const roll = exercise('ex-000000000001', 'Roll Up', {
  block: 'Boca arriba',
  minutes: 10,
  videos: [video('vid-000000000001'), video('vid-000000000002')],
  defaultVideoId: 'vid-000000000001',
});
const saw = exercise('ex-000000000002', 'La sierra', {
  minutes: 5,
  videos: [video('vid-000000000003')],
});
/**
 * Left out of the exercises given to the store, so an item made from it behaves like one whose
 * exercise has been deleted.
 */
const gone = exercise('ex-00000000dead', 'Cisne antiguo', { block: 'Boca abajo' });

function setup(
  items: ClassItem[],
  options: { live?: boolean; exercises?: Exercise[]; notes?: string; taught?: TaughtEntry[] } = {},
) {
  const store = storeWith(options.exercises ?? [roll, saw], [
    classWith(items, {
      notes: options.notes ?? '',
      ...(options.taught ? { taught: options.taught } : {}),
    }),
  ]);
  const display: DisplayService = { setLive: vi.fn() };
  // The first drawing and the later ones share this builder. With the same structure and the same
  // store, `rerender` updates the mounted screen instead of replacing it, which the tests of kept
  // players and of leaving live mode depend on.
  const tree = (live: boolean, id = CLASS_ID) => (
    <DisplayServiceContext.Provider value={display}>
      <LibraryContext.Provider value={store}>
        <ClassViewScreen id={id} live={live} />
      </LibraryContext.Provider>
    </DisplayServiceContext.Provider>
  );
  const view = render(tree(options.live ?? false));
  const switchTo = (live: boolean) => view.rerender(tree(live));
  // `cls` is a function so that each call reads the class as it stands after the latest update,
  // not as it was at setup.
  return { ...view, store, display, switchTo, tree, cls: () => classOf(store)! };
}

const players = () => screen.getAllByTestId('player').map((p) => p.textContent);
const liveBarText = () => screen.getByRole('status').textContent;
const tick = (name: string) => screen.getByRole('checkbox', { name: `Hecho: ${name}` });
/** "↺ Reiniciar marcas", under "Opciones" of the live bar. */
function resetButton(): HTMLButtonElement {
  const options = screen.getByRole('button', { name: 'Opciones' });
  // The options stay open between calls, and another press could close them again, so the button
  // is pressed only when they are not expanded.
  if (options.getAttribute('aria-expanded') !== 'true') fireEvent.click(options);
  return screen.getByRole('button', { name: '↺ Reiniciar marcas' }) as HTMLButtonElement;
}

beforeEach(() => {
  // The fixed clock lets stamps such as `CREATED + 10` be compared exactly. `Date` alone is faked,
  // so real timers still run, and the 50 ms wait in the last test depends on that.
  vi.useFakeTimers({ now: CREATED, toFake: ['Date'] });
  // The record outlives a single test, so entries left from the one before would spoil the counts.
  seen.mounts.length = 0;
  seen.detail.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ClassViewScreen', () => {
  it.each([false, true])('with live %s tells the display the mode on every drawing', (live) => {
    const { display, store, switchTo, unmount } = setup([itemOf('it-a', saw)], { live });
    expect(display.setLive).toHaveBeenLastCalledWith(live);
    // Renaming the class leaves the mode as it was, so the last value alone couldn't show that a
    // new drawing reports it again. The number of calls taken here can.
    const calls = vi.mocked(display.setLive).mock.calls.length;
    act(() => store.update((d) => void (d.classes[0].name = 'Otra')));
    expect(vi.mocked(display.setLive).mock.calls.length).toBeGreaterThan(calls);
    expect(display.setLive).toHaveBeenLastCalledWith(live);
    switchTo(!live);
    expect(display.setLive).toHaveBeenLastCalledWith(!live);
    unmount();
    // In the case that began with live off, the switch above has turned it on, so this false can
    // come from the unmount alone.
    expect(display.setLive).toHaveBeenLastCalledWith(false);
  });

  it.each([false, true])('with live %s shows only the note for an unknown class', (live) => {
    const store = storeWith([], []);
    const display: DisplayService = { setLive: vi.fn() };
    const { container } = render(
      <DisplayServiceContext.Provider value={display}>
        <LibraryContext.Provider value={store}>
          <ClassViewScreen id="cl-nothere0000" live={live} />
        </LibraryContext.Provider>
      </DisplayServiceContext.Provider>,
    );
    expect(container.textContent).toBe('No encuentro esa clase. Volver a Mis clases');
    // The display is told the mode even when there is no class to draw.
    expect(display.setLive).toHaveBeenLastCalledWith(live);
  });

  it('in the view shows the tabs, heading, date, notes, total and one card per item', () => {
    setup([itemOf('it-a', roll, { notes: 'Lento\ncontrolado' }), itemOf('it-b', saw)], {
      notes: 'Aros',
    });
    const tabs = screen.getByRole('navigation', { name: 'Vistas de la clase' });
    expect(within(tabs).getByRole('link', { current: 'page' }).textContent).toBe(
      '👁 Vista de clase',
    );
    expect(screen.getByRole('heading', { level: 1, name: 'Core' })).toBeTruthy();
    expect(screen.getByText(formatDateLabel('2025-03-05'))).toBeTruthy();
    expect(screen.getByText('Aros')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toContain('⏱ 15 min');
    const cards = screen.getAllByRole('article');
    expect(cards.map((c) => c.querySelector('.view-card__number')!.textContent)).toEqual([
      '1',
      '2',
    ]);
    expect(cards[0].textContent).toContain('⏱ 10 min');
    expect(cards[0].querySelector('.view-card__notes')!.textContent).toBe('📝 Lento\ncontrolado');
    // The first exercise has two videos and its default is the one played; the second has a single
    // video.
    expect(players()).toEqual(['vid-000000000001', 'vid-000000000003']);
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('shows an item of a deleted exercise with its own name and block, no player and no dialog', () => {
    setup([itemOf('it-gone', gone)], { exercises: [saw] });
    const card = screen.getByRole('article');
    expect(within(card).getByRole('heading', { name: 'Cisne antiguo' })).toBeTruthy();
    // With no exercise to open, the name is plain text and the player's place offers no choice of
    // video, so the card holds no button at all.
    expect(within(card).queryByRole('button')).toBeNull();
    expect(within(card).getByText('Boca abajo')).toBeTruthy();
    expect(within(card).getByRole('img', { name: 'Sin foto' })).toBeTruthy();
    expect(players()).toEqual(['none']);
    expect(card.textContent).not.toContain('eliminado');
  });

  it('opens the detail dialog from a card name, and a chosen video replaces only that player', () => {
    const { cls } = setup([itemOf('it-a', roll), itemOf('it-b', saw)]);
    fireEvent.click(screen.getByRole('button', { name: 'Roll Up' }));
    const opened = seen.detail.at(-1)!;
    expect(opened).toMatchObject({ exId: roll.id, use: { videoId: 'vid-000000000001' } });
    // From the class view the dialog offers the choice of a video but no way to edit the exercise.
    expect(opened.onEdit).toBeUndefined();

    // Forgets the mounts of the first drawing, so the list checked below holds just what the
    // choice causes: one new player for the first card and none for the second.
    seen.mounts.length = 0;
    act(() => opened.use!.onUse('vid-000000000002'));
    expect(cls().items[0].videoId).toBe('vid-000000000002');
    expect(players()).toEqual(['vid-000000000002', 'vid-000000000003']);
    expect(seen.mounts).toEqual(['vid-000000000002']);
    // The dialog is still open and must show the new choice, which it gets through the redraw that
    // follows the store's change.
    expect(seen.detail.at(-1)!.use?.videoId).toBe('vid-000000000002');
  });

  it('keeps every player and the open item across the switch to live mode and back', () => {
    const { switchTo } = setup([itemOf('it-a', roll), itemOf('it-b', saw)]);
    fireEvent.click(screen.getByRole('button', { name: 'Roll Up' }));
    // Cleared after the first drawing, so the empty list at the end proves that neither switch of
    // mode rebuilt a player.
    seen.mounts.length = 0;
    switchTo(true);
    // Live mode hides the dialog but the screen remembers the open item, so switching back shows
    // it again without another click.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Roll Up' })).toBeNull();
    switchTo(false);
    expect(screen.getByRole('dialog', { name: `Detalle ${roll.id}` })).toBeTruthy();
    expect(seen.mounts).toEqual([]);
  });

  describe('live mode', () => {
    it('shows the live bar and tick boxes instead of tabs, date and total', () => {
      // The item without minutes adds nothing to the time: 10 + 5 gives 15, and with the first one
      // ticked 5 remain. It still counts as an exercise, hence 1 of 3.
      setup(
        [
          itemOf('it-a', roll, { done: true }),
          itemOf('it-b', saw),
          itemOf('it-c', saw, { name: 'Descanso', minutes: '' }),
        ],
        {
          live: true,
          notes: 'Aros',
        },
      );
      expect(screen.queryByRole('navigation')).toBeNull();
      expect(screen.queryByText(formatDateLabel('2025-03-05'))).toBeNull();
      // The total in the view has this role too, so a second match would mean it was still drawn
      // beside the live bar. `getByRole` in `liveBarText` would also throw on two.
      expect(screen.getAllByRole('status')).toHaveLength(1);
      expect(liveBarText()).toContain('Core');
      expect(liveBarText()).toContain('⏱ 15 min · quedan 5 min');
      expect(liveBarText()).toContain('1 / 3 hechos');
      expect(screen.getByRole('link', { name: '✕ Salir' }).getAttribute('href')).toBe(
        `#/clase/${CLASS_ID}/ver`,
      );
      expect(tick('Roll Up').getAttribute('aria-checked')).toBe('true');
      expect(tick('La sierra').getAttribute('aria-checked')).toBe('false');
      expect(screen.getByText('Aros')).toBeTruthy();
      expect(screen.getAllByRole('article')[0].className).toContain('view-card--done');
    });

    it('shows an empty class as 0 / 0 with reset disabled', () => {
      setup([], { live: true });
      expect(liveBarText()).toContain('⏱ 0 min · quedan 0 min');
      expect(liveBarText()).toContain('0 / 0 hechos');
      expect(resetButton().disabled).toBe(true);
      expect(screen.getByText('Esta clase no tiene ejercicios todavía.')).toBeTruthy();
      // With no exercises the share done would be 0 divided by 0, so the empty class needs a
      // definite width of 0%.
      expect((document.querySelector('.progress__fill') as HTMLElement).style.width).toBe('0%');
    });

    it('ticks, unticks and resets, stamping the class each time', () => {
      // The two times add up to 75 minutes, which carries the remaining time past the hour: 1 h 15
      // min at first, and 35 min once the first is ticked.
      const forty = exercise('ex-000000000040', 'Cuarenta', { minutes: 40 });
      const thirty = exercise('ex-000000000035', 'Treinta y cinco', { minutes: 35 });
      const { cls } = setup([itemOf('it-a', forty), itemOf('it-b', thirty)], {
        live: true,
        exercises: [forty, thirty],
      });
      // Fetched once and checked again later, so the button has to stay in place while its
      // disabled state changes.
      const reset = resetButton();
      expect(liveBarText()).toContain('quedan 1 h 15 min');
      expect(reset.disabled).toBe(true);

      vi.setSystemTime(CREATED + 10);
      fireEvent.click(tick('Cuarenta'));
      expect(cls()).toMatchObject({ updatedAt: CREATED + 10 });
      expect(liveBarText()).toContain('quedan 35 min');
      // The bar follows the number of exercises and not their time: one of two is 50%, whereas 40
      // of 75 minutes would be about 53%.
      expect((document.querySelector('.progress__fill') as HTMLElement).style.width).toBe('50%');
      expect(reset.disabled).toBe(false);

      vi.setSystemTime(CREATED + 20);
      fireEvent.click(tick('Cuarenta'));
      expect(cls()).toMatchObject({ updatedAt: CREATED + 20 });
      expect(liveBarText()).toContain('quedan 1 h 15 min');

      fireEvent.click(tick('Cuarenta'));
      fireEvent.click(tick('Treinta y cinco'));
      // The two ticks just made were stamped at `CREATED + 20`, so the later stamp can come from
      // the reset alone.
      vi.setSystemTime(CREATED + 30);
      fireEvent.click(reset);
      expect(cls().items.map((it) => it.done)).toEqual([false, false]);
      expect(cls().updatedAt).toBe(CREATED + 30);
      expect(liveBarText()).toContain('0 / 2 hechos');
      expect(reset.disabled).toBe(true);
    });
  });

  describe('a reset that can be undone, and the log of days taught', () => {
    const ticks = () => screen.getAllByRole('checkbox').map((b) => b.getAttribute('aria-checked'));

    it('puts back the ticks with "Deshacer" after "↺ Reiniciar marcas"', () => {
      const { cls } = setup(
        [
          itemOf('it-a', roll, { done: true }),
          itemOf('it-b', saw, { done: true }),
          itemOf('it-c', saw),
        ],
        { live: true },
      );
      fireEvent.click(resetButton());
      expect(cls().items.map((it) => it.done)).toEqual([false, false, false]);
      const toast = screen.getByText('Marcas reiniciadas').parentElement!;
      fireEvent.click(within(toast).getByRole('button', { name: 'Deshacer' }));
      // Undoing restores the ticks as they were before the reset: the third exercise was open then
      // and must stay open, so ticking everything would fail here.
      expect(cls().items.map((it) => it.done)).toEqual([true, true, false]);
      expect(ticks()).toEqual(['true', 'true', 'false']);
      expect(screen.queryByText('Marcas reiniciadas')).toBeNull();
    });

    it('writes the day when the class is finished, and that same day again on leaving', () => {
      const { cls, switchTo } = setup([itemOf('it-a', roll, { done: true }), itemOf('it-b', saw)], {
        live: true,
        taught: [{ date: '2027-02-24', at: 5, minutes: 15, done: 2, total: 2 }],
      });
      // Months count from 0 in this constructor, so 2 means March and matches the logged
      // `2027-03-03`.
      vi.setSystemTime(new Date(2027, 2, 3, 10, 0));
      // This ticks the last open exercise, so the class is finished and the day is written at
      // once, before anyone leaves. The entry of the earlier day must stay as it is.
      fireEvent.click(tick('La sierra'));
      const finishedAt = new Date(2027, 2, 3, 10, 0).getTime();
      expect(cls().taught).toEqual([
        { date: '2027-02-24', at: 5, minutes: 15, done: 2, total: 2 },
        { date: '2027-03-03', at: finishedAt, minutes: 15, done: 2, total: 2 },
      ]);
      expect(screen.getByRole('button', { name: '↺ Empezar de nuevo' })).toBeTruthy();

      vi.setSystemTime(new Date(2027, 2, 3, 10, 5));
      // Unticking the first exercise leaves 1 of 2 done and 5 minutes. The day is already in the
      // log, so leaving live mode replaces its entry with these figures, and the log keeps its two
      // entries.
      fireEvent.click(tick('Roll Up'));
      switchTo(false);
      expect(cls().taught?.at(-1)).toEqual({
        date: '2027-03-03',
        at: new Date(2027, 2, 3, 10, 5).getTime(),
        minutes: 5,
        done: 1,
        total: 2,
      });
      expect(cls().taught).toHaveLength(2);
    });

    it('writes the day when the page is put away after a tick', () => {
      const { cls } = setup([itemOf('it-a', roll), itemOf('it-b', saw)], { live: true });
      vi.setSystemTime(new Date(2027, 2, 3, 10, 0));
      fireEvent.click(tick('Roll Up'));
      // One tick of two doesn't finish the class, so nothing is logged yet.
      expect(cls().taught).toBeUndefined();
      // A page that is closed or put in the background may never unmount the screen, so this event
      // has to be enough to write the day.
      act(() => void window.dispatchEvent(new Event('pagehide')));
      expect(cls().taught).toMatchObject([{ date: '2027-03-03', done: 1, total: 2, minutes: 10 }]);
    });

    it('writes nothing on leaving when no tick was made', () => {
      // The tick was already stored when live mode opened. Leaving must not take it for teaching
      // done in this sitting.
      const { cls, switchTo } = setup([itemOf('it-a', roll, { done: true })], { live: true });
      switchTo(false);
      expect(cls().taught).toBeUndefined();
    });

    it('"↺ Empezar de nuevo" clears the ticks of a finished class', () => {
      const { cls } = setup(
        [itemOf('it-a', roll, { done: true }), itemOf('it-b', saw, { done: true })],
        {
          live: true,
        },
      );
      fireEvent.click(screen.getByRole('button', { name: '↺ Empezar de nuevo' }));
      expect(cls().items.map((it) => it.done)).toEqual([false, false]);
      // The button belongs to a finished class, so it goes away together with the ticks.
      expect(screen.queryByRole('button', { name: '↺ Empezar de nuevo' })).toBeNull();
    });

    it('lists the days taught under "Historial" in the view, the latest first', () => {
      // The entries are stored with the oldest first, so the expected list also proves that the
      // view turns the order round.
      setup([itemOf('it-a', roll)], {
        taught: [
          { date: '2027-02-24', at: 5, minutes: 40, done: 7, total: 8 },
          { date: '2027-03-03', at: 6, minutes: 45, done: 8, total: 8 },
        ],
      });
      const history = screen.getByRole('region', { name: 'Historial' });
      expect(
        within(history)
          .getAllByRole('listitem')
          .map((li) => li.textContent),
      ).toEqual(['3 mar 2027 · 8 / 8 hechos · ⏱ 45 min', '24 feb 2027 · 7 / 8 hechos · ⏱ 40 min']);
    });
  });
});

describe('a long class opened in live mode', () => {
  it('draws a first screen of cards, the one being taught among them, and the rest after the paint', async () => {
    // The first ten of the 14 are ticked, which makes the one at index 10 the next to teach.
    const items = Array.from({ length: 14 }, (_, n) =>
      itemOf(`it-${String(n).padStart(12, '0')}`, n % 2 ? saw : roll, { done: n < 10 }),
    );
    const store = storeWith([roll, saw], [classWith(items)]);
    const display: DisplayService = { setLive: vi.fn() };
    // Drawn outside act(), so that effects wait for the frame as they do in the browser.
    const root = document.createElement('div');
    document.body.append(root);
    renderNow(
      <DisplayServiceContext.Provider value={display}>
        <LibraryContext.Provider value={store}>
          <ClassViewScreen id={CLASS_ID} live />
        </LibraryContext.Provider>
      </DisplayServiceContext.Provider>,
      root,
    );
    const drawn = () =>
      [...root.querySelectorAll('[data-item]')].map((c) => c.getAttribute('data-item'));
    // The first drawing has to reach the exercise being taught: `slice(0, 11)` covers index 0 to
    // 10, and three cards are still to come.
    expect(drawn()).toEqual(items.slice(0, 11).map((it) => it.id));
    // Waits in real time for the frame and the effects after it, with `act` applying the redraw
    // that adds the remaining cards.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(drawn()).toEqual(items.map((it) => it.id));
    // The testing library cleans up what its own `render` mounted, so a root drawn by hand has to
    // be unmounted and removed here.
    renderNow(null, root);
    root.remove();
  });
});
