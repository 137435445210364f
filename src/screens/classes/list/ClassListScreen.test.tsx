/*
 * Exercises the class list screen through what a user sees and presses, over a library store kept
 * in memory. Most tests go through setup, which renders the screen inside the library context and
 * returns the store with helpers that look up cards, so a test can act on the page and then
 * compare the page, the store and the location hash. The last three build the store by hand to
 * control when the library is read, and so look at what is drawn before that read. The clock's
 * date is fixed for every test, which keeps default dates and timestamps exact.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { render as renderNow } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LibraryContext } from '../../../ui/useLibrary';
import { answerAppQuestion } from '../../../../tests/support/app-question';
import { memoryStore } from '../../../../tests/support/memory-store';
import { fixtureClass, fixtureExercise, fixtureItem } from '../../../../tests/support/records';
import type { ClassItem, ClassPlan, LibraryDocument } from '../../../data/model/records';
import { formatDateLabel } from '../../../data/model/formats';
import { createLibraryStore } from '../../../data/store/library-store';
import { FIRST_CLASSES, keepPreview, markOf } from '../../../data/store/start-preview';
import { memoryStorage } from '../../../../tests/support/memory-storage';
import { ClassListScreen } from './ClassListScreen';
import { CARDS_AT_FIRST } from './first-cards';
import { STORAGE_KEYS } from '../../../platform/storage-keys';

/**
 * Must stay the same day as the fake clock set in beforeEach, since the dialogs are expected to
 * offer it as the default date.
 */
const TODAY = '2026-03-05';

/**
 * The exercise id points at nothing in the library, whose exercises are empty in these tests, so
 * whatever a card or a search finds must come from the item itself. The id doubles as the exercise
 * name, which lets the search test look for "Gato-vaca".
 */
const item = (id: string, minutes: ClassItem['minutes'], done = false): ClassItem =>
  fixtureItem(fixtureExercise({ id: `ex-gone-${id}`, name: id, block: 'Sentado' }), {
    id,
    minutes,
    done,
  });

/**
 * createdAt also fills updatedAt, and small integers are enough because the tests depend only on
 * their order. The extra fields are spread last, so they can replace any of the others.
 */
const plan = (
  id: string,
  name: string,
  date: string,
  createdAt: number,
  extra: Partial<ClassPlan> = {},
): ClassPlan => fixtureClass([], { id, name, date, createdAt, updatedAt: createdAt, ...extra });

function setup(classes: ClassPlan[]) {
  const doc: LibraryDocument = { version: 1, seeded: true, exercises: [], classes };
  const { store } = memoryStore(doc);
  render(
    <LibraryContext.Provider value={store}>
      <ClassListScreen />
    </LibraryContext.Provider>,
  );
  // Queries the page on each call, so the result follows redraws; an array kept from an earlier
  // call would not.
  const cards = () => screen.queryAllByRole('article');
  // Matches the whole name, so "Mayo" does not find "Mayo bis". The assertion hides a miss from
  // the compiler: an unknown name gives undefined and fails where the card is used.
  const card = (name: string) =>
    cards().find((c) => c.querySelector('strong')?.textContent === name)!;
  return { store, cards, card };
}

beforeEach(() => {
  // Months count from zero in Date, so 2 is March. Only Date is faked: setTimeout stays real, and
  // the preview test below relies on that for its 50 ms wait.
  vi.useFakeTimers({ now: new Date(2026, 2, 5, 9, 30), toFake: ['Date'] });
  window.location.hash = '#/clases';
});

// Puts back the globals a test may have changed, among them the clock and the stubbed
// IntersectionObserver, so the next test does not inherit them.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  window.location.hash = '';
});

