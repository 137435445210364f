/*
 * Runs the built app in a browser and checks its start, storage, layout, routes, failure screen
 * and new-class dialog by what the page shows and what localStorage holds. Tests other than the
 * route cases begin with a browser context of their own, empty or filled by contextWithStorage,
 * and open() then loads the app. Scripts that patch Storage, JSON or Date must be registered
 * before the navigation they are meant to affect. Where an action has to reach storage, a test
 * waits for the stored text or a visible sign of the write before it reads the library back.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LibraryDocument } from '../../src/data/model/records';
import { answerAppQuestion } from '../support/browser/app-question';
import { browserHarness } from '../support/browser/browser-harness';
import { storedLibrary } from '../support/browser/seed-library';
import { NULL_VIDEO_TEXT } from '../support/wrong-types';

/**
 * The key of the library text. REFUSING_STORAGE repeats it as a literal, because a function that
 * runs in the page cannot see the constants of this module.
 */
const KEY = 'tavrona.v1';
const SAMPLE = 'Clase de ejemplo · Core y movilidad';
const SAVE_ERROR = '⚠ No se ha podido guardar: el almacenamiento del navegador está lleno.';

// The app is served from a copy of the build, so that a rebuild of dist/ while these tests run
// cannot change what they see.
const { browser, newContext, server } = browserHarness({ copyBuild: true });

/** A fresh profile whose storage already holds `values`, written from a page of the same origin. */
async function contextWithStorage(values: Record<string, string>): Promise<BrowserContext> {
  const context = await newContext();
  const page = await context.newPage();
  // localStorage belongs to an origin and is shared by the pages of a context, so what is written
  // here is found by the page that open() loads later.
  await page.goto(server().origin + '/');
  await page.evaluate((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, Object.entries(values));
  await page.close();
  return context;
}

/**
 * Resolves when the app has put a first element under #root, whichever screen that is; callers
 * still wait for the card or heading they need. The first() matters, since waiting on a locator
 * that matches several elements is an error.
 */
async function open(context: BrowserContext, fragment = ''): Promise<Page> {
  const page = await context.newPage();
  await page.goto(server().appUrl + fragment);
  await page.locator('#root > *').first().waitFor();
  return page;
}

/**
 * Gives null when nothing is stored under the key. The key travels as an argument because the
 * callback runs in the page.
 */
const stored = (page: Page, key = KEY) => page.evaluate((k) => localStorage.getItem(k), key);

/** The copies the app kept of stored values it replaced, oldest first. */
const keptCopies = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('tavrona.v1.unreadable.list') ?? '[]') as string[]).map(
      (key) => localStorage.getItem(key),
    ),
  );

/**
 * The exact match keeps a card named 'Clase 2' from being taken for 'Clase 27'.
 */
const card = (page: Page, name: string) =>
  page.getByRole('article').filter({ has: page.getByText(name, { exact: true }) });

const listHeading = (page: Page) => page.getByRole('heading', { name: 'Mis clases' });

/** Creates a class through the new-class dialog; the app then opens its designer. */
async function createClass(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: '＋ Nueva clase' }).click();
  const dialog = page.getByRole('dialog', { name: 'Nueva clase' });
  await dialog.getByRole('textbox', { name: 'Nombre de la clase' }).fill(name);
  await dialog.getByRole('button', { name: 'Crear y diseñar' }).click();
  // This waits for the address of the designer, an id of 'cl-' and twelve hex digits, and not for
  // the write to storage. A test that reloads or reads the library next needs waitForStoredClass
  // as well.
  await page.waitForFunction(() => /^#\/clase\/cl-[0-9a-f]{12}$/.test(location.hash));
}

async function waitForStoredClass(page: Page, name: string): Promise<void> {
  // Polls in the page until the name is in the stored text. A missing key counts as a library
  // without classes, so an early poll returns false instead of throwing.
  await page.waitForFunction(
    ([key, wanted]) =>
      (JSON.parse(localStorage.getItem(key) ?? '{"classes":[]}') as LibraryDocument).classes.some(
        (c) => c.name === wanted,
      ),
    [KEY, name] as const,
  );
}

