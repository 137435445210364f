import { describe, expect, it } from 'vitest';
import { harnessWithFakeYouTube } from '../support/browser/fake-search-harness';
import {
  AUDIT_LIBRARY,
  Audit,
  auditClassScreens,
  auditClassView,
  auditExerciseScreens,
} from '../support/browser/audit-journeys';
import { fieldsWithoutName } from '../support/browser/layout';

const { harness, youtube } = harnessWithFakeYouTube();

async function open(fragment: string): Promise<Audit> {
  const { page } = await harness.openWithLibrary(AUDIT_LIBRARY, fragment, { phone: true });
  await page.route(`${new URL(youtube().url).origin}/thumbs/**`, (r) => r.continue());
  await page.locator('main h1').first().waitFor();
  return new Audit(page, fieldsWithoutName);
}

// Chromium flags a field without an id or a name: autofill and the browser's own tools cannot
// tell it apart from the others. Every screen and dialog in the states the audit walks.
describe('every form field has an id or a name', () => {
  it('class list, class dialogs, designer and picker', async () => {
    const audit = await open('#/clases');
    await auditClassScreens(audit);
    expect(audit.found).toEqual([]);
  });

  it('class view, detail dialog, overlay player and live mode', async () => {
    const audit = await open('#/clase/cl-000000000001/ver');
    await auditClassView(audit, youtube());
    expect(audit.found).toEqual([]);
  });

  it('exercise library, editor, questions and settings', async () => {
    const audit = await open('#/ejercicios');
    await auditExerciseScreens(audit);
    expect(audit.found).toEqual([]);
  });
});
