import type { ClassPlan } from '../../data/records';

const collator = new Intl.Collator();

/** Latest date first (undated last), then the later created; ties keep their stored order. */
export function sortClasses(classes: readonly ClassPlan[]): ClassPlan[] {
  return classes.slice().sort((a, b) => {
    const byDate = collator.compare(b.date ?? '', a.date ?? '');
    return byDate !== 0 ? byDate : (b.createdAt ?? 0) - (a.createdAt ?? 0);
  });
}