/** Storage that refuses every write of the library while `window.refuseLibrary` is not false. */
const REFUSING_STORAGE = () => {
  // Keeps the built-in method, so that writes under other keys, and library writes once the flag
  // is false, still go through.
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    // An unset flag is undefined, which is not false, so writes are refused from the very first
    // one, before a test has had a chance to set anything.
    if (key === 'tavrona.v1' && (window as { refuseLibrary?: boolean }).refuseLibrary !== false) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    setItem.call(this, key, value);
  };
};

describe('first start', () => {
  it('shows the sample class and has written the starter library at once', async () => {
    const page = await open(await newContext());
    const sample = card(page, SAMPLE);
    await sample.waitFor();
    expect(await sample.textContent()).toContain('9 ejercicios · ⏱ 29 min');
    expect(await page.getByText('1 guardadas · se guardan solas al editar').count()).toBe(1);

    const library = await storedLibrary(page);
    expect(library.exercises).toHaveLength(19);
    expect(library.classes.map((c) => c.name)).toEqual([SAMPLE]);
    expect(await keptCopies(page)).toEqual([]);
  });

  it('is a Spanish page titled Tavrona with its manifest, in light and dark', async () => {
    const light = await open(await newContext({ colorScheme: 'light' }));
    // The page is titled Tavrona; the class list then names itself before it.
    expect(await light.evaluate(() => [document.title, document.documentElement.lang])).toEqual([
      'Mis clases · Tavrona',
      'es',
    ]);
    const manifestHref = await light.getAttribute('link[rel=manifest]', 'href');
    // Fetched inside the page, so that a relative href resolves against the page's own address.
    const manifest = (await light.evaluate(
      (href) => fetch(href).then((r) => r.json()),
      manifestHref!,
    )) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      id: './',
      name: 'Tavrona',
      short_name: 'Tavrona',
      lang: 'es',
      start_url: './',
      display: 'standalone',
      background_color: '#f6efe3',
      theme_color: '#f6efe3',
      icons: [
        { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    });
    expect(manifest.description).toMatch(/^Planifica tus clases de Pilates/);
    // Each PNG icon is there and drawn at the size the manifest gives it.
    const icons = [
      ...(manifest.icons as { src: string; sizes: string; type: string }[]),
      { src: (await light.getAttribute('link[rel=apple-touch-icon]', 'href'))!, sizes: '180x180' },
    ].filter((icon) => icon.sizes !== 'any');
    const drawn = await light.evaluate(
      (list) =>
        Promise.all(
          list.map(async (src) => {
            const image = new Image();
            image.src = src;
            // decode() rejects for an image that is missing or broken, which fails the test before
            // any size is compared.
            await image.decode();
            return `${image.naturalWidth}x${image.naturalHeight}`;
          }),
        ),
      icons.map((icon) => new URL(icon.src, light.url()).href),
    );
    // The natural size comes from the file itself. The SVG was filtered out for its size 'any' and
    // the touch icon added, so four strings are compared, in order: 192x192, 512x512, 512x512 and
    // 180x180.
    expect(drawn).toEqual(icons.map((icon) => icon.sizes));
    // A dark theme colour beside the light one, and a description in Spanish for search engines.
    expect(
      await light
        .locator('meta[name=theme-color]')
        .evaluateAll((metas) =>
          metas.map((m) => `${m.getAttribute('media')} ${m.getAttribute('content')}`),
        ),
    ).toEqual(['(prefers-color-scheme: light) #f6efe3', '(prefers-color-scheme: dark) #1b1916']);
    expect(await light.getAttribute('meta[name=description]', 'content')).toMatch(
      /^Planifica tus clases de Pilates/,
    );

    const dark = await open(await newContext({ colorScheme: 'dark' }));
    const background = (page: Page) =>
      page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // This is #f6efe3 in decimal, the manifest's background colour: f6 is 246, ef is 239 and e3 is
    // 227. The dark page only has to differ from it.
    expect(await background(light)).toBe('rgb(246, 239, 227)');
    expect(await background(dark)).not.toBe(await background(light));
  });
});

