/*
 * Walks a page through the app's screens, dialogs and questions, and records what an inspection
 * finds in each state. openAudited opens a seeded profile and returns an Audit; a journey then
 * drives that Audit's page and calls check at each state worth looking at. Findings gather in the
 * Audit and do not stop the walk, so the caller must read them at the end. Each journey expects
 * the page to be on its starting screen already, and finds its way by the names and ids of the
 * seeded library.
 */
import type { Page } from 'playwright-core';
import type { BrowserHarness } from './browser-harness';
import { classOf, exercise, itemOf, library, openWithLibrary } from './seed-library';
import { axeViolations } from './axe';
import { fixtureVideo } from '../records';
import type { FakeYouTube } from '../server/fake-youtube';

export interface AuditSize {
  name: string;
  viewport: { width: number; height: number };
  touch: boolean;
}

export const AUDIT_SIZES: AuditSize[] = [
  { name: 'phone', viewport: { width: 390, height: 844 }, touch: true },
  { name: 'laptop', viewport: { width: 1280, height: 800 }, touch: false },
];

/**
 * The one seeded exercise with a video of its own, which the journeys open in the detail dialog
 * and test in the editor.
 */
const roll = exercise({
  id: 'ex-000000000001',
  name: 'Roll Up',
  block: 'Boca arriba',
  notes: 'Columna vértebra a vértebra.',
  videos: [
    fixtureVideo({
      id: 'vid-000000000001',
      title: 'Roll Up lento',
      url: 'https://youtu.be/aaaaaaaaaaa',
    }),
  ],
});
const cisne = exercise({ id: 'ex-000000000002', name: 'Cisne (Swan)', block: 'Boca abajo' });
const sierra = exercise({ id: 'ex-000000000003', name: 'Sierra', block: 'Sentado', minutes: 4 });
/**
 * Used by the class below but left out of the library, so the class shows an item whose exercise
 * no longer exists.
 */
const gone = exercise({ id: 'ex-0000000dead1', name: 'Cisne antiguo', block: 'Boca abajo' });
/**
 * The journeys depend on these details: the id is part of the addresses they open, the four items
 * agree with the "(4)" in the picker's title, and the ticked first item gives live mode its ticked
 * card.
 */
const CORE = classOf(
  [
    itemOf(roll, { id: 'it-000000000001', done: true, notes: 'Despacio.' }),
    itemOf(cisne, { id: 'it-000000000002' }),
    itemOf(gone, { id: 'it-000000000003' }),
    itemOf(sierra, { id: 'it-000000000004' }),
  ],
  {
    id: 'cl-000000000001',
    name: 'Core',
    date: '2026-03-05',
    notes: 'Material: colchoneta.',
    // Taught long ago, so that its exercises' cards carry their longest line, "dado hace N días".
    taught: [{ date: '2026-03-05', at: 1_772_708_400_000, minutes: 3, done: 1, total: 4 }],
  },
);
const EMPTY = classOf([], { id: 'cl-000000000002', name: 'Vacía', date: '' });
export const AUDIT_LIBRARY = library([roll, cisne, sierra], [CORE, EMPTY]);

/** Collects the violations of each state audited, named by the state. */
export class Audit {
  /**
   * One line for each finding, in the order of the checks, such as "settings · color-contrast:
   * .note". It is not emptied between journeys run on the same Audit.
   */
  readonly found: string[] = [];
  /** `inspect` finds what is wrong in one state: axe-core's violations unless told. */
  constructor(
    readonly page: Page,
    private readonly inspect: (page: Page) => Promise<string[]> = axeViolations,
  ) {}

  /** Escape, then waits until no dialog is open and their history entries are given back. */
  async escape(): Promise<void> {
    // The key press returns before the app has finished closing. Going on while a dialog's history
    // entry is still being given back could undo the next navigation. As this waits for no open
    // dialog at all, it does not suit a step that leaves one open underneath.
    await this.page.keyboard.press('Escape');
    await this.page.waitForFunction(
      () =>
        !document.querySelector('dialog[open]') &&
        !(history.state as { tavronaDialog?: number } | null)?.tavronaDialog,
    );
  }

  async check(state: string): Promise<void> {
    // Transitions and lazy pictures settle before the colours are measured.
    await this.page.waitForTimeout(50);
    // A finding is stored and not thrown, so one bad state does not hide those after it.
    for (const line of await this.inspect(this.page)) this.found.push(`${state} · ${line}`);
  }
}