describe('ClassListScreen', () => {
  // The two classes of 10 May tie on date, so the one created at 4 comes before the one created at
  // 1. The undated class goes last although it was created after "Mayo".
  it('lists the classes latest date first, undated last, later created first on a tie', () => {
    const { cards } = setup([
      plan('cl-may', 'Mayo', '2026-05-10', 1),
      plan('cl-none', 'Sin fecha', '', 2),
      plan('cl-jun', 'Junio', '2026-06-01', 3),
      plan('cl-may2', 'Mayo bis', '2026-05-10', 4),
    ]);
    expect(cards().map((c) => c.querySelector('strong')?.textContent)).toEqual([
      'Junio',
      'Mayo bis',
      'Mayo',
      'Sin fecha',
    ]);
  });

  // The count keeps the plural even for one class, "1 guardadas", and the note about an empty list
  // appears only at zero.
  it.each([
    [0, true],
    [1, false],
    [3, false],
  ])('with %i classes says so with the same wording', (n, emptyNote) => {
    setup(Array.from({ length: n }, (_, i) => plan(`cl-${i}`, `Clase ${i}`, TODAY, i)));
    expect(screen.getByRole('heading', { name: 'Mis clases' })).toBeTruthy();
    expect(screen.getByText(`${n} guardadas · se guardan solas al editar`)).toBeTruthy();
    expect(
      screen.queryByText('Aún no hay clases. Crea la primera con «Nueva clase».') !== null,
    ).toBe(emptyNote);
  });

  it('shows on each card what the class itself holds', () => {
    const { card } = setup([
      plan('cl-1', 'Core', '2026-03-02', 1, {
        notes: 'Aros y pelota',
        items: [item('it-1', 3, true), item('it-2', ''), item('it-3', 62)],
      }),
      plan('cl-2', 'Vacía', '', 2),
    ]);
    const core = card('Core');
    expect(core.textContent).toContain(formatDateLabel('2026-03-02'));
    // Minutes add up to 3 + 62 = 65, shown as 1 h 05 min. The item with blank minutes adds no time
    // but still counts as one of the three exercises.
    expect(core.textContent).toContain('3 ejercicios · ⏱ 1 h 05 min');
    expect(within(core).getByText('Aros y pelota')).toBeTruthy();

    const empty = card('Vacía');
    expect(empty.textContent).toContain('Sin fecha');
    expect(empty.textContent).toContain('0 ejercicios · ⏱ 0 min');
    expect(empty.querySelector('.clamp-2')).toBeNull();
  });

  it('links each card to the view, the designer and live mode', () => {
    const { card } = setup([plan('cl-1', 'Core', TODAY, 1)]);
    const links = within(card('Core')).getAllByRole('link');
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      '#/clase/cl-1/ver',
      '#/clase/cl-1',
      '#/clase/cl-1/en-clase',
    ]);
    // The first link is skipped because its text is the whole body of the card. The delete button
    // shows only a glyph, so it is found by its aria-label, which carries the class name.
    expect(links.slice(1).map((a) => a.textContent)).toEqual(['✎ Editar', '▶ En clase']);
    expect(within(card('Core')).getByRole('button', { name: 'Eliminar Core' }).textContent).toBe(
      '🗑',
    );
  });

  it('creates a class from the new-class dialog and opens its designer', () => {
    const { store } = setup([plan('cl-1', 'Core', '2026-01-01', 1)]);
    fireEvent.click(screen.getByRole('button', { name: '＋ Nueva clase' }));
    const dialog = screen.getByRole('dialog', { name: 'Nueva clase' });
    const name = within(dialog).getByRole('textbox', {
      name: 'Nombre de la clase',
    }) as HTMLInputElement;
    const date = within(dialog).getByLabelText('Fecha de la clase') as HTMLInputElement;
    expect([name.value, date.value]).toEqual(['', TODAY]);
    // A name made only of spaces counts as no name, so the class is stored as "Clase nueva".
    fireEvent.input(name, { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Crear y diseñar' }));

    // New classes are appended to the stored list, hence index 1, whatever place their date gives
    // them on the screen.
    const created = store.data.classes[1];
    // Comparing with Date.now() is exact because the fake clock stands still between the click and
    // this check.
    expect(created).toMatchObject({
      name: 'Clase nueva',
      date: TODAY,
      items: [],
      createdAt: Date.now(),
      updatedAt: Date.now(),
    });
    expect(window.location.hash).toBe(`#/clase/${created.id}`);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('2 guardadas · se guardan solas al editar')).toBeTruthy();
  });

  it('duplicates a class under the name and date of the dialog and opens the copy', () => {
    const source = plan('cl-1', 'Core', '2026-01-01', 1, {
      items: [item('it-1', 3, true), item('it-2', 4)],
    });
    const { store, card } = setup([source]);
    fireEvent.click(within(card('Core')).getByRole('button', { name: '📋 Duplicar' }));
    const dialog = screen.getByRole('dialog', { name: 'Duplicar clase' });
    const name = within(dialog).getByRole('textbox', {
      name: 'Nombre de la clase',
    }) as HTMLInputElement;
    expect([
      name.value,
      (within(dialog).getByLabelText('Fecha de la clase') as HTMLInputElement).value,
    ]).toEqual(['Core (copia)', TODAY]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Duplicar' }));

    // The source must come through unchanged, its done marks included. The copy keeps the minutes
    // of each item but starts with every item not done, and has an id of its own.
    const [kept, copy] = store.data.classes;
    expect(kept).toEqual(source);
    expect(copy).toMatchObject({ name: 'Core (copia)', date: TODAY });
    expect(copy.id).not.toBe('cl-1');
    expect(copy.items.map((i) => [i.minutes, i.done])).toEqual([
      [3, false],
      [4, false],
    ]);
    expect(window.location.hash).toBe(`#/clase/${copy.id}`);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The openers are functions because the buttons exist only once the test has rendered the
  // screen.
  it.each([
    ['new-class', () => fireEvent.click(screen.getByRole('button', { name: '＋ Nueva clase' }))],
    ['duplicate', () => fireEvent.click(screen.getByRole('button', { name: '📋 Duplicar' }))],
  ])('Cancel in the %s dialog leaves the library as it was', (_name, open) => {
    const { store } = setup([plan('cl-1', 'Core', TODAY, 1)]);
    const before = store.data;
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Compares identity, not content: cancelling must leave the very same data object in place, so
    // even an update that changed nothing would fail here if it replaced the object.
    expect(store.data).toBe(before);
    expect(window.location.hash).toBe('#/clases');
  });

  it('deletes a class only once the confirmation is answered yes', async () => {
    const { store, cards, card } = setup([
      plan('cl-1', 'Core', TODAY, 1),
      plan('cl-2', 'Suelo', TODAY, 2),
    ]);
    fireEvent.click(within(card('Core')).getByRole('button', { name: 'Eliminar Core' }));
    // The helper answers the question and resolves to its text, so this one step checks the
    // wording and declines the deletion.
    await expect(answerAppQuestion('Cancelar')).resolves.toBe(
      'Eliminar la clase «Core»? No se puede deshacer.',
    );
    expect(cards()).toHaveLength(2);

    fireEvent.click(within(card('Core')).getByRole('button', { name: 'Eliminar Core' }));
    await answerAppQuestion('Eliminar');
    expect(cards().map((c) => c.querySelector('strong')?.textContent)).toEqual(['Suelo']);
    expect(store.data.classes.map((c) => c.id)).toEqual(['cl-2']);
    expect(window.location.hash).toBe('#/clases');
  });

  it('redraws when the library changes elsewhere', () => {
    const { store, cards } = setup([plan('cl-1', 'Core', TODAY, 1)]);
    // The change goes straight to the store, bypassing the screen, and act flushes the redraw it
    // causes. The void drops the number push returns, so the updater returns nothing. The December
    // date puts the new class first.
    act(() => store.update((d) => void d.classes.push(plan('cl-2', 'Nueva', '2026-12-01', 2))));
    expect(cards()[0].querySelector('strong')?.textContent).toBe('Nueva');
  });

  it('narrows the list as the search is typed, says when nothing matches, and shows all again', () => {
    const { cards } = setup([
      plan('cl-1', 'Pilates mañana', '2026-03-02', 1, { items: [item('Gato-vaca', 3)] }),
      plan('cl-2', 'Suelo', '2026-02-10', 2),
    ]);
    const names = () => cards().map((c) => c.querySelector('strong')?.textContent);
    const search = screen.getByRole('searchbox', { name: 'Buscar clase' });
    // The word appears in the name of an item, not of the class, and in another case, so this
    // covers both searching inside classes and ignoring case.
    fireEvent.input(search, { target: { value: 'GATO' } });
    expect(names()).toEqual(['Pilates mañana']);
    // The header still counts all stored classes, not the one that matches.
    expect(screen.getByText('2 guardadas · se guardan solas al editar')).toBeTruthy();
    fireEvent.input(search, { target: { value: 'zumba' } });
    expect(names()).toEqual([]);
    expect(screen.getByText('No hay clases con esa búsqueda.')).toBeTruthy();
    fireEvent.input(search, { target: { value: '' } });
    expect(names()).toEqual(['Pilates mañana', 'Suelo']);
    expect(screen.queryByText('No hay clases con esa búsqueda.')).toBeNull();
  });

  // Months run from latest to earliest, and inside March the 20th comes before the 2nd. Classes
  // without a date share a closing section headed "Sin fecha".
  it('puts each month under its heading in the list order, the undated last', () => {
    setup([
      plan('cl-1', 'Uno', '2027-03-02', 1),
      plan('cl-2', 'Dos', '', 2),
      plan('cl-3', 'Tres', '2027-03-20', 3),
      plan('cl-4', 'Cuatro', '2026-12-31', 4),
    ]);
    const months = screen.getAllByRole('region');
    expect(
      months.map((month) => [
        within(month).getByRole('heading', { level: 2 }).textContent,
        within(month)
          .queryAllByRole('article')
          .map((c) => c.querySelector('strong')?.textContent),
      ]),
    ).toEqual([
      ['Marzo de 2027', ['Tres', 'Uno']],
      ['Diciembre de 2026', ['Cuatro']],
      ['Sin fecha', ['Dos']],
    ]);
  });

  it('shows a class added while a search is typed once it matches', () => {
    const { store, cards } = setup([plan('cl-1', 'Core', TODAY, 1)]);
    fireEvent.input(screen.getByRole('searchbox', { name: 'Buscar clase' }), {
      target: { value: 'nueva' },
    });
    expect(cards()).toHaveLength(0);
    // The typed search must survive the store's update and be applied to the new list: "Nueva"
    // shows up while "Core" stays hidden.
    act(() => store.update((d) => void d.classes.push(plan('cl-2', 'Nueva', TODAY, 2))));
    expect(cards().map((c) => c.querySelector('strong')?.textContent)).toEqual(['Nueva']);
  });

  it('draws a start from the kept preview, then the stored classes once they are read', async () => {
    const doc: LibraryDocument = {
      version: 1,
      seeded: true,
      exercises: [],
      classes: [plan('cl-1', 'Core', TODAY, 1), plan('cl-2', 'Suelo', TODAY, 2)],
    };
    // The same text goes into storage and into the mark, so the kept preview belongs to exactly
    // this stored library.
    const text = JSON.stringify(doc);
    const storage = memoryStorage({ [STORAGE_KEYS.library]: text });
    keepPreview(storage, doc, markOf(text));
    // The preview is told apart from the library by a card of its own.
    const kept = JSON.parse(storage.getItem(STORAGE_KEYS.preview)!) as {
      cards: { name: string }[];
    };
    // The first card is "Suelo": both classes share a date and it was created later.
    kept.cards[0].name = 'Suelo (vista previa)';
    storage.setItem(STORAGE_KEYS.preview, JSON.stringify(kept));
    const reads: (() => void)[] = [];
    const store = createLibraryStore({
      storage,
      // Holds the read back in a queue, so the screen can be examined before the library is read
      // and the test decides when that happens.
      scheduleRead: (read) => reads.push(read),
      scheduleWrite: (write) => write(),
      events: null,
    });
    // Drawn outside act(), so that effects wait for the frame as they do in the browser.
    const root = document.createElement('div');
    document.body.append(root);
    renderNow(
      <LibraryContext.Provider value={store}>
        <ClassListScreen />
      </LibraryContext.Provider>,
      root,
    );
    const names = () =>
      [...root.querySelectorAll('article strong')].map((name) => name.textContent);
    // Checked right after drawing, with the queued read not yet run, so the altered name can only
    // come from the preview.
    expect(names()).toEqual(['Suelo (vista previa)', 'Core']);
    expect(root.textContent).toContain('2 guardadas · se guardan solas al editar');

    await act(async () => {
      // A real wait, which gives the effects left pending by the plain render time to run before
      // the library is read.
      await new Promise((done) => setTimeout(done, 50));
      // splice empties the queue as it hands over its functions, so no read is run twice.
      reads.splice(0).forEach((read) => read());
    });
    expect(names()).toEqual(['Suelo', 'Core']);
    // This root was not rendered by Testing Library, whose cleanup does not know it, so it is
    // unmounted and removed by hand.
    renderNow(null, root);
    root.remove();
  });

  it('draws the first cards of a long list from its stored text, before the library is read', () => {
    // Days cycle through 1 to 28, so class 27 falls on the 28th and class 28 on the 1st again. All
    // are in January, which gives one long month.
    const classes = Array.from({ length: 100 }, (_, n) =>
      plan(`cl-${n}`, `Clase ${n}`, `2026-01-${String((n % 28) + 1).padStart(2, '0')}`, n),
    );
    const doc: LibraryDocument = { version: 1, seeded: true, exercises: [], classes };
    // Only the library's text is stored here, with no kept preview, unlike in the tests before and
    // after.
    const storage = memoryStorage({ [STORAGE_KEYS.library]: JSON.stringify(doc) });
    const reads: (() => void)[] = [];
    const store = createLibraryStore({ storage, scheduleRead: (r) => reads.push(r), events: null });
    // An observer that reports nothing: what is drawn is what a first paint draws.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    render(
      <LibraryContext.Provider value={store}>
        <ClassListScreen />
      </LibraryContext.Provider>,
    );
    // One read has been scheduled and is never run in this test, so the count and the cards below
    // are drawn without it.
    expect(reads).toHaveLength(1);
    expect(screen.getByText('100 guardadas · se guardan solas al editar')).toBeTruthy();
    // Whole chunks of the windowed months: what a first paint shows, not all the preview holds.
    const drawn = screen.getAllByRole('article').length;
    // The exact number depends on how the chunks fall, so only its limits are checked: at least
    // the first cards, fewer than FIRST_CLASSES.
    expect(drawn).toBeGreaterThanOrEqual(CARDS_AT_FIRST);
    expect(drawn).toBeLessThan(FIRST_CLASSES);
  });

  it('asks about the stored class when a card of the preview is pressed', async () => {
    const doc: LibraryDocument = {
      version: 1,
      seeded: true,
      exercises: [],
      classes: [plan('cl-1', 'Core', TODAY, 1)],
    };
    const text = JSON.stringify(doc);
    const storage = memoryStorage({ [STORAGE_KEYS.library]: text });
    keepPreview(storage, doc, markOf(text));
    const store = createLibraryStore({
      storage,
      // Drops the scheduled read, so the card pressed below is still the preview's. The deletion
      // has to reach the stored class without that read having run.
      scheduleRead: () => {},
      scheduleWrite: (write) => write(),
      events: null,
    });
    render(
      <LibraryContext.Provider value={store}>
        <ClassListScreen />
      </LibraryContext.Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar Core' }));
    await answerAppQuestion('Eliminar');
    expect(store.data.classes).toEqual([]);
  });
});