describe('layout', () => {
  /** Controls smaller than a fingertip (44 by 44 px), by their text or label. */
  const smallTargets = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('a, button, input')]
        .filter((el) => {
          const { width, height } = el.getBoundingClientRect();
          // One short side is enough: a button of 120 by 40 px is listed. An element that is not
          // rendered measures 0 by 0 and is listed too.
          return width < 44 || height < 44;
        })
        .map((el) => el.getAttribute('aria-label') ?? el.textContent),
    );

  it.each([320, 360, 768])(
    'fits a %i px wide screen, with touch targets of 44 px',
    async (width) => {
      const page = await open(await newContext({ viewport: { width, height: 740 } }));
      await card(page, SAMPLE).waitFor();
      // scrollWidth grows with content that sticks out: a 340 px row on a 320 px screen would give
      // 340 here.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
      expect(await smallTargets(page)).toEqual([]);
      await page.getByRole('button', { name: '＋ Nueva clase' }).click();
      await page.getByRole('dialog').waitFor();
      // The query covers the whole document, so the controls behind the open dialog are measured
      // again along with its own.
      expect(await smallTargets(page)).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
    },
  );

  it('keeps brand and navigation on one line on a 360 px phone', async () => {
    const page = await open(await newContext({ viewport: { width: 360, height: 740 } }));
    const middle = (locator: Locator) =>
      locator.evaluate((el) => {
        const { top, bottom } = el.getBoundingClientRect();
        // Middles are compared because the two elements may differ in height: 10 to 54 and 20 to
        // 44 both give 32. Rounding absorbs differences of a fraction of a pixel.
        return Math.round((top + bottom) / 2);
      });
    expect(await middle(page.getByRole('navigation', { name: 'Principal' }))).toBe(
      await middle(page.getByRole('link', { name: 'Tavrona', exact: true })),
    );
  });
});

