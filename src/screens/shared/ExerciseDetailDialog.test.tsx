/*
 * Drives the exercise dialog through its buttons and checks both the screen and the exercise left
 * in an in-memory store. The network search is replaced by a mock that answers with two fixed
 * results. Setup opens the dialog either as the library does, with an edit callback, or as a class
 * screen does, with a video chosen for the item, and waits until the results are drawn. From there
 * the tests follow a video from search result to saved video, default and player.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LibraryContext, useLibrary } from '../../ui/useLibrary';
import type { LibraryStore } from '../../data/store/library-store';
import { memoryStore } from '../../../tests/support/memory-store';
import { fixtureExercise, fixtureLibrary, fixtureVideo } from '../../../tests/support/records';
import { pickVideo, type Exercise, type VideoRef } from '../../data/model/records';
import { ExerciseDetailDialog } from './ExerciseDetailDialog';
import {
  searchEmbedUrl,
  searchVideos,
  type SearchPage,
  type SearchVideo,
} from '../../video/search-client';

// Only the search call is replaced; the module's other exports stay real, so the fixtures can
// build embed addresses with `searchEmbedUrl`. Vitest hoists this call above the imports.
vi.mock('../../video/search-client', async (original) => ({
  ...(await original<object>()),
  searchVideos: vi.fn(),
}));

/**
 * Eleven characters, the length of a YouTube video id, so links built from these can be recognised
 * as YouTube videos.
 */
const ID_A = 'aaaaaaaaaaa';
const ID_B = 'bbbbbbbbbbb';

function result(id: string, title: string): SearchVideo {
  const url = `https://www.youtube.com/watch?v=${id}`;
  return {
    platform: 'youtube',
    id,
    url,
    embed: searchEmbedUrl(id),
    title,
    author: 'Canal',
    thumb: `https://i.ytimg.com/vi/${id}/hqdefault.jpg`,
  };
}

const RESULTS = [result(ID_A, 'Cisne A'), result(ID_B, 'Cisne B')];

const saved = (id: string, url: string, extra: Partial<VideoRef> = {}): VideoRef =>
  fixtureVideo({ id, url, ...extra });

/**
 * The name carries a part in parentheses and the notes a line break, because the first test checks
 * how the dialog treats both.
 */
const exercise = (extra: Partial<Exercise> = {}): Exercise =>
  fixtureExercise({
    id: 'ex-1',
    name: 'Cisne (Swan)',
    block: 'Boca abajo',
    minutes: 2.5,
    notes: 'Pelvis estable.\nMirada al suelo.',
    ...extra,
  });

function makeStore(ex: Exercise): LibraryStore {
  return memoryStore(fixtureLibrary({ exercises: [ex], classes: [] })).store;
}

/** The class screens' way of opening the dialog: `use` follows the item's chosen video. */
function ForClassItem({ onClose }: { onClose: () => void }) {
  // Null means the item has made no choice of its own, and `pickVideo` then falls back to the
  // exercise's default video.
  const [itemVideoId, setItemVideoId] = useState<string | null>(null);
  const { exById } = useLibrary();
  const videoId = pickVideo(exById.get('ex-1'), itemVideoId)?.id ?? null;
  return (
    <ExerciseDetailDialog exId="ex-1" onClose={onClose} use={{ videoId, onUse: setItemVideoId }} />
  );
}

async function setup(
  ex: Exercise = exercise(),
  { opened = 'library', page = { videos: RESULTS, next: null } as SearchPage } = {},
) {
  // The answer is set before rendering because the dialog searches as soon as it opens.
  vi.mocked(searchVideos).mockResolvedValue(page);
  const store = makeStore(ex);
  const onClose = vi.fn();
  const onEdit = vi.fn();
  render(
    <LibraryContext.Provider value={store}>
      {opened === 'library' ? (
        <ExerciseDetailDialog exId={ex.id} onClose={onClose} onEdit={onEdit} />
      ) : (
        <ForClassItem onClose={onClose} />
      )}
    </LibraryContext.Provider>,
  );
  // Lets the resolved search promise settle, so the result cards exist when the setup returns.
  await act(async () => {});
  // A function rather than a value, so each check reads the exercise as the store holds it at that
  // moment.
  const current = () => store.exById.get(ex.id)!;
  return { store, onClose, onEdit, current };
}

