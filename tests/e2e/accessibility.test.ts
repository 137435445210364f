import { describe, expect, it } from 'vitest';
import { harnessWithFakeYouTube } from '../support/browser/fake-search-harness';
import {
  AUDIT_SIZES,
  EMPTY_LIBRARY,
  auditClassScreens,
  auditClassView,
  auditEmptyLibrary,
  auditExerciseScreens,
  openAudited,
} from '../support/browser/audit-journeys';

const { harness, youtube } = harnessWithFakeYouTube();

const SCHEMES = ['light', 'dark'] as const;

// axe-core on every screen and dialog in the states that matter, at a phone's size with touch and
// at a laptop's, in both schemes: each line found is one rule broken on some elements.
describe.each(AUDIT_SIZES)('accessibility at $name size', (size) => {
  describe.each(SCHEMES)('%s', (scheme) => {
    it('class list, class dialogs, designer and picker', async () => {
      const audit = await openAudited(harness, size, scheme, '#/clases');
      await auditClassScreens(audit);
      const empty = await openAudited(harness, size, scheme, '#/clases', EMPTY_LIBRARY);
      await auditEmptyLibrary(empty);
      expect([...audit.found, ...empty.found]).toEqual([]);
    });

    it('class view, detail dialog, overlay player and live mode', async () => {
      const audit = await openAudited(
        harness,
        size,
        scheme,
        '#/clase/cl-000000000001/ver',
        undefined,
        youtube(),
      );
      await auditClassView(audit, youtube());
      expect(audit.found).toEqual([]);
    });

    it('exercise library, editor, questions and settings', async () => {
      const audit = await openAudited(harness, size, scheme, '#/ejercicios');
      await auditExerciseScreens(audit);
      expect(audit.found).toEqual([]);
    });
  });
});