describe('keeping the library', () => {
  it('keeps a created class across a reload', async () => {
    const context = await newContext();
    const page = await open(context);
    await createClass(page, 'Pilates del martes');
    // The designer's address can appear before the write is done, and a reload in between would
    // lose the class.
    await waitForStoredClass(page, 'Pilates del martes');

    await page.goto(server().appUrl + '#/clases');
    // Going to an address that differs only in its fragment keeps the document and its memory. The
    // reload is what forces the app to read the class back from storage.
    await page.reload();
    await card(page, 'Pilates del martes').waitFor();
    await card(page, SAMPLE).waitFor();
    expect(await page.getByText('2 guardadas · se guardan solas al editar').count()).toBe(1);
  });

  it('shows the save error while storage refuses writes, keeps working, and clears it after a write', async () => {
    const context = await newContext();
    // An init script runs before the page's own scripts, so the app's first write of the library
    // already fails.
    await context.addInitScript(REFUSING_STORAGE);
    const page = await open(context);
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toBe(SAVE_ERROR);
    await card(page, SAMPLE).waitFor();

    await createClass(page, 'Sin sitio');
    expect(await alert.textContent()).toBe(SAVE_ERROR);
    // Only the fragment changes, so the document stays loaded and the new class can still be shown
    // from memory. The null check below confirms that none of it was stored.
    await page.goto(server().appUrl + '#/clases');
    await card(page, 'Sin sitio').waitFor();
    expect(await stored(page)).toBeNull();

    await page.evaluate(() => ((window as { refuseLibrary?: boolean }).refuseLibrary = false));
    // Lifting the refusal writes nothing by itself; deleting a class gives the app a change to
    // save.
    await page.getByRole('button', { name: `Eliminar ${SAMPLE}` }).click();
    await answerAppQuestion(page, 'Eliminar');
    // The alert leaving is the sign that the write went through, so the library may be read after
    // it.
    await alert.waitFor({ state: 'detached' });
    const library = await storedLibrary(page);
    // The class made while storage refused writes is in the first text that gets stored, so the
    // earlier failures lost nothing.
    expect(library.classes.map((c) => c.name)).toEqual(['Sin sitio']);
  });

  it('shows the save error in live mode too', async () => {
    const context = await newContext();
    await context.addInitScript(REFUSING_STORAGE);
    const page = await open(context, '#/clase/ab/en-clase');
    await page.getByRole('alert').waitFor();
    expect(await page.getByRole('alert').textContent()).toBe(SAVE_ERROR);
    // Live mode has no header, so this confirms that the alert was shown on that screen and not on
    // one with the navigation.
    expect(await page.getByRole('navigation', { name: 'Principal' }).count()).toBe(0);
  });

  // The last column is the number of exercises afterwards. Text cut off in the middle leads to the
  // 19 of a first start, while an array, which parses, leads to a library with none.
  it.each([
    ['text that is not JSON', '{"version":1,"exercises":[{"id"', 19],
    ['JSON that is not a document', '[1,2,3]', 0],
  ])('keeps %s unchanged under a key of its own', async (_name, value, exercises) => {
    const page = await open(await contextWithStorage({ [KEY]: value }));
    await listHeading(page).waitFor();
    // Exactly one copy, equal to the old text character by character.
    expect(await keptCopies(page)).toEqual([value]);
    expect((await storedLibrary(page)).exercises).toHaveLength(exercises);
  });

  it('loads a stored library as it was', async () => {
    // The empty exercise list and the extra field must both come back as written: no starter
    // content is added and no field is dropped.
    const library = {
      version: 1,
      seeded: true,
      exercises: [],
      classes: [
        {
          id: 'cl-0000000000a1',
          name: 'Guardada',
          date: '',
          notes: '',
          items: [],
          createdAt: 1,
          updatedAt: 1,
        },
      ],
      extra: { kept: true },
    };
    const page = await open(await contextWithStorage({ [KEY]: JSON.stringify(library) }));
    await card(page, 'Guardada').waitFor();
    expect(await card(page, 'Guardada').textContent()).toContain('Sin fecha');
    expect(await card(page, SAMPLE).count()).toBe(0);
    expect(await storedLibrary(page)).toEqual(library);
    expect(await keptCopies(page)).toEqual([]);
  });

  // A null among an exercise's videos passed the load and blanked the designer.
  it('opens a class of a stored document with a field of the wrong type, keeping its text', async () => {
    const page = await open(await contextWithStorage({ [KEY]: NULL_VIDEO_TEXT }), '#/clase/cl-a');
    await page.getByRole('textbox', { name: 'Nombre de la clase' }).waitFor();
    expect(await page.getByRole('textbox', { name: 'Nombre de la clase' }).inputValue()).toBe('C');
    expect(await keptCopies(page)).toEqual([NULL_VIDEO_TEXT]);
    // The null is gone from the list of videos, while the copy checked above still holds the text
    // from before that change.
    expect((await storedLibrary(page)).exercises[0].videos).toEqual([]);
  });
});

