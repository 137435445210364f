/*
 * Runs one table of cases through both texts about the next exercise, the line shown and the
 * sentence spoken, so that the two are held to the same input. Without minutes the line still
 * shows 0 min while the voice leaves them out.
 */
import { describe, expect, it } from 'vitest';
import { upNextLine, upNextSpeech } from './step-announcement';

describe('what comes next', () => {
  it.each([
    [
      { name: 'Roll Up', minutes: 4 },
      'Siguiente: Roll Up · 4 min',
      'Siguiente: Roll Up, cuatro minutos',
    ],
    [
      { name: 'La sierra', minutes: 1 },
      'Siguiente: La sierra · 1 min',
      'Siguiente: La sierra, un minuto',
    ],
    [
      { name: 'Cisne', minutes: 2.5 },
      'Siguiente: Cisne · 2.5 min',
      'Siguiente: Cisne, dos minutos y medio',
    ],
    [
      { name: 'Postura del niño', minutes: '' as const },
      'Siguiente: Postura del niño · 0 min',
      'Siguiente: Postura del niño',
    ],
    [null, 'Último ejercicio', 'Clase terminada'],
  ])('is shown and said', (next, line, speech) => {
    expect(upNextLine(next)).toBe(line);
    expect(upNextSpeech(next)).toBe(speech);
  });
});
