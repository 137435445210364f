/*
 * Mounts the whole app frame over an in-memory store and checks what surrounds a screen: header,
 * navigation marks, notices, error fallback, document title and focus. A test calls `setup` with a
 * fragment, then moves on with `go` or drives the returned store, storage and view. Four screens
 * are mocked while the class list is the real one, so the heading "Mis clases" comes from it. The
 * `failing` flag, the fragment and the spies outlast a test, so the hooks around each test set
 * them up and put them back.
 */
import { act, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../tests/support/memory-store';
import { fixtureClass } from '../../tests/support/records';
import { AppRoot } from './AppRoot';

// The screens are stand-ins here: these tests are about the frame around them.
vi.mock('../screens/classes/designer/ClassDesignerScreen', () => ({
  ClassDesignerScreen: ({ id }: { id: string }) => <p>diseñador {id}</p>,
}));
vi.mock('../screens/classes/view/ClassViewScreen', () => ({
  ClassViewScreen: ({ id, live }: { id: string; live: boolean }) => (
    <p>
      vista {id} {live ? 'en clase' : 'lectura'}
    </p>
  ),
}));
/**
 * `vi.mock` factories are moved above the imports, where an ordinary constant would not exist yet;
 * `vi.hoisted` creates the flag early enough. It is an object so that a test can flip the field
 * after the factory has run.
 */
const failing = vi.hoisted(() => ({ exercises: false }));
vi.mock('../screens/exercises/ExerciseLibraryScreen', () => ({
  ExerciseLibraryScreen: () => {
    // The flag is read on each render, and throwing there is what hands the error to the boundary
    // around the screen.
    if (failing.exercises) throw new TypeError('Cannot add property x, object is not extensible');
    return <h1>ejercicios</h1>;
  },
}));
vi.mock('../screens/settings/SettingsScreen', () => ({
  SettingsScreen: ({ updateNote }: { updateNote: string }) => <p>ajustes «{updateNote}»</p>,
}));

const ERROR_TEXT = '⚠ No se ha podido guardar: el almacenamiento del navegador está lleno.';

/**
 * The fragment is set before rendering because `useRoute` reads it for its initial state.
 */
function setup(hash = '', updateNote = '') {
  window.location.hash = hash;
  const { store, storage } = memoryStore();
  const view = render(<AppRoot store={store} updateNote={updateNote} />);
  return { store, storage, view };
}

/**
 * The event is sent by hand inside `act`, so the route listener and the renders it causes have run
 * before the assertions.
 */
async function go(hash: string) {
  await act(async () => {
    window.location.hash = hash;
    window.dispatchEvent(new HashChangeEvent('hashchange'));
  });
}

// `useRoute` scrolls on every route change; the spy stands in for the real scrolling and counts
// the calls.
beforeEach(() => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});

afterEach(() => {
  failing.exercises = false;
  vi.restoreAllMocks();
  window.location.hash = '';
});

