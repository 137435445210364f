import { totalMinutes } from './class-arithmetic';
import { formatDateLabel, formatDuration } from './formats';
import type { ClassPlan, Exercise } from './records';

/**
 * A class as plain text for a message: its name, date and total, then one line per item
 * ("1. Roll Up · Boca arriba · 4 min") with the item's notes indented below. Names and blocks are
 * those the class view shows: the exercise's own while it exists, else the item's copy.
 */
export function classShareText(
  cls: ClassPlan,
  exById: ReadonlyMap<string, Pick<Exercise, 'name' | 'block'>>,
): string {
  const lines = [
    cls.name,
    `${formatDateLabel(cls.date)} · Total: ${formatDuration(totalMinutes(cls))}`,
    '',
  ];
  cls.items.forEach((item, index) => {
    const exercise = exById.get(item.exerciseId);
    const name = exercise?.name ?? item.name;
    const block = exercise?.block ?? item.block;
    lines.push(`${index + 1}. ${name} · ${block} · ${formatDuration(item.minutes)}`);
    const notes = typeof item.notes === 'string' ? item.notes.trim() : '';
    for (const line of notes ? notes.split(/\r?\n/) : []) lines.push(`   ${line}`);
  });
  return lines.join('\n').trimEnd();
}