/** A fresh profile at the size and scheme, with the audit library, open at `fragment`. */
export async function openAudited(
  harness: BrowserHarness,
  size: AuditSize,
  colorScheme: 'light' | 'dark',
  fragment: string,
  doc = AUDIT_LIBRARY,
  fake?: FakeYouTube,
): Promise<Audit> {
  const { page } = await openWithLibrary(
    {
      // The size is spread last, so it wins over the same options from the seeding helper. Going
      // through the harness also gets the context closed after the test and watched for content
      // policy refusals.
      newContext: (options) =>
        harness.newContext({
          ...options,
          viewport: size.viewport,
          hasTouch: size.touch,
          isMobile: size.touch,
        }),
    },
    harness.server().appUrl,
    doc,
    fragment,
    { colorScheme },
  );
  // In Playwright a page's route is tried before its context's, so from here on thumbnail requests
  // to the fake's origin go through to it. Any path in the fake's URL is dropped; the origin alone
  // counts.
  if (fake) await page.route(`${new URL(fake.url).origin}/thumbs/**`, (r) => r.continue());
  await page.locator('main h1').first().waitFor();
  return new Audit(page);
}

/**
 * `exact` keeps "Roll Up" from also matching a longer title that contains it. The locator is
 * looked up at each use, so it may be made before its dialog opens.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

/** The class list, its dialogs and its question; the designer with its picker and dialogs. */
export async function auditClassScreens(audit: Audit): Promise<void> {
  // Starts on the class list of AUDIT_LIBRARY.
  const { page } = audit;
  await audit.check('class list');

  await page.getByRole('button', { name: '＋ Nueva clase' }).click();
  await dialog(page, 'Nueva clase').waitFor();
  await audit.check('new-class dialog');
  await audit.escape();

  // The class list draws only the cards near the screen: large text pushes them further down.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  // The question is left with Escape, not accepted: Core is still needed for the designer below.
  await page.getByRole('button', { name: 'Eliminar Core' }).click();
  await page.getByRole('alertdialog').waitFor();
  await audit.check('class deletion question');
  await audit.escape();

  await page.getByRole('button', { name: '📋 Duplicar' }).first().click();
  await dialog(page, 'Duplicar clase').waitFor();
  await audit.check('duplicate dialog');
  await audit.escape();

  // Swaps the fragment alone, so the app changes screen without loading again: "#/clases" becomes
  // "#/clase/cl-000000000001". An address with no "#" would be left as it is.
  await page.goto(page.url().replace(/#.*$/, '#/clase/cl-000000000001'));
  // "attached" asks just for the heading to be in the document, so the wait also ends when it is
  // not visible.
  await page.getByRole('heading', { level: 1, name: 'Core' }).waitFor({ state: 'attached' });
  await audit.check('designer');

  await page.getByRole('button', { name: '＋ Añadir ejercicios' }).click();
  const picker = dialog(page, 'Añadir a la clase (4)');
  await picker.waitFor();
  await audit.check('picker');
  // No seeded exercise contains "zzz", so the filter leaves the list empty.
  await picker.getByRole('searchbox', { name: 'Buscar ejercicio' }).fill('zzz');
  await picker.getByText('Nada con ese filtro.').waitFor();
  await audit.check('picker without results');
  await audit.escape();

  await page.goto(page.url().replace(/#.*$/, '#/clase/cl-000000000002'));
  await page.getByRole('heading', { level: 1, name: 'Vacía' }).waitFor({ state: 'attached' });
  await audit.check('designer of an empty class');

  // "nada" is the id of no seeded class.
  await page.goto(page.url().replace(/#.*$/, '#/clase/nada'));
  await page.getByRole('heading', { level: 1, name: 'No encuentro esa clase.' }).waitFor();
  await audit.check('a class that does not exist');
}

/** The class view with the detail dialog, its results, a failed search and the overlay; live mode. */
export async function auditClassView(audit: Audit, fake: FakeYouTube): Promise<void> {
  // Starts on Core's class view, at an address ending in "/ver", with the app's video searches
  // answered by `fake`.
  const { page } = audit;
  await audit.check('class view');

  await page.getByRole('button', { name: 'Cisne (Swan)', exact: true }).click();
  const detail = dialog(page, 'Cisne (Swan)');
  await detail.waitFor();
  // nth counts from zero, so this waits until at least six results are drawn.
  await detail.locator('article').nth(5).waitFor();
  await audit.check('detail dialog with results');

  await detail
    .locator('article')
    .first()
    .getByRole('button', { name: /^Ver «/ })
    .click();
  await dialog(page, 'Reproductor de vídeo').waitFor();
  await audit.check('overlay player over the detail dialog');
  await audit.escape();
  // One Escape closes the player and the detail dialog under it: escape() has already waited for
  // no open dialog, and this waits for the element itself to go.
  await detail.waitFor({ state: 'detached' });

  // Roll Up is opened next because this journey has not searched for it yet and it has its own
  // video to show beside the failure.
  fake.setFailure({ status: 403, reason: 'quotaExceeded' });
  try {
    await page.getByRole('button', { name: 'Roll Up', exact: true }).click();
    const failed = dialog(page, 'Roll Up');
    await failed.waitFor();
    await failed.getByRole('button', { name: '▶ Ver' }).click();
    await expectNoSearching(failed);
    await audit.check('detail dialog with a failed search and an open own video');
    await audit.escape();
  } finally {
    // The failure is lifted even when a step above throws, so that it does not spread to later
    // searches on the same fake.
    fake.setFailure(null);
  }

  // Needs the address to end in "/ver": "#/clase/cl-000000000001/ver" becomes
  // "#/clase/cl-000000000001/en-clase", and any other ending is left unchanged.
  await page.goto(page.url().replace(/\/ver$/, '/en-clase'));
  await page.locator('.live-bar').waitFor();
  await audit.check('live mode with a ticked card');
  // Roll Up is ticked from the seed, so nothing has to be clicked; the focus gives the same card a
  // further look to inspect.
  await page.getByRole('checkbox', { name: 'Hecho: Roll Up' }).focus();
  await audit.check('live mode with the focus on a ticked card');
}

async function expectNoSearching(scope: ReturnType<Page['getByRole']>): Promise<void> {
  // "detached" also holds when the text is not there, so a search that has already failed does not
  // hold this up.
  await scope.getByText('Buscando vídeos…').waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * The exercise library, the editor in its states, its question and the deletion question; the
 * settings with a check run, a refused copy and the restore dialog of a copy just made.
 */
export async function auditExerciseScreens(audit: Audit): Promise<void> {
  // Starts on the exercise library of AUDIT_LIBRARY.
  const { page } = audit;
  await audit.check('exercise library');

  await page.getByRole('searchbox', { name: 'Buscar ejercicio' }).fill('zzz');
  await page.getByText('No hay ejercicios con ese filtro.').waitFor();
  await audit.check('exercise library without results');
  // The filter is cleared so that the Roll Up card is back for the edit and the deletion below.
  await page.getByRole('searchbox', { name: 'Buscar ejercicio' }).fill('');

  await page.getByRole('button', { name: '＋ Nuevo ejercicio' }).click();
  const fresh = dialog(page, 'Nuevo ejercicio');
  await fresh.waitFor();
  await audit.check('editor of a new exercise');
  // Spaces alone are refused as a name, yet they count as a change, so the Escape below brings up
  // the discard question.
  await fresh.getByRole('textbox', { name: 'Nombre del ejercicio' }).fill('   ');
  await fresh.getByRole('button', { name: 'Guardar ejercicio' }).click();
  await fresh.getByRole('alert').waitFor();
  await audit.check('editor with a refused save');
  // A bare key press and not escape(), which would wait for no open dialog while the question
  // keeps the editor open.
  await page.keyboard.press('Escape');
  await page.getByRole('alertdialog').waitFor();
  await audit.check('discard question');
  await page.getByRole('button', { name: 'Descartar' }).click();
  await fresh.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Editar Roll Up' }).click();
  const edit = dialog(page, 'Editar ejercicio');
  await edit.waitFor();
  await edit.getByRole('button', { name: '＋ Añadir vídeo' }).click();
  // The first test button belongs to the seeded video; the row just added comes with no link to
  // try.
  await edit.getByRole('button', { name: '▶ Probar' }).first().click();
  await audit.check('editor with videos, one under test');
  await edit.getByRole('button', { name: 'Cancelar' }).click();
  await edit.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Eliminar Roll Up' }).click();
  await page.getByRole('alertdialog').waitFor();
  await audit.check('exercise deletion question');
  // Leaving the question keeps Roll Up in the library, and so in the copy made further down.
  await audit.escape();

  await page.goto(page.url().replace(/#.*$/, '#/ajustes'));
  await page.getByRole('heading', { level: 1, name: 'Ajustes' }).waitFor();
  await audit.check('settings');
  await page.getByRole('button', { name: '⟳ Buscar actualización' }).click();
  await page.getByRole('button', { name: /^ⓘ/ }).click();
  await page.locator('.settings-log').waitFor();
  await audit.check('settings after a check, with its details');

  // The name and type say zip while the content is plain text, so the refusal has to come from
  // reading the file.
  await page.getByLabel('Elegir una copia').setInputFiles({
    name: 'no-es-copia.zip',
    mimeType: 'application/zip',
    buffer: Buffer.from('esto no es un zip'),
  });
  await page.locator('.backup-card').getByRole('alert').waitFor();
  await audit.check('settings with a refused copy');

  // The wait is set up before the click, since a download that began earlier would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '⬇ Descargar copia' }).click();
  // path() resolves when the download has finished, so the file handed back to the app is whole.
  const copy = await (await download).path();
  await page.getByLabel('Elegir una copia').setInputFiles(copy);
  await dialog(page, 'Restaurar copia').waitFor();
  await audit.check('restore dialog with its preview');
  // The restore is previewed but not carried out, so the profile keeps its data.
  await audit.escape();
}

/** The screens of a library without classes. */
export async function auditEmptyLibrary(audit: Audit): Promise<void> {
  // Expects a page opened with EMPTY_LIBRARY; with the default library this would inspect a list
  // that has classes.
  await audit.check('class list without classes');
}

export const EMPTY_LIBRARY = library([], []);
