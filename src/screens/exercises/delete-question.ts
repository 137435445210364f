import type { LibraryDocument } from '../../data/model/records';

/** How many classes hold at least one item made from the exercise; a class counts once. */
export function countClassesUsing(document: LibraryDocument, exerciseId: string): number {
  return document.classes.filter(
    (cls) => Array.isArray(cls.items) && cls.items.some((item) => item.exerciseId === exerciseId),
  ).length;
}

/** The confirmation asked before an exercise is deleted: one line, two when classes use it. */
export function deleteQuestion(name: string, classCount: number): string {
  const question = `Eliminar «${name}»?`;
  if (classCount <= 0) return question;
  const uses = `Se usa en ${classCount} ${classCount === 1 ? 'clase' : 'clases'}`;
  return `${question}\n${uses} (seguirá apareciendo allí con su nombre, sin foto ni vídeo).`;
}