/**
 * The result cards repeat the same button names, so a card is found by its play button, which
 * carries the title, and then by the enclosing article.
 */
const card = (title: string) =>
  screen.getByRole('button', { name: `Ver «${title}»` }).closest('article') as HTMLElement;
const ownPanels = () => [...document.querySelectorAll<HTMLElement>('.own-video')];
/**
 * A string name must match in full and exactly one button may have it, so a press also proves that
 * the button is there in that state: "☆ Predeterminado" does not find "★ Predeterminado".
 */
const press = (scope: HTMLElement, name: string | RegExp) =>
  fireEvent.click(within(scope).getByRole('button', { name }));

// Clears the recorded calls too, so the call counts below belong to one test.
beforeEach(() => vi.mocked(searchVideos).mockReset());

describe('ExerciseDetailDialog', () => {
  it('shows the exercise and searches at once for the query derived from its name', async () => {
    const { onEdit, current } = await setup();
    const dialog = screen.getByRole('dialog', { name: 'Cisne (Swan)' });
    expect(within(dialog).getByText('⏱ 2.5 min')).toBeTruthy();
    expect(within(dialog).getByText('Boca abajo')).toBeTruthy();
    expect(within(dialog).getByText(/^Pelvis estable\./).textContent).toBe(
      'Pelvis estable.\nMirada al suelo.',
    );
    expect(within(dialog).getByText('Mis vídeos (0)')).toBeTruthy();
    expect(
      within(dialog).getByText(/^Aún no has guardado vídeos para este ejercicio\./),
    ).toBeTruthy();
    // The parenthesised part is dropped: "Cisne (Swan)" is searched as "Cisne". The word "pilates"
    // named in the line below is not part of this argument.
    expect(searchVideos).toHaveBeenCalledExactlyOnceWith('Cisne');
    expect(
      (screen.getByRole('searchbox', { name: 'Buscar vídeos' }) as HTMLInputElement).value,
    ).toBe('Cisne');
    expect(
      screen.getByText(/^Vídeos de YouTube para «Cisne» \(se añade «pilates»\)\./),
    ).toBeTruthy();
    expect(card('Cisne A')).toBeTruthy();

    // Opened without `use`, the dialog has no class item to assign a video to.
    expect(screen.queryByRole('button', { name: /Usar en esta clase/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '✎ Editar ejercicio' }));
    expect(onEdit).toHaveBeenCalledWith(current());
  });

  it('shows nothing for an id the library does not hold', async () => {
    vi.mocked(searchVideos).mockResolvedValue({ videos: [], next: null });
    const { container } = render(
      <LibraryContext.Provider value={makeStore(exercise())}>
        <ExerciseDetailDialog exId="ex-gone" onClose={() => {}} />
      </LibraryContext.Provider>,
    );
    // Neither markup nor a search may come from an unknown id.
    expect(container.innerHTML).toBe('');
    expect(searchVideos).not.toHaveBeenCalled();
  });

  // The text is trimmed first and needs two characters: "  a  " becomes "a" and is ignored, "  ab
  // " is searched as "ab". "Cisne" is long enough but is already the query on show.
  it.each([
    ['a', false],
    ['  a  ', false],
    ['  ab  ', true],
    ['Cisne', false],
  ])('submitting %j searches anew: %s', async (text, searches) => {
    await setup();
    const field = screen.getByRole('searchbox', { name: 'Buscar vídeos' });
    fireEvent.input(field, { target: { value: text } });
    await act(async () => {
      fireEvent.submit(field.closest('form')!);
    });
    // The first call is the search made on opening, so an ignored submission leaves just that one.
    expect(vi.mocked(searchVideos).mock.calls).toEqual(
      searches ? [['Cisne'], ['ab']] : [['Cisne']],
    );
    expect(screen.getByText(/^Vídeos de YouTube para/).textContent).toContain(
      searches ? '«ab»' : '«Cisne»',
    );
  });

  it('saves a first result as the default and a second without moving it, then removes them', async () => {
    const { current } = await setup();
    press(card('Cisne A'), '＋ Guardar en el ejercicio');
    // The saved record gets an id of its own with the "vid-" prefix; the YouTube id survives only
    // inside the addresses.
    expect(current().videos).toEqual([
      {
        id: expect.stringMatching(/^vid-/),
        title: 'Cisne A',
        url: RESULTS[0].url,
        clipId: null,
        clipName: '',
        thumb: RESULTS[0].thumb,
        author: 'Canal',
      },
    ]);
    const first = current().videos[0].id;
    // With no video saved before, the first one becomes the default without being asked.
    expect(current().defaultVideoId).toBe(first);
    expect(screen.getByText('Mis vídeos (1)')).toBeTruthy();
    expect(
      within(card('Cisne A'))
        .getByRole('button', { name: '✓ Guardado' })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    expect(within(card('Cisne A')).getByRole('button', { name: '★ Predeterminado' })).toBeTruthy();

    press(card('Cisne B'), '＋ Guardar en el ejercicio');
    expect(current().videos).toHaveLength(2);
    expect(current().defaultVideoId).toBe(first);

    // The saved button works as a toggle. Removing the default hands that role to the remaining
    // video, and removing the last one sets it to null.
    press(card('Cisne A'), '✓ Guardado');
    expect(current().videos.map((v) => v.title)).toEqual(['Cisne B']);
    expect(current().defaultVideoId).toBe(current().videos[0].id);
    press(card('Cisne B'), '✓ Guardado');
    expect(current()).toMatchObject({ videos: [], defaultVideoId: null });
    expect(screen.getByText('Mis vídeos (0)')).toBeTruthy();
  });

  it('"☆ Predeterminado" on a result adds it as the default, or only moves the default to it', async () => {
    // A link without a scheme and in the short form, which must still be recognised as result B.
    const own = saved('vid-own', `youtu.be/${ID_B}`);
    const { current } = await setup(
      exercise({
        videos: [saved('vid-1', 'https://tavrona.example/v'), own],
        defaultVideoId: 'vid-1',
      }),
    );
    // Result A is not saved yet, so the press adds it as a third video and makes it the default.
    press(card('Cisne A'), '☆ Predeterminado');
    expect(current().videos).toHaveLength(3);
    expect(current().defaultVideoId).toBe(current().videos[2].id);

    // Result B is already there as "vid-own", so the count stays at three and only the default
    // moves.
    press(card('Cisne B'), '☆ Predeterminado');
    expect(current().videos).toHaveLength(3);
    expect(current().defaultVideoId).toBe('vid-own');
  });

  it('counts a short link typed by hand as the saved result, and keeps one with a clip', async () => {
    const { current } = await setup(
      exercise({
        videos: [
          saved('vid-typed', `https://youtu.be/${ID_A}`),
          saved('vid-clip', `https://youtube.com/watch?v=${ID_B}`, { clipId: 'clip-1' }),
        ],
      }),
    );
    expect(within(card('Cisne A')).getByRole('button', { name: '✓ Guardado' })).toBeTruthy();
    // This video also holds a local clip, so the press that would remove a plain link leaves it in
    // place; the link-only one below does go.
    press(card('Cisne B'), '✓ Guardado');
    expect(current().videos.map((v) => v.id)).toEqual(['vid-typed', 'vid-clip']);
    expect(within(card('Cisne B')).getByRole('button', { name: '✓ Guardado' })).toBeTruthy();
    press(card('Cisne A'), '✓ Guardado');
    expect(current().videos.map((v) => v.id)).toEqual(['vid-clip']);
  });

  it('lists its own videos with their titles, kinds and default, and plays one inline at a time', async () => {
    // One video has only a link, one only a clip and one both, which covers the titles, kind
    // labels and tiles checked below.
    const { current } = await setup(
      exercise({
        videos: [
          saved('vid-1', `https://www.youtube.com/watch?v=${ID_A}`, {
            title: 'Mi cisne',
            thumb: 'https://i.ytimg.com/x.jpg',
          }),
          saved('vid-2', '', { clipId: 'clip-1' }),
          saved('vid-3', 'https://www.instagram.com/p/abc/', { clipId: 'clip-2' }),
        ],
        defaultVideoId: 'vid-1',
      }),
    );
    const [one, two, three] = ownPanels();
    expect(screen.getByText('Mis vídeos (3)')).toBeTruthy();
    // The thumbnail comes from another site, and this policy keeps the page's address out of the
    // request.
    expect(one.querySelector('img')?.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect([one, two, three].map((p) => p.querySelector('h4')?.textContent)).toEqual([
      'Mi cisne',
      'Clip local',
      'Instagram',
    ]);
    expect([one, two, three].map((p) => p.querySelector('.own-video__kind')?.textContent)).toEqual([
      'YouTube',
      'clip local',
      'Instagram · clip local',
    ]);
    // Without a thumbnail the tile shows a symbol: a folder for a clip alone, a play sign when
    // there is a link as well.
    expect([two, three].map((p) => p.querySelector('.own-video__tile')?.textContent)).toEqual([
      '📁',
      '▶',
    ]);

    expect(
      within(one).getByRole('button', { name: '★ Predeterminado' }).getAttribute('aria-pressed'),
    ).toBe('true');
    // Pressing the current default changes nothing; it is not a toggle, unlike the saved button.
    press(one, '★ Predeterminado');
    expect(current().defaultVideoId).toBe('vid-1');
    press(three, '☆ Predeterminado');
    expect(current().defaultVideoId).toBe('vid-3');

    press(one, '▶ Ver');
    expect(one.querySelector('.video-panel')).not.toBeNull();
    // Starting the third video closes the first one's player. The panel elements were captured
    // earlier, so the dialog must keep the same nodes across these updates.
    press(three, '▶ Ver');
    expect(one.querySelector('.video-panel')).toBeNull();
    expect(three.querySelector('.video-panel')).not.toBeNull();
    press(three, 'Cerrar');
    expect(three.querySelector('.video-panel')).toBeNull();
  });

  it('from a class screen, marks the video the item shows and makes the item use others', async () => {
    const { current } = await setup(
      exercise({
        videos: [
          saved('vid-1', 'https://tavrona.example/a'),
          saved('vid-2', 'https://tavrona.example/b'),
        ],
        defaultVideoId: 'vid-2',
      }),
      { opened: 'class' },
    );
    // The class wrapper passes no `onEdit`, and the edit button is missing with it.
    expect(screen.queryByRole('button', { name: '✎ Editar ejercicio' })).toBeNull();
    const [one, two] = ownPanels();
    // The item has no choice yet, so the exercise's default, the second video, is the one marked.
    expect(
      within(two).getByRole('button', { name: '✓ En esta clase' }).getAttribute('aria-pressed'),
    ).toBe('true');
    press(one, 'Usar en esta clase');
    expect(within(one).getByRole('button', { name: '✓ En esta clase' })).toBeTruthy();

    // Using an unsaved result saves it to the exercise first and then points the item at the new
    // record. The default stays where it was, as the item's choice is separate from it.
    press(card('Cisne A'), 'Usar en esta clase');
    const added = current().videos[2];
    expect(added).toMatchObject({ title: 'Cisne A', url: RESULTS[0].url });
    expect(current().defaultVideoId).toBe('vid-2');
    const used = card('Cisne A');
    expect(within(used).getByRole('button', { name: '✓ Guardado' })).toBeTruthy();
    expect(
      within(used).getByRole('button', { name: '✓ En esta clase' }).getAttribute('aria-pressed'),
    ).toBe('true');
    // The same video is marked both on its result card and in its new panel among the saved ones.
    expect(within(ownPanels()[2]).getByRole('button', { name: '✓ En esta clase' })).toBeTruthy();
  });

  it('plays a result in the overlay, and one Escape closes the overlay and the dialog', async () => {
    const { onClose } = await setup();
    fireEvent.click(screen.getByRole('button', { name: 'Ver «Cisne B»' }));
    const overlay = screen.getByRole('dialog', { name: 'Reproductor de vídeo' });
    expect(within(overlay).getByText('Cisne B')).toBeTruthy();
    fireEvent.click(within(overlay).getByRole('button', { name: 'Cerrar reproductor' }));
    expect(screen.queryByRole('dialog', { name: 'Reproductor de vídeo' })).toBeNull();
    // Closing the player by its own button must leave the dialog open.
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Ver «Cisne A»' }));
    // `onClose` is a mock that unmounts nothing, so the overlay's absence shows that it closed by
    // itself on the key, while the dialog asked to be closed exactly once.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Reproductor de vídeo' })).toBeNull();
    expect(onClose).toHaveBeenCalledOnce();
  });
});
