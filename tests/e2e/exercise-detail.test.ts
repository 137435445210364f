/*
 * Drives the exercise detail dialog, and the video player laid over it, in a browser where a fake
 * YouTube answers the searches. The tests start from one seeded library, press buttons found by
 * their Spanish accessible names, and check the screen and, after a save, the library read back
 * from storage. The dialog is reached both from the exercise library and from a class, because the
 * two offer different actions. For the player, the embed host is replaced by a tiny page, so that
 * the same message can be sent to the app from two origins.
 */
import type { Frame, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LibraryDocument } from '../../src/data/model/records';
import { harnessWithFakeYouTube } from '../support/browser/fake-search-harness';
import { classOf, exercise, itemOf, library, storedLibrary } from '../support/browser/seed-library';

const EMBED_HOST = 'https://www.youtube-nocookie.com';
/** A host that ends in the letters of YouTube's privacy-enhanced domain without being it. */
const LOOKALIKE_HOST = 'https://fakeyoutube-nocookie.com';
/**
 * Has to follow the app's wording. If it drifted, the check that this text is absent would pass
 * for nothing, and only the later wait for it would fail.
 */
const REFUSED = 'Este vídeo no se deja ver dentro de Tavrona. Ábrelo y vuelve aquí cuando quieras.';
/**
 * One text for both senders, so that the origin is the only thing that differs between the ignored
 * message and the obeyed one.
 */
const ON_ERROR = '{"event":"onError","info":150}';

const { harness, youtube } = harnessWithFakeYouTube();

const cisne = exercise({ name: 'Cisne (Swan)', block: 'Boca abajo' });
const sierra = exercise({ name: 'Sierra', block: 'Sentado' });
const puente = exercise({ name: 'Puente de hombros', block: 'Boca arriba' });
const item = itemOf(puente);
/**
 * Holds a single item, of Puente de hombros; the designer test reads `items[0]` of the stored
 * class and relies on that.
 */
const cls = classOf([item]);
const DOC = library([cisne, sierra, puente], [cls]);

/**
 * The thumbnail route is added before a test opens the dialog, so it is in place when results ask
 * for pictures. Playwright tries the newest matching page route first, which puts this one ahead
 * of earlier ones.
 */
async function open(fragment: string, doc: LibraryDocument = DOC): Promise<Page> {
  const { page } = await harness.openWithLibrary(doc, fragment);
  // The fake's thumbnails are on this machine too; the seeding helper refuses everything else.
  await page.route(`${new URL(youtube().url).origin}/thumbs/**`, (r) => r.continue());
  return page;
}

function detailDialog(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name });
}

function cards(dialog: Locator): Locator {
  return dialog.locator('article');
}

/**
 * Counts exact matches of the query text, and leaves out requests for other resources. The app's
 * query differs from the exercise's name: "Cisne (Swan)" is searched as "Cisne pilates".
 */
function searchesFor(query: string): number {
  return youtube().requests.filter((r) => r.resource === 'search' && r.params.get('q') === query)
    .length;
}

/**
 * Reads storage afresh on each call, so it can be polled. An unknown id yields undefined despite
 * the `!`, and the caller fails on its first property access.
 */
async function exerciseIn(page: Page, id: string) {
  const doc = await storedLibrary(page);
  return doc.exercises.find((ex) => ex.id === id)!;
}

