/*
 * Puts the question before the removal to the test: a fake `ask` gives the answer, and a fake
 * `update` applies the change straight to a plain document, so the ids left in it show whether the
 * removal ran.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DocumentChange } from '../../../data/store/library-store';
import type { ClassPlan, LibraryDocument } from '../../../data/model/records';
import { classDeleteQuestion, removeClassAsked } from './class-removal';

const cls = { id: 'cl-00000000000a', name: 'Core' } as ClassPlan;

describe('removeClassAsked', () => {
  it.each([
    [true, []],
    [false, [cls.id]],
  ])('answered %s', async (answer, left) => {
    // Built anew for each case, because a confirmed removal alters this document.
    const doc = { classes: [cls] } as unknown as LibraryDocument;
    const ask = vi.fn(async () => answer);
    const update = (change: DocumentChange) => void change(doc);
    await expect(removeClassAsked(cls, update, ask)).resolves.toBe(answer);
    expect(ask).toHaveBeenCalledWith({
      message: 'Eliminar la clase «Core»? No se puede deshacer.',
      confirm: 'Eliminar',
    });
    expect(doc.classes.map((c) => c.id)).toEqual(left);
  });

  it('names the class in the question', () => {
    expect(classDeleteQuestion({ name: 'Lunes' })).toBe(
      'Eliminar la clase «Lunes»? No se puede deshacer.',
    );
  });
});
