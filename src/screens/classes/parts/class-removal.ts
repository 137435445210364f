import { removeClass } from '../../../data/model/class-changes';
import type { DocumentChange } from '../../../data/store/library-store';
import type { ClassPlan } from '../../../data/model/records';
import type { Ask } from '../../../ui/useConfirm';

/** The confirmation asked before a class is deleted. */
export function classDeleteQuestion(cls: Pick<ClassPlan, 'name'>): string {
  return `Eliminar la clase «${cls.name}»? No se puede deshacer.`;
}

/** Asks first, then removes the class; answers whether it was removed. */
export async function removeClassAsked(
  cls: ClassPlan,
  update: (change: DocumentChange) => void,
  ask: Ask,
): Promise<boolean> {
  if (!(await ask({ message: classDeleteQuestion(cls), confirm: 'Eliminar' }))) return false;
  update((d) => removeClass(d, cls.id));
  return true;
}