describe('a start after the app was left', () => {
  /** Notes the longest text the page parses as JSON before its first class card is there. */
  const NOTE_PARSES_BEFORE_CARD = () => {
    const parse = JSON.parse;
    const seen = window as unknown as { parsedBeforeCard: number };
    seen.parsedBeforeCard = 0;
    JSON.parse = function (text: string, reviver?: Parameters<typeof JSON.parse>[1]) {
      // Counting stops at the first card, so the later parse of the full library does not raise
      // the figure.
      if (!document.querySelector('.class-card')) {
        seen.parsedBeforeCard = Math.max(seen.parsedBeforeCard, String(text).length);
      }
      return parse.call(this, text, reviver) as unknown;
    };
  };

  // Each class has 1,000 characters of notes, so the library text is over 40,000 long, far more
  // than a short preview. The dates run through the 28 days of February and start again: Clase 27
  // gets the 28th, the latest of all, and Clase 28 the 1st.
  const classes = Array.from({ length: 40 }, (_, n) => ({
    id: `cl-0000000000${String(n).padStart(2, '0')}`,
    name: `Clase ${n}`,
    date: `2026-02-${String((n % 28) + 1).padStart(2, '0')}`,
    notes: 'Con aros. '.repeat(100),
    items: [],
    createdAt: n,
    updatedAt: n,
  }));
  const library = { version: 1, seeded: true, exercises: [], classes };

  it('draws the class list from what it kept, then reads the library', async () => {
    const page = await open(await contextWithStorage({ [KEY]: JSON.stringify(library) }));
    await card(page, 'Clase 27').waitFor();
    // Registered after the first start, so it measures only the reload that follows.
    await page.addInitScript(NOTE_PARSES_BEFORE_CARD);
    // Leaving the page keeps the preview; the next start draws from it.
    await page.reload();
    await card(page, 'Clase 27').waitFor();
    const textChars = (await stored(page))!.length;
    const parsed = await page.evaluate(
      () => (window as unknown as { parsedBeforeCard: number }).parsedBeforeCard,
    );
    // Zero would mean that the patch saw no parse at all, and the limit below would then pass
    // without proving anything.
    expect(parsed).toBeGreaterThan(0);
    // Parsing the whole library before the first card would give at least textChars, twice the
    // limit.
    expect(parsed).toBeLessThan(textChars / 2);
    expect(await page.getByText('40 guardadas · se guardan solas al editar').count()).toBe(1);
    // The cards work on the library itself.
    await card(page, 'Clase 27').getByRole('button', { name: '📋 Duplicar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Duplicar clase' });
    await dialog.getByRole('button', { name: 'Duplicar' }).click();
    await waitForStoredClass(page, 'Clase 27 (copia)');
    // The 40 stored classes and the copy: the preview that was drawn first has not replaced the
    // full library.
    expect((await storedLibrary(page)).classes).toHaveLength(41);
  });

  it('reads the library first when it changed since the app was left', async () => {
    const page = await open(await contextWithStorage({ [KEY]: JSON.stringify(library) }));
    await card(page, 'Clase 27').waitFor();
    // Leaves the app for another page of the same origin, from which the stored text can be
    // changed while the app is away.
    await page.goto(server().origin + '/');
    // Clase XX takes the date of Clase 27, the latest there is, and stands before it in the array,
    // so it is expected on the first card.
    const changed = { ...library, classes: [{ ...classes[27], name: 'Clase XX' }, ...classes] };
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), [
      KEY,
      JSON.stringify(changed),
    ] as const);
    await page.addInitScript(() => {
      // The names on the first cards the page ever draws.
      new MutationObserver((_records, observer) => {
        const names = [...document.querySelectorAll('.class-card strong')];
        // Changes to the document before there is a card are ignored, and the observer goes on
        // waiting.
        if (names.length === 0) return;
        // Stops at the first cards, so a later redraw cannot overwrite their names. A list drawn
        // from the outdated preview would be caught here, even if it was corrected a moment later.
        observer.disconnect();
        (window as unknown as { firstNames: unknown }).firstNames = names.map((n) => n.textContent);
      }).observe(document, { childList: true, subtree: true });
    });
    // A load from another page starts the app afresh, with the observer in place before its
    // scripts run.
    await page.goto(server().appUrl);
    await card(page, 'Clase XX').waitFor();
    const firstNames = await page.evaluate(
      () => (window as unknown as { firstNames: string[] }).firstNames,
    );
    expect(firstNames[0]).toBe('Clase XX');
    expect(await page.getByText('41 guardadas · se guardan solas al editar').count()).toBe(1);
  });
});

describe('two tabs', () => {
  it('shows a change made in one tab in the other, which then builds on it', async () => {
    // One context for both pages, because separate contexts would not share localStorage.
    const context = await newContext();
    const first = await open(context, '#/clases');
    const second = await open(context, '#/clases');
    await card(second, SAMPLE).waitFor();

    await createClass(first, 'Desde la otra pestaña');
    // The second tab is not reloaded, so the card can only come from the change made in the first.
    await card(second, 'Desde la otra pestaña').waitFor();

    // The second tab now writes a change of its own. Had it built on the library it started with,
    // this write would drop the class made in the first tab.
    await second.getByRole('button', { name: `Eliminar ${SAMPLE}` }).click();
    await answerAppQuestion(second, 'Eliminar');
    await card(second, SAMPLE).waitFor({ state: 'detached' });
    // The deletion was made in the other tab, so this one polls the shared storage until a single
    // class is left.
    await first.waitForFunction(
      (key) => (JSON.parse(localStorage.getItem(key)!) as LibraryDocument).classes.length === 1,
      KEY,
    );
    expect((await storedLibrary(first)).classes.map((c) => c.name)).toEqual([
      'Desde la otra pestaña',
    ]);
    await first.goto(server().appUrl + '#/clases');
    await card(first, 'Desde la otra pestaña').waitFor();
    expect(await card(first, SAMPLE).count()).toBe(0);
  });
});

