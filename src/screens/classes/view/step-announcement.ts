import { formatDuration } from '../../../data/model/formats';
import { minutesInWords } from '../../../data/model/number-words';
import type { ItemMinutes } from '../../../data/model/records';

export interface UpNext {
  name: string;
  minutes: ItemMinutes;
}

/** The line under the current exercise: "Siguiente: Roll Up · 4 min". */
export function upNextLine(next: UpNext | null): string {
  return next ? `Siguiente: ${next.name} · ${formatDuration(next.minutes)}` : 'Último ejercicio';
}

/**
 * What the voice says when a countdown ends: "Siguiente: Roll Up, cuatro minutos", the minutes
 * in words so that every voice reads them alike; without minutes only the name.
 */
export function upNextSpeech(next: UpNext | null): string {
  if (!next) return 'Clase terminada';
  const minutes = minutesInWords(next.minutes);
  return minutes ? `Siguiente: ${next.name}, ${minutes}` : `Siguiente: ${next.name}`;
}

/** What the voice says ten seconds before the end. */
export const WARNING_SPEECH = 'Quedan diez segundos';