describe('AppShell', () => {
  it('shows the brand and the main navigation', () => {
    setup('#/clases');
    const brand = screen.getByRole('link', { name: 'Tavrona' });
    expect(brand.getAttribute('href')).toBe('#/clases');
    const icon = brand.querySelector('img');
    expect([icon?.getAttribute('width'), icon?.getAttribute('height')]).toEqual(['30', '30']);
    const nav = screen.getByRole('navigation', { name: 'Principal' });
    const links = within(nav).getAllByRole('link');
    expect(links.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['Clases', '#/clases'],
      ['Ejercicios', '#/ejercicios'],
      ['⚙', '#/ajustes'],
    ]);
    // The accessible name comes from `aria-label`, so this link is found as "Ajustes" although its
    // text is "⚙".
    const settings = within(nav).getByRole('link', { name: 'Ajustes' });
    expect(settings.getAttribute('title')).toBe('Ajustes');
  });

  // Clases is the mark for whatever is neither of the other two sections: "" gives no section and
  // "#/otra" gives "otra", and both show the class list.
  it.each([
    ['', 'Clases'],
    ['#/clases', 'Clases'],
    ['#/clase/ab', 'Clases'],
    ['#/clase/ab/ver', 'Clases'],
    ['#/otra', 'Clases'],
    ['#/ejercicios', 'Ejercicios'],
    ['#/ajustes', 'Ajustes'],
  ])('on %j marks %s as the current page', (hash, current) => {
    setup(hash);
    const nav = screen.getByRole('navigation', { name: 'Principal' });
    const marked = within(nav)
      .getAllByRole('link')
      .filter((a) => a.getAttribute('aria-current') === 'page');
    // Comparing the whole list also proves that no second link is marked.
    expect(marked.map((a) => a.getAttribute('aria-label') ?? a.textContent)).toEqual([current]);
  });

  it('follows the fragment, scrolling each new screen to the top', async () => {
    setup('#/clases');
    expect(screen.getByRole('heading', { name: 'Mis clases' })).toBeTruthy();
    // The slash after "#" is left out on purpose: `parseRoute` strips it when present, so
    // "#clase/ab" and "#/clase/ab" both give ["clase", "ab"].
    await go('#clase/ab');
    expect(screen.getByText('diseñador ab')).toBeTruthy();
    expect(window.scrollTo).toHaveBeenLastCalledWith(0, 0);
    await go('#/clase/ab/ver');
    expect(screen.getByText('vista ab lectura')).toBeTruthy();
    await go('#/ajustes');
    expect(screen.getByText('ajustes «»')).toBeTruthy();
    await go('#/ejercicios');
    expect(screen.getByText('ejercicios')).toBeTruthy();
    // One scroll for each of the four `go` calls; the first route adds none, as it is read without
    // the listener.
    expect(window.scrollTo).toHaveBeenCalledTimes(4);
  });

  it('shows a failed screen in place of its content, with the header and the next route working', async () => {
    // The boundary logs the caught error, which would otherwise fill the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    failing.exercises = true;
    setup('#/ejercicios');
    expect(screen.getByRole('alert').textContent).toBe('Algo ha fallado en esta pantalla.');
    const nav = screen.getByRole('navigation', { name: 'Principal' });
    act(() => within(nav).getByRole('link', { name: 'Clases' }).click());
    await go('#/clases');
    expect(screen.getByRole('heading', { name: 'Mis clases' })).toBeTruthy();
    // The boundary's key went from "exercises" to "class-list", so a fresh one without a recorded
    // failure took its place.
    expect(screen.queryByRole('alert')).toBeNull();
    await go('#/ajustes');
    expect(screen.getByText('ajustes «»')).toBeTruthy();
  });

  it('keeps one class view screen between the view and live mode', async () => {
    setup('#/clase/ab/ver');
    const before = screen.getByText('vista ab lectura');
    await go('#/clase/ab/en-clase');
    // `toBe` asks for the same DOM node, not just the right text. Both routes give the key
    // "view:ab", so the paragraph is patched in place; a key that included the mode would build a
    // new node and lose the screen's state.
    expect(screen.getByText('vista ab en clase')).toBe(before);
  });

  it('leaves out the header and the update note in live mode, but not the save error', () => {
    const { storage, store } = setup('#/clase/ab/en-clase', 'Actualizado a 1.2.0');
    // Refusing writes makes the next update fail to save, which is what raises the save error.
    storage.refuse = true;
    act(() => store.update((d) => void (d.seeded = true)));
    expect(screen.getByText('vista ab en clase')).toBeTruthy();
    expect(screen.queryByRole('banner')).toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();
    // The update note and the storage warning both have the role "status", so this covers the two.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe(ERROR_TEXT);
  });

  it('shows the save error while writes fail, and hides it after a write succeeds', () => {
    const { storage, store } = setup('#/clases');
    expect(screen.queryByRole('alert')).toBeNull();
    storage.refuse = true;
    act(() => store.update((d) => void (d.seeded = true)));
    expect(screen.getByRole('alert').textContent).toBe(ERROR_TEXT);
    storage.refuse = false;
    // Repeating the same update is enough: a write that succeeds clears the error, whether or not
    // the value differs.
    act(() => store.update((d) => void (d.seeded = true)));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the update note until "Vale", and again only for a different note', () => {
    const { store, view } = setup('#/clases', 'Actualizado a 1.2.0');
    // The text ends in "Vale" because the button sits inside the banner, after an explicit space.
    expect(screen.getByRole('status').textContent).toBe('Actualizado a 1.2.0 Vale');
    act(() => screen.getByRole('button', { name: 'Vale' }).click());
    expect(screen.queryByRole('status')).toBeNull();

    // The same text leaves the effect on `updateNote` idle, so the dismissal holds; the different
    // text below runs it and fills the banner again.
    view.rerender(<AppRoot store={store} updateNote="Actualizado a 1.2.0" />);
    expect(screen.queryByRole('status')).toBeNull();
    view.rerender(<AppRoot store={store} updateNote="Se volvió a la versión 1.1.0" />);
    expect(screen.getByRole('status').textContent).toContain('Se volvió a la versión 1.1.0');
  });

  it('hands the update note to the settings screen', () => {
    setup('#/ajustes', 'Actualizado a 1.2.0');
    expect(screen.getByText('ajustes «Actualizado a 1.2.0»')).toBeTruthy();
  });

  it('names the screen in the document title, and takes the focus to its heading on arrival', async () => {
    const { store } = setup('#/clases');
    // The class is added after the first render; its name is looked up when the route to "cl-1"
    // renders.
    store.update((d) => void d.classes.push(fixtureClass([], { id: 'cl-1', name: 'Core' })));
    const before = document.activeElement;
    expect(document.title).toBe('Mis clases · Tavrona');
    await go('#/ejercicios');
    expect(document.title).toBe('Batería de ejercicios · Tavrona');
    const heading = screen.getByRole('heading', { level: 1, name: 'ejercicios' });
    expect(document.activeElement).toBe(heading);
    // A `tabIndex` of -1 lets a script focus the heading while the Tab key passes over it.
    expect(heading.tabIndex).toBe(-1);
    await go('#/clase/cl-1/ver');
    expect(document.title).toBe('Core · Tavrona');
    // On the first screen the focus was still on the body: `useScreenArrival` skips its first run.
    expect(before).toBe(document.body);
  });
});
