/*
 * Runs three shared audit walks at two combinations of text size and phone size, six tests in all.
 * Each test opens its own page with the text already scaled and hands it to an `Audit` that checks
 * with `layoutProblems`. The walk drives the screens, and the test passes if `found` is still
 * empty at the end.
 */
import { describe, expect, it } from 'vitest';
import { harnessWithFakeYouTube } from '../support/browser/fake-search-harness';
import {
  AUDIT_LIBRARY,
  Audit,
  auditClassScreens,
  auditClassView,
  auditExerciseScreens,
} from '../support/browser/audit-journeys';
import { layoutProblems, scaleText } from '../support/browser/layout';

const { harness, youtube } = harnessWithFakeYouTube();

const SIZES = [
  { name: '200 % text at 320 by 640', width: 320, height: 640, percent: 200 },
  { name: '130 % text at 360 by 640', width: 360, height: 640, percent: 130 },
];

async function open(size: (typeof SIZES)[number], fragment: string): Promise<Audit> {
  const { page } = await harness.openWithLibrary(AUDIT_LIBRARY, fragment, {
    phoneSize: { width: size.width, height: size.height },
    reducedMotion: 'reduce',
    // Applied before the app opens, so the first layout already has the large text.
    beforeOpen: (page) => scaleText(page, size.percent),
  });
  // Playwright tries the newest matching route first, so thumbnails from the fake server go
  // through even if an earlier route would stop them. `youtube()` is called here, inside a running
  // test, and not while the file loads.
  await page.route(`${new URL(youtube().url).origin}/thumbs/**`, (r) => r.continue());
  await page.locator('main h1').first().waitFor();
  return new Audit(page, layoutProblems);
}

// Every screen and dialog in the states the accessibility audit walks: none scrolls sideways,
// no pinned bar covers another, and every label fits its box.
describe.each(SIZES)('$name', (size) => {
  it('class list, class dialogs, designer and picker', async () => {
    const audit = await open(size, '#/clases');
    await auditClassScreens(audit);
    expect(audit.found).toEqual([]);
  });

  it('class view, detail dialog, overlay player and live mode', async () => {
    const audit = await open(size, '#/clase/cl-000000000001/ver');
    await auditClassView(audit, youtube());
    expect(audit.found).toEqual([]);
  });

  it('exercise library, editor, questions and settings', async () => {
    const audit = await open(size, '#/ejercicios');
    await auditExerciseScreens(audit);
    expect(audit.found).toEqual([]);
  });
});