describe('the exercise detail dialog', () => {
  it('opened from the library, searches at once and pages 6, 16, the rest, then whole pages', async () => {
    const page = await open('#/ejercicios');
    const before = searchesFor('Cisne pilates');
    // `exact` is needed: the default match is a substring that ignores case, so the card's "Ver
    // vídeos de…" button would match as well and the click would be refused as ambiguous.
    await page.getByRole('button', { name: 'Vídeos de Cisne (Swan)', exact: true }).click();
    const dialog = detailDialog(page, 'Cisne (Swan)');
    await expect.poll(() => cards(dialog).count()).toBe(6);
    expect(searchesFor('Cisne pilates')).toBe(before + 1);
    await expect.poll(() => dialog.getByText('Buscando vídeos…').count()).toBe(0);
    // `count()` reads once without waiting, hence the wait for the search to end just before.
    // Opened from the library there is an edit button and no class to use a result in.
    expect(await dialog.getByRole('button', { name: '✎ Editar ejercicio' }).count()).toBe(1);
    expect(await dialog.getByRole('button', { name: 'Usar en esta clase' }).count()).toBe(0);

    const more = dialog.getByRole('button', { name: 'Ver más vídeos +' });
    // One search brings 20 results, uncovered in steps: 6 at first, 10 more make 16, and the 4
    // left make 20.
    await more.click();
    await expect.poll(() => cards(dialog).count()).toBe(16);
    await more.click();
    await expect.poll(() => cards(dialog).count()).toBe(20);
    // Showing what is loaded already asks the server for nothing.
    expect(searchesFor('Cisne pilates')).toBe(before + 1);

    // All 20 are on show now, so this press adds a whole page, 20 to 40, and the next adds the
    // last 5. At 45 nothing is left and the button goes.
    await more.click();
    await expect.poll(() => cards(dialog).count()).toBe(40);
    await more.click();
    await expect.poll(() => cards(dialog).count()).toBe(45);
    await expect.poll(() => more.count()).toBe(0);
  });

  // Fault guarded: one result filled a phone's screen (356 of 844 px, with its buttons).
  it('a result on a phone takes at most about a third of the screen', async () => {
    // Goes to the harness directly because `open` takes no phone option, so the thumbnail route
    // has to be repeated here.
    const { page } = await harness.openWithLibrary(DOC, '#/ejercicios', { phone: true });
    await page.route(`${new URL(youtube().url).origin}/thumbs/**`, (r) => r.continue());
    await page.getByRole('button', { name: 'Vídeos de Cisne (Swan)', exact: true }).click();
    const dialog = detailDialog(page, 'Cisne (Swan)');
    await expect.poll(() => cards(dialog).count()).toBe(6);
    // Measures at once, without waiting. With no cards, `Math.max()` would be -Infinity and the
    // limit would pass, so the six cards are awaited first.
    const heights = await cards(dialog).evaluateAll((all) =>
      all.map((card) => card.getBoundingClientRect().height),
    );
    expect(Math.max(...heights)).toBeLessThanOrEqual(844 / 3);
  });

  it('saving a result into an exercise without videos makes it its default', async () => {
    const page = await open('#/ejercicios');
    await page.getByRole('button', { name: 'Vídeos de Sierra', exact: true }).click();
    const dialog = detailDialog(page, 'Sierra');
    // These locators name places in the list, not elements, and are looked up again on each use.
    // The checks below therefore need the results to keep their order after a save.
    const [first, second] = [cards(dialog).nth(0), cards(dialog).nth(1)];
    await first.getByRole('button', { name: '＋ Guardar en el ejercicio' }).click();
    await first.getByRole('button', { name: '✓ Guardado', pressed: true }).waitFor();
    await first.getByRole('button', { name: '★ Predeterminado', pressed: true }).waitFor();
    await dialog.getByText('Mis vídeos (1)').waitFor();

    await second.getByRole('button', { name: '＋ Guardar en el ejercicio' }).click();
    await dialog.getByText('Mis vídeos (2)').waitFor();
    // The second save must leave the default with the first video; the stored `defaultVideoId` is
    // compared with `videos[0]` further down for the same reason.
    await second.getByRole('button', { name: '☆ Predeterminado', pressed: false }).waitFor();

    // The screen can change before storage is written, so the test polls until both videos are
    // there and then reads the record once.
    await expect.poll(async () => (await exerciseIn(page, sierra.id)).videos.length).toBe(2);
    const saved = await exerciseIn(page, sierra.id);
    expect(saved.defaultVideoId).toBe(saved.videos[0].id);
    expect(saved.videos[0].url).toMatch(/^https:\/\/www\.youtube\.com\/watch\?v=[\w-]{11}$/);
    expect(saved.videos[0].title).toBe(await first.locator('h4').textContent());
  });

  it('"Usar en esta clase" from the designer saves the result and makes the item use it', async () => {
    const page = await open(`#/clase/${cls.id}`);
    await page
      .getByRole('button', { name: 'Vídeos de Puente de hombros', exact: true })
      .first()
      .click();
    const dialog = detailDialog(page, 'Puente de hombros');
    expect(await dialog.getByRole('button', { name: '✎ Editar ejercicio' }).count()).toBe(0);
    // The third result rather than the first, so that code which simply took the first one would
    // be caught by the title check. The title is read before anything changes.
    const chosen = cards(dialog).nth(2);
    const title = await chosen.locator('h4').textContent();
    await chosen.getByRole('button', { name: 'Usar en esta clase' }).click();
    await chosen.getByRole('button', { name: '✓ En esta clase', pressed: true }).waitFor();
    await chosen.getByRole('button', { name: '✓ Guardado', pressed: true }).waitFor();
    await dialog.getByText('Mis vídeos (1)').waitFor();

    await expect.poll(async () => (await exerciseIn(page, puente.id)).videos.length).toBe(1);
    const doc = await storedLibrary(page);
    const ex = doc.exercises.find((e) => e.id === puente.id)!;
    const storedItem = doc.classes.find((c) => c.id === cls.id)!.items[0];
    expect(ex.videos[0].title).toBe(title);
    expect(ex.defaultVideoId).toBe(ex.videos[0].id);
    // One press has to leave three places in agreement: the exercise's video list, its default,
    // and the class item, which refers to the saved video by its id.
    expect(storedItem.videoId).toBe(ex.videos[0].id);

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    const choice = page.getByRole('combobox', { name: 'Vídeo de Puente de hombros' });
    expect(await choice.locator('option:checked').textContent()).toContain(title);
  });
});

