import type { ClassPlan } from './records';

// The class list is never changed in place, so its count is kept for as long as the list lives.
const counted = new WeakMap<readonly ClassPlan[], ReadonlyMap<string, number>>();

/** How many classes hold an item of each exercise, by the exercise's id; a class counts once. */
export function classesByExercise(classes: readonly ClassPlan[]): ReadonlyMap<string, number> {
  let counts = counted.get(classes);
  if (counts === undefined) {
    const map = new Map<string, number>();
    for (const cls of classes) {
      const seen = new Set<string>();
      for (const item of cls.items) {
        if (seen.has(item.exerciseId)) continue;
        seen.add(item.exerciseId);
        map.set(item.exerciseId, (map.get(item.exerciseId) ?? 0) + 1);
      }
    }
    counts = map;
    counted.set(classes, counts);
  }
  return counts;
}

/** What an exercise's card says of its use: "Sin usar", "En 1 clase", "En 3 clases". */
export function usageLabel(classCount: number): string {
  if (classCount <= 0) return 'Sin usar';
  return classCount === 1 ? 'En 1 clase' : `En ${classCount} clases`;
}
