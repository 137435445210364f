/*
 * Checks that `removeClassAsked` puts the question with the class name in it, removes the class
 * after a yes only, and hands back the answer. The library is a bare object to which each change
 * is applied directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DocumentChange } from '../../data/library-store';
import type { ClassPlan, LibraryDocument } from '../../data/records';
import { classDeleteQuestion, removeClassAsked } from './class-removal';

const cls = { id: 'cl-00000000000a', name: 'Core' } as ClassPlan;

describe('removeClassAsked', () => {
  it.each([
    [true, []],
    [false, [cls.id]],
  ])('answered %s', (answer, left) => {
    const doc = { classes: [cls] } as unknown as LibraryDocument;
    const confirm = vi.fn(() => answer);
    // Applies the change to `doc` in place, so the expectations below can read the result from it.
    const update = (change: DocumentChange) => void change(doc);
    expect(removeClassAsked(cls, update, confirm)).toBe(answer);
    expect(confirm).toHaveBeenCalledWith('Eliminar la clase «Core»? No se puede deshacer.');
    expect(doc.classes.map((c) => c.id)).toEqual(left);
  });

  it('names the class in the question', () => {
    expect(classDeleteQuestion({ name: 'Lunes' })).toBe(
      'Eliminar la clase «Lunes»? No se puede deshacer.',
    );
  });
});