describe('the overlay player', () => {
  /** The privacy-enhanced player, served here as a page that only remembers being greeted. */
  async function fakePlayer(page: Page): Promise<void> {
    const html = `<!doctype html><title>player</title><script>
      addEventListener('message', (e) => { window.greeting = e.data; });
    </script>`;
    await page.route(`${EMBED_HOST}/embed/**`, (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: html }),
    );
    // Set on the context, because the lookalike opens in a window of its own and a route on `page`
    // would not cover that.
    await page.context().route(`${LOOKALIKE_HOST}/**`, (r) =>
      r.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>x</title>',
      }),
    );
  }

  // Polls the frames' URLs rather than the iframe element, since an iframe can be attached before
  // it has navigated to its address.
  async function frameAt(page: Page, origin: string): Promise<Frame> {
    await expect
      .poll(() => page.frames().some((f) => f.url().startsWith(origin)), { timeout: 10_000 })
      .toBe(true);
    return page.frames().find((f) => f.url().startsWith(origin))!;
  }

  it('ignores "onError" from a host that is not YouTube\'s and obeys it from the player', async () => {
    const page = await open('#/ejercicios');
    await fakePlayer(page);
    await page.getByRole('button', { name: 'Vídeos de Cisne (Swan)', exact: true }).click();
    const dialog = detailDialog(page, 'Cisne (Swan)');
    await cards(dialog)
      .nth(0)
      .getByRole('button', { name: /^Ver «/ })
      .click();
    const overlay = page.getByRole('dialog', { name: 'Reproductor de vídeo' });
    await overlay.waitFor();
    // Shown over the dialog that opened it, which holds it: what lies at the window's middle is
    // the overlay's.
    expect(
      await page.evaluate(() =>
        document
          .elementFromPoint(innerWidth / 2, innerHeight / 2)
          ?.closest('dialog')
          ?.getAttribute('aria-label'),
      ),
    ).toBe('Reproductor de vídeo');

    const player = await frameAt(page, EMBED_HOST);
    // Compared as a string, so the order of the keys counts too. Seeing it also shows that the app
    // has found the frame before any error is sent.
    await expect
      .poll(() => player.evaluate(() => (window as { greeting?: unknown }).greeting))
      .toBe('{"event":"listening","id":1,"channel":"widget"}');

    // Every message that reaches the app's window is noted, to know when the lookalike's arrived.
    await page.evaluate(() => {
      // Kept on the window because separate `evaluate` calls share nothing but the page's own
      // state.
      const seen: string[] = [];
      (window as { seenOrigins?: string[] }).seenOrigins = seen;
      addEventListener('message', (e) => seen.push(e.origin));
    });
    const seenOrigins = () =>
      page.evaluate(() => (window as { seenOrigins?: string[] }).seenOrigins ?? []);

    // The content policy keeps frames of other hosts out of the page, so the lookalike writes
    // from a window the page opened.
    const popup = page.context().waitForEvent('page');
    // `void` keeps the new window's handle from being returned through `evaluate`. Opening it by
    // script also gives it the `opener` that it writes to below.
    await page.evaluate((src) => void window.open(src), `${LOOKALIKE_HOST}/frame.html`);
    const lookalike = await popup;
    // The popup is reported before it has necessarily navigated; the message must leave from the
    // lookalike's origin, not from the blank page before it.
    await lookalike.waitForURL(`${LOOKALIKE_HOST}/**`);
    await lookalike.evaluate((text) => opener.postMessage(text, '*'), ON_ERROR);
    // The two absence checks that follow mean something only once the message has arrived; before
    // that they would pass whatever the app did with it.
    await expect.poll(seenOrigins).toContain(LOOKALIKE_HOST);
    expect(await overlay.locator('iframe').count()).toBe(1);
    expect(await overlay.getByText(REFUSED).count()).toBe(0);

    // The same text, now from the embedded frame to its parent: the iframe gives way to the
    // refusal, and the button to open the video on YouTube stays.
    await player.evaluate((text) => parent.postMessage(text, '*'), ON_ERROR);
    await overlay.getByText(REFUSED).waitFor();
    expect(await overlay.locator('iframe').count()).toBe(0);
    expect(await overlay.getByText('¿No se ve? Pulsa «Abrir en YouTube».').count()).toBe(0);
    expect(await overlay.getByRole('button', { name: '↗ Abrir en YouTube' }).count()).toBe(1);

    // One Escape closes the overlay and the dialog under it.
    await page.keyboard.press('Escape');
    await overlay.waitFor({ state: 'detached' });
    await dialog.waitFor({ state: 'detached' });
  });
});
