/*
 * Drives the designer screen through a real store given by `LibraryContext`, using the labels and
 * roles a user meets, and then reads the stored class to see what was written. Three modules are
 * replaced: two by wrappers that count and pass on to the real code, and the detail dialog by a
 * stub that records its props. The shared `seen` object collects those records and is emptied
 * before each test. Only `Date` is faked, so change stamps are exact while timers and promises run
 * as usual.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LibraryContext } from '../../../ui/useLibrary';
import { answerAppQuestion } from '../../../../tests/support/app-question';
import { saveExercise } from '../../../data/model/exercise-changes';
import type { LibraryStore } from '../../../data/store/library-store';
import type { ClassItem, Exercise } from '../../../data/model/records';
import type * as StepperModule from '../../../ui/MinutesStepper';
import type * as VideoLinkModule from '../../../video/video-link';
import type { MinutesStepperProps } from '../../../ui/MinutesStepper';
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
import { ClassDesignerScreen } from './ClassDesignerScreen';

/**
 * `vi.mock` factories are moved above the imports, so what they use must be created by
 * `vi.hoisted`; a plain constant would not be initialized yet.
 */
const seen = vi.hoisted(() => ({
  stepperDraws: new Map<string, number>(),
  detail: [] as ExerciseDetailDialogProps[],
  linksRead: 0,
}));

// Each entry draws one stepper, so its draws count the entry's own.
vi.mock('../../../ui/MinutesStepper', async (importOriginal) => {
  const real = await importOriginal<typeof StepperModule>();
  return {
    MinutesStepper: (props: MinutesStepperProps) => {
      // The label tells the entries apart, so tests that count draws need items with different
      // names.
      const label = props.label ?? '';
      seen.stepperDraws.set(label, (seen.stepperDraws.get(label) ?? 0) + 1);
      return <real.MinutesStepper {...props} />;
    },
  };
});

vi.mock('../../../video/video-link', async (importOriginal) => {
  const real = await importOriginal<typeof VideoLinkModule>();
  return {
    ...real,
    // Counts the calls that reach it through the module's export, then gives the real answer, so
    // what the screen shows is unaffected.
    classifyVideoLink: (text?: string | null) => {
      seen.linksRead++;
      return real.classifyVideoLink(text);
    },
  };
});

vi.mock('../../shared/ExerciseDetailDialog', () => ({
  // Keeps the props of every draw, oldest first. `seen.detail.at(-1)` is thus what the dialog was
  // given last, and a test can call its handlers directly.
  ExerciseDetailDialog: (props: ExerciseDetailDialogProps) => {
    seen.detail.push(props);
    return <div role="dialog" aria-label={`Detalle ${props.exId}`} />;
  },
}));

/**
 * The default is the second video on purpose: a screen that simply took the first one would fail
 * the tests on the shown video.
 */
const roll = exercise('ex-000000000001', 'Roll Up', {
  block: 'Boca arriba',
  videos: [
    video('vid-000000000001', { url: 'https://youtu.be/dQw4w9WgXcQ' }),
    video('vid-000000000002', { url: 'https://youtu.be/aaaaaaaaaaa' }),
  ],
  defaultVideoId: 'vid-000000000002',
});
const saw = exercise('ex-000000000002', 'La sierra', { minutes: 4 });
/**
 * Not among the exercises `setup` stores by default. An item made from it stands for one whose
 * exercise has been deleted.
 */
const gone = exercise('ex-00000000dead', 'Cisne antiguo', { block: 'Boca abajo' });

function setup(items: ClassItem[], exercises: Exercise[] = [roll, saw]) {
  const store = storeWith(exercises, [classWith(items)]);
  render(
    <LibraryContext.Provider value={store}>
      <ClassDesignerScreen id={CLASS_ID} />
    </LibraryContext.Provider>,
  );
  // `cls` is a function so that each call reads the store again; a class taken once could be out
  // of date after the next change.
  return { store, cls: () => classOf(store)! };
}

/**
 * Counts from `CREATED`, not from the last call: `later(10)` followed by `later(20)` ends at
 * `CREATED + 20`.
 */
const later = (ms: number) => vi.setSystemTime(CREATED + ms);

beforeEach(() => {
  // Faking nothing but `Date` leaves the real timers in place for the tests that wait on promises.
  vi.useFakeTimers({ now: CREATED, toFake: ['Date'] });
  seen.stepperDraws.clear();
  // Emptied in place, because the stub pushes to this very array.
  seen.detail.length = 0;
  seen.linksRead = 0;
  window.location.hash = `#/clase/${CLASS_ID}`;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  window.location.hash = '';
});