describe('routes', () => {
  // Shared by the route cases, which only change the fragment. Each case calls visit() first and
  // does not depend on the screen the previous one left.
  let page: Page;

  beforeAll(async () => {
    const context = await browser().newContext();
    page = await open(context);
  });

  afterAll(async () => {
    // If beforeAll failed, page is still undefined, and the optional call keeps that first error
    // from being followed by a second.
    await page?.context().close();
  });

  // Returns the labels of all marked links, so a comparison with a list of one fails both when
  // none is marked and when two are.
  const current = () =>
    page
      .getByRole('navigation', { name: 'Principal' })
      .locator('[aria-current="page"]')
      .evaluateAll((links) => links.map((a) => a.getAttribute('aria-label') ?? a.textContent));

  async function visit(fragment: string) {
    await page.evaluate((f) => (location.hash = f), fragment);
    // The browser reports an empty hash for a bare '#', so that fragment is compared with ''.
    await page.waitForFunction((f) => location.hash === (f === '#' ? '' : f), fragment);
    // The shell redraws on the change notification; one frame later the new screen is shown.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  }

  // '#/%%%' is not valid percent-encoding, and decodeURIComponent throws on such text. It has to
  // end at the class list like an empty or unknown path.
  it.each(['', '#/clases', '#/clase', '#/clase/', '#/otra/cosa', '#/%%%'])(
    '%j shows the class list',
    async (fragment) => {
      await visit(fragment);
      expect(await listHeading(page).count()).toBe(1);
      expect(await current()).toEqual(['Clases']);
    },
  );

  // A missing first slash, a trailing slash and an unknown last part are all accepted: each still
  // leads to a class screen and not back to the list.
  it.each(['#clase/ab', '#/clase/ab/', '#/clase/ab/otra', '#/clase/ab/ver'])(
    '%j opens a class screen under the header, "Clases" marked current',
    async (fragment) => {
      await visit(fragment);
      expect(await listHeading(page).count()).toBe(0);
      expect(await current()).toEqual(['Clases']);
    },
  );

  it('#/clase/ab/en-clase hides the header', async () => {
    await visit('#/clase/ab/en-clase');
    expect(await listHeading(page).count()).toBe(0);
    expect(await page.getByRole('navigation', { name: 'Principal' }).count()).toBe(0);
    expect(await page.getByRole('link', { name: 'Tavrona', exact: true }).count()).toBe(0);
  });

  it.each([
    ['#/ejercicios', 'Ejercicios'],
    ['#/ajustes', 'Ajustes'],
  ])('%j marks %s current', async (fragment, link) => {
    await visit(fragment);
    expect(await listHeading(page).count()).toBe(0);
    expect(await current()).toEqual([link]);
  });

  it('follows the header links', async () => {
    // Starts on another section, so that the click has a real change of route to make.
    await visit('#/ajustes');
    await page.getByRole('link', { name: 'Clases', exact: true }).click();
    await listHeading(page).waitFor();
    expect(page.url()).toBe(server().appUrl + '#/clases');
  });
});

describe('a screen that fails', () => {
  /**
   * Date labels throw while `window.breakDates` is true: the class screens show dates, and a
   * label names the weekday of its date.
   */
  const BREAKABLE_DATES = () => {
    // Takes the built-in method before it is replaced, so that dates work normally whenever the
    // flag is off.
    const getDay = Object.getOwnPropertyDescriptor(Date.prototype, 'getDay')!.value as (
      this: Date,
    ) => number;
    Object.defineProperty(Date.prototype, 'getDay', {
      configurable: true,
      writable: true,
      value(this: Date) {
        // The flag is read at each call, so a test can mend the dates without reloading the page.
        if ((window as { breakDates?: boolean }).breakDates) throw new TypeError('fecha rota');
        return getDay.call(this);
      },
    });
  };

  it('shows a way out in its place while the header and the next screens work', async () => {
    const context = await newContext();
    // The function is sent as source text, which works because it uses nothing from this module.
    // Patch and flag go in one script, so both are in place before the first screen is drawn.
    await context.addInitScript(`(${BREAKABLE_DATES.toString()})(); window.breakDates = true;`);
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the page loads, since the error is logged during the first draw.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(server().appUrl + '#/clases');
    const failed = page.getByRole('alert');
    await failed.waitFor();
    expect(await failed.textContent()).toBe('Algo ha fallado en esta pantalla.');
    expect(await listHeading(page).count()).toBe(0);
    // The log must hold the thrown message and, on a later line, an indented 'in' followed by a
    // name, so that it tells where the failure happened.
    expect(errors.join('\n')).toMatch(/fecha rota[\s\S]*\n\s+in \w+/);

    await page.getByRole('link', { name: 'Ejercicios', exact: true }).click();
    await page.getByRole('heading', { name: 'Batería de ejercicios' }).waitFor();
    // The alert belongs to the failed screen alone and goes away with it.
    expect(await failed.count()).toBe(0);

    await page.getByRole('link', { name: 'Clases', exact: true }).click();
    // The flag is still set, so going back to the classes fails again and brings the button that
    // is tested next.
    await failed.waitFor();
    // Dates have to work before the button is clicked, or the class list would fail once more.
    await page.evaluate(() => ((window as { breakDates?: boolean }).breakDates = false));
    await page.getByRole('button', { name: 'Volver a Mis clases' }).click();
    await listHeading(page).waitFor();
    expect(await card(page, SAMPLE).count()).toBe(1);
  });
});

describe('new-class dialog', () => {
  // Gives each test its own page with the dialog open. The fields are locators, which look their
  // element up at each use and so still work after the dialog is redrawn.
  async function openDialog() {
    const page = await open(await newContext());
    await page.getByRole('button', { name: '＋ Nueva clase' }).click();
    const dialog = page.getByRole('dialog', { name: 'Nueva clase' });
    return {
      page,
      dialog,
      name: dialog.getByRole('textbox', { name: 'Nombre de la clase' }),
      date: dialog.getByLabel('Fecha de la clase'),
      ok: dialog.getByRole('button', { name: 'Crear y diseñar' }),
    };
  }

  it('refuses an empty name with the browser’s own notice and adds nothing', async () => {
    const { page, dialog, name, ok } = await openDialog();
    expect(await name.evaluate((el) => el === document.activeElement)).toBe(true);
    await ok.click();
    // The wording of the browser's notice depends on its language and version, so the test asks
    // only for the missing-value flag and a text that is not empty.
    const validity = await name.evaluate((el: HTMLInputElement) => ({
      missing: el.validity.valueMissing,
      message: el.validationMessage,
    }));
    expect(validity.missing).toBe(true);
    expect(validity.message).not.toBe('');
    expect(await dialog.count()).toBe(1);
    // The address is unchanged, so no designer was opened; the one stored class is the sample.
    expect(page.url()).toBe(server().appUrl);
    expect((await storedLibrary(page)).classes).toHaveLength(1);
  });

  it('refuses a cleared date the same way', async () => {
    const { page, date, name, ok } = await openDialog();
    // With the name filled in, the cleared date is the only thing that can hold the form back.
    await name.fill('Jueves');
    await date.fill('');
    await ok.click();
    expect(await date.evaluate((el: HTMLInputElement) => el.validity.valueMissing)).toBe(true);
    expect((await storedLibrary(page)).classes).toHaveLength(1);
  });

  it('creates the class with Enter in the name field, a blank name becoming "Clase nueva"', async () => {
    const { page, name } = await openDialog();
    // Spaces count as a value for a required field, so the browser lets the form through and the
    // app itself has to supply the name.
    await name.fill('   ');
    await name.press('Enter');
    await page.waitForFunction(() => location.hash.startsWith('#/clase/cl-'));
    await waitForStoredClass(page, 'Clase nueva');
    // The part after '#/clase/' is the id of the class that was opened. Looking it up in the
    // stored library shows that this very class, and not just some class, got the fallback name.
    const id = page.url().split('#/clase/')[1];
    expect((await storedLibrary(page)).classes.find((c) => c.id === id)?.name).toBe('Clase nueva');
  });
});