describe('ClassDesignerScreen', () => {
  // The text of the whole container is compared, so any field or button drawn beside the note
  // would fail the test.
  it('shows only the note and the way back for an id that names no class', () => {
    const store = storeWith([], []);
    const { container } = render(
      <LibraryContext.Provider value={store}>
        <ClassDesignerScreen id="cl-nothere0000" />
      </LibraryContext.Provider>,
    );
    expect(container.textContent).toBe('No encuentro esa clase. Volver a Mis clases');
    expect(screen.getByRole('link', { name: 'Volver a Mis clases' }).getAttribute('href')).toBe(
      '#/clases',
    );
  });

  // The columns are the items, the total, the count with its singular or plural, and whether the
  // empty note shows. The single item takes its 4 minutes from `saw`.
  it.each([
    ['no items', [], '⏱ 0 min', '0 ejercicios', true],
    ['one item', [itemOf('it-a', saw)], '⏱ 4 min', '1 ejercicio', false],
  ])('sums up a class of %s', (_, items, total, count, emptyNote) => {
    setup(items as ClassItem[]);
    const bar = screen.getByRole('status');
    expect(bar.textContent).toContain(total);
    expect(bar.textContent).toContain(count);
    // The bar holds one list element per item, and none for the empty class.
    expect(bar.querySelectorAll('li')).toHaveLength(items.length);
    expect(
      screen.queryByText(
        'La clase está vacía. Pulsa «Añadir ejercicios» para elegir de la batería.',
      ) !== null,
    ).toBe(emptyNote);
  });

  it('edits the class fields as typed, stamping each keystroke', () => {
    const { cls } = setup([]);
    later(10);
    fireEvent.input(screen.getByRole('textbox', { name: 'Nombre de la clase' }), {
      target: { value: '' },
    });
    // An empty name is stored as it is, with no fallback to the old one. The stamp is the time set
    // by `later`, which shows that this keystroke alone was a change.
    expect(cls()).toMatchObject({ name: '', updatedAt: CREATED + 10 });
    later(20);
    fireEvent.input(screen.getByLabelText('Fecha de la clase'), { target: { value: '' } });
    expect(cls()).toMatchObject({ date: '', updatedAt: CREATED + 20 });
    expect(screen.getByText('Sin fecha · guardado automáticamente')).toBeTruthy();
    fireEvent.input(screen.getByRole('textbox', { name: 'Notas generales' }), {
      target: { value: ' Aros ' },
    });
    // The spaces at both ends stay: trimming on each keystroke would swallow a space typed between
    // two words.
    expect(cls().notes).toBe(' Aros ');
  });

  it('shows an item of a deleted exercise with its own copies, and still edits and removes it', () => {
    // Only `saw` is stored, so the first item finds no exercise and has to live on the name and
    // block copied into it.
    const { cls } = setup(
      [itemOf('it-gone', gone, { notes: 'Suave' }), itemOf('it-b', saw)],
      [saw],
    );
    const entry = screen.getByRole('button', { name: 'Quitar Cisne antiguo' }).closest('li')!;
    const inEntry = within(entry);
    // With no exercise there is nothing to open, so the title is plain text and not a button.
    expect(inEntry.queryByRole('button', { name: '1. Cisne antiguo' })).toBeNull();
    expect(inEntry.getByText('1. Cisne antiguo')).toBeTruthy();
    expect(inEntry.getByText('Boca abajo')).toBeTruthy();
    expect(inEntry.getByText('ejercicio eliminado de la batería')).toBeTruthy();
    expect(inEntry.getByText('sin vídeos — añádelos en Ejercicios')).toBeTruthy();
    expect(inEntry.getByRole('img', { name: 'Sin foto' })).toBeTruthy();
    expect(
      (inEntry.getByRole('button', { name: 'Vídeos de Cisne antiguo' }) as HTMLButtonElement)
        .disabled,
    ).toBe(true);

    fireEvent.input(inEntry.getByRole('textbox', { name: 'Notas de Cisne antiguo' }), {
      target: { value: 'Más suave' },
    });
    expect(cls().items[0].notes).toBe('Más suave');
    fireEvent.click(inEntry.getByRole('button', { name: 'Bajar Cisne antiguo' }));
    expect(cls().items.map((it) => it.id)).toEqual(['it-b', 'it-gone']);
    // Looked up again on the whole screen after the move, not through the `entry` node taken
    // before it.
    fireEvent.click(screen.getByRole('button', { name: 'Quitar Cisne antiguo' }));
    expect(cls().items.map((it) => it.id)).toEqual(['it-b']);
  });

  // Item and exercise disagree on both name and block here, so each expectation shows which of the
  // two was used. The title follows a rename, whereas the field labels keep the item's own copy.
  it('takes the title and block from the exercise, the labels from the item', () => {
    setup([itemOf('it-a', saw, { name: 'Sierra vieja', block: 'De pie' })]);
    expect(screen.getByRole('button', { name: '1. La sierra' })).toBeTruthy();
    expect(screen.getByText('Sentado', { selector: '.item-entry .tag' })).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Notas de Sierra vieja' })).toBeTruthy();
  });

  it('selects the video the item shows, stores a choice, and falls back when it is removed', () => {
    const { store, cls } = setup([itemOf('it-a', roll)]);
    // A function, because the options and the value are read again after each change.
    const choice = () =>
      screen.getByRole('combobox', { name: 'Vídeo de Roll Up' }) as HTMLSelectElement;
    expect([...choice().options].map((o) => o.text)).toEqual([
      'YouTube #1',
      'YouTube #2 (predeterminado)',
    ]);
    // The item has no choice stored yet, so the exercise's default is selected.
    expect(choice().value).toBe('vid-000000000002');

    fireEvent.change(choice(), { target: { value: 'vid-000000000001' } });
    expect(cls().items[0].videoId).toBe('vid-000000000001');

    // Takes away the video the item had chosen. `act` makes sure the drawing that follows the
    // store change is finished before the next line looks at it.
    act(() => store.update((d) => saveExercise(d, { ...roll, videos: [roll.videos[1]] })));
    expect(choice().value).toBe('vid-000000000002');
    expect([...choice().options].map((o) => o.text)).toEqual(['YouTube (predeterminado)']);
    // The fallback is for showing only: the stored choice still names the removed video and is not
    // overwritten.
    expect(cls().items[0].videoId).toBe('vid-000000000001');
  });

  it('stores the empty text for cleared minutes, counts it as 0, and "+" then gives 1', () => {
    const { cls } = setup([itemOf('it-a', saw), itemOf('it-b', saw)]);
    // Both items carry the name "La sierra", so the fields can only be told apart by their
    // position.
    fireEvent.input(screen.getAllByRole('spinbutton', { name: 'Minutos de La sierra' })[0], {
      target: { value: '' },
    });
    // Both items share a name; the first field belongs to the first item.
    expect(cls().items[0].minutes).toBe('');
    // The cleared item counts 0 and the other 4, which gives the total of 4.
    expect(screen.getByRole('status').textContent).toContain('⏱ 4 min');
    fireEvent.click(screen.getAllByRole('button', { name: 'Más tiempo' })[0]);
    expect(cls().items[0].minutes).toBe(1);
  });

  it('redraws only the entry whose notes change, and reads none of its video links again', () => {
    // All three items use the same exercise and differ in name, which gives each stepper a label
    // of its own.
    const items = ['a', 'b', 'c'].map((n) => itemOf(`it-${n}`, roll, { name: `Item ${n}` }));
    const { cls } = setup(items);
    // Proves that the counter is connected. Without it the 0 at the end would also hold if the
    // mock were never reached.
    expect(seen.linksRead).toBeGreaterThan(0);
    seen.stepperDraws.clear();
    seen.linksRead = 0;
    later(5);
    fireEvent.input(screen.getByRole('textbox', { name: 'Notas de Item b' }), {
      target: { value: 'Lento' },
    });
    expect(cls().items[1].notes).toBe('Lento');
    expect(cls().updatedAt).toBe(CREATED + 5);
    // Entries a and c are missing from the map altogether, so they were not drawn, and b was drawn
    // exactly once.
    expect(Object.fromEntries(seen.stepperDraws)).toEqual({ 'Minutos de Item b': 1 });
    expect(seen.linksRead).toBe(0);
  });

  // Chromium's autofill reads every field of the typed field's form on each keystroke, and all
  // fields outside a form count as one: with one shared form, typing slowed with the class length.
  it("keeps each entry's fields and the class's fields in forms of their own, never sent", () => {
    setup([itemOf('it-a', roll), itemOf('it-b', saw)]);
    // The `form` property gives the form that owns a field, or null for a field outside any form.
    const formOf = (field: HTMLElement) =>
      (field as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement).form;
    const rollForm = formOf(screen.getByRole('textbox', { name: 'Notas de Roll Up' }));
    const sawForm = formOf(screen.getByRole('textbox', { name: 'Notas de La sierra' }));
    const classForm = formOf(screen.getByRole('textbox', { name: 'Nombre de la clase' }));
    expect(rollForm).toBeInstanceOf(HTMLFormElement);
    // Three distinct values in the set mean that no two of the fields checked so far share a form.
    expect(new Set([rollForm, sawForm, classForm]).size).toBe(3);
    expect(formOf(screen.getByRole('combobox', { name: 'Vídeo de Roll Up' }))).toBe(rollForm);
    expect(formOf(screen.getByRole('spinbutton', { name: 'Minutos de La sierra' }))).toBe(sawForm);
    expect(formOf(screen.getByLabelText('Fecha de la clase'))).toBe(classForm);
    expect(formOf(screen.getByRole('textbox', { name: 'Notas generales' }))).toBe(classForm);
    // fireEvent gives false for an event whose default was prevented.
    expect([rollForm!, sawForm!, classForm!].map((form) => fireEvent.submit(form))).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('follows changes made elsewhere, such as a renamed exercise', () => {
    const { store } = setup([itemOf('it-a', saw)]);
    // The change goes straight to the store, past the screen, so only the store's own notice can
    // bring the new name in.
    act(() => store.update((d) => saveExercise(d, { ...saw, name: 'Sierra (Saw)' })));
    expect(screen.getByRole('button', { name: '1. Sierra (Saw)' })).toBeTruthy();
  });

  it('opens the detail dialog from the picture or the title, for the video the item shows', () => {
    const { cls } = setup([itemOf('it-a', roll), itemOf('it-b', saw)]);
    fireEvent.click(screen.getByRole('button', { name: 'Vídeos de Roll Up' }));
    // The newest recorded props, kept in a variable because a later draw adds another entry to the
    // list.
    const opened = seen.detail.at(-1)!;
    expect(opened.exId).toBe(roll.id);
    expect(opened.use?.videoId).toBe('vid-000000000002');
    // The designer passes no `onEdit`, so the dialog gets no way to edit the exercise from here.
    expect(opened.onEdit).toBeUndefined();

    act(() => opened.use!.onUse('vid-000000000001'));
    expect(cls().items[0].videoId).toBe('vid-000000000001');
    // The choice made a new draw of the dialog, which stays open and gets the newly stored video.
    expect(seen.detail.at(-1)!.use?.videoId).toBe('vid-000000000001');

    act(() => seen.detail.at(-1)!.onClose());
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '2. La sierra' }));
    // The title of the second entry opens the same dialog; with no video to show for `saw`, the id
    // is null and not undefined.
    expect(seen.detail.at(-1)).toMatchObject({ exId: saw.id, use: { videoId: null } });
  });

  it('adds exercises through the picker, which shows "Nada con ese filtro." for no match', () => {
    const { cls } = setup([]);
    fireEvent.click(screen.getByRole('button', { name: '＋ Añadir ejercicios' }));
    // The number in the title is the count of items in the class, so it goes from 0 to 1 with the
    // addition below.
    const picker = screen.getByRole('dialog', { name: 'Añadir a la clase (0)' });
    fireEvent.click(within(picker).getByRole('button', { name: 'Añadir La sierra' }));
    expect(cls().items.map((it) => it.exerciseId)).toEqual([saw.id]);
    expect(screen.getByRole('dialog', { name: 'Añadir a la clase (1)' })).toBeTruthy();
    // `picker` is still the node found before the addition, so the dialog was kept and not built
    // anew when its title changed.
    expect(within(picker).getByRole('button', { name: 'Hecho · 1 añadidos' })).toBeTruthy();

    fireEvent.input(within(picker).getByRole('searchbox', { name: 'Buscar ejercicio' }), {
      target: { value: 'zzz' },
    });
    expect(within(picker).getByText('Nada con ese filtro.')).toBeTruthy();

    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing with Escape takes nothing back: the exercise was stored when its button was pressed.
    expect(cls().items).toHaveLength(1);
  });

  // The columns are the answer, the hash afterwards, and whether the class is still stored. A no
  // must leave both the class and the address as they were.
  it.each([
    [false, `#/clase/${CLASS_ID}`, true],
    [true, '#/clases', false],
  ])('"🗑 Eliminar" answered %s', async (answer, hash, kept) => {
    const { store } = setup([itemOf('it-a', saw)]);
    fireEvent.click(screen.getByRole('button', { name: '🗑 Eliminar' }));
    // Presses the named button of the question and resolves to its text, so one line both answers
    // and checks the wording.
    await expect(answerAppQuestion(answer ? 'Eliminar' : 'Cancelar')).resolves.toBe(
      'Eliminar la clase «Core»? No se puede deshacer.',
    );
    expect(classOf(store) !== undefined).toBe(kept);
    expect(window.location.hash).toBe(hash);
  });

  it('duplicates the class and opens the copy', () => {
    // The item starts out ticked, so that the copy's unticked item shows that ticks are not
    // carried over.
    const { store } = setup([itemOf('it-a', saw, { done: true })]);
    fireEvent.click(screen.getByRole('button', { name: '📋 Duplicar' }));
    const dialog = screen.getByRole('dialog', { name: 'Duplicar clase' });
    expect(
      (within(dialog).getByRole('textbox', { name: 'Nombre de la clase' }) as HTMLInputElement)
        .value,
    ).toBe('Core (copia)');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Duplicar' }));
    // The copy stands after the original in the store, so it is at index 1.
    const copy = store.data.classes[1];
    expect(copy).toMatchObject({ name: 'Core (copia)' });
    expect(copy.items[0].done).toBe(false);
    expect(window.location.hash).toBe(`#/clase/${copy.id}`);
  });

  describe('dragging', () => {
    const order = (store: LibraryStore) => classOf(store)!.items.map((it) => it.id);
    const entryOf = (name: string) =>
      screen.getByRole('button', { name: `Quitar ${name}` }).closest('li')!;
    const gripOf = (name: string) => entryOf(name).querySelector('.item-entry__grip')!;
    // A fresh object for each event, with just the members these tests need. What the screen
    // writes can then be read back from the object of one particular event.
    const dataTransfer = () => ({ setData: vi.fn(), effectAllowed: '', dropEffect: '' });

    function fourItems() {
      return setup(['A', 'B', 'C', 'D'].map((n) => itemOf(`it-${n}`, saw, { name: n })));
    }

    // An entry is draggable only while its grip is held. Otherwise selecting text in its fields
    // would drag the whole entry.
    it('only arms an entry through its grip, and releasing the grip disarms it', () => {
      fourItems();
      expect(entryOf('A').getAttribute('draggable')).toBe('false');
      fireEvent.pointerDown(gripOf('A'));
      expect(entryOf('A').getAttribute('draggable')).toBe('true');
      expect(entryOf('B').getAttribute('draggable')).toBe('false');
      fireEvent.pointerUp(gripOf('A'));
      expect(entryOf('A').getAttribute('draggable')).toBe('false');
      // A drag of something inside an unarmed entry (a photo, selected text) is refused.
      expect(fireEvent.dragStart(entryOf('B'), { dataTransfer: dataTransfer() })).toBe(false);
    });

    it('accepts no drag that started outside the list', () => {
      fourItems();
      // True means the default was not prevented, and to a browser that is a refusal of the drop.
      // No `dragStart` came before, so the list has no source entry.
      expect(fireEvent.dragOver(entryOf('B'), { dataTransfer: dataTransfer() })).toBe(true);
      expect(entryOf('B').className).not.toContain('item-entry--target');
    });

    it('moves at the drop only, stamps a drop on itself, and clears every mark', () => {
      const { store, cls } = fourItems();
      fireEvent.pointerDown(gripOf('A'));
      const carried = dataTransfer();
      fireEvent.dragStart(entryOf('A'), { dataTransfer: carried });
      // The text is the index of the entry, and A stands at 0.
      expect(carried.setData).toHaveBeenCalledWith('text/plain', '0');
      expect(carried.effectAllowed).toBe('move');
      // False means the drop is accepted. The entry being dragged is a valid place to drop on, yet
      // it gets no target mark.
      expect(fireEvent.dragOver(entryOf('A'), { dataTransfer: dataTransfer() })).toBe(false);
      expect(entryOf('A').className).not.toContain('item-entry--target');
      fireEvent.dragOver(entryOf('C'), { dataTransfer: dataTransfer() });
      expect(entryOf('C').className).toContain('item-entry--target');
      // Hovering over C has marked it but stored nothing: the order changes at the drop.
      expect(order(store)).toEqual(['it-A', 'it-B', 'it-C', 'it-D']);

      later(30);
      fireEvent.drop(entryOf('A'), { dataTransfer: dataTransfer() });
      fireEvent.dragEnd(entryOf('A'));
      expect(order(store)).toEqual(['it-A', 'it-B', 'it-C', 'it-D']);
      // A drop on the entry itself leaves the order alone but is still written as a change, hence
      // the new stamp.
      expect(cls().updatedAt).toBe(CREATED + 30);
      expect(document.querySelectorAll('.item-entry--target, .item-entry--dragging')).toHaveLength(
        0,
      );
      // Ending the drag also disarms the entry. No `pointerUp` is fired in this test, so the drag
      // events have to do it.
      expect(document.querySelectorAll('[draggable="true"]')).toHaveLength(0);
    });
  });
});
