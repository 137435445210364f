/*
 * Holds the content of the built-in library to fixed values: the exercise rows in order, the one
 * sample class, and the sizes stated apart from both. Each test builds a library of its own, so
 * they share nothing but the clock, which one test fakes and the hook below puts back. The
 * sample's items are compared with the exercises of the same build, because ids differ from one
 * build to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { totalMinutes } from './class-arithmetic';
import { BlockCatalogue } from './records';
import { buildStarterLibrary, STARTER_SIZE } from './starter-library';

afterEach(() => vi.useRealTimers());

describe('buildStarterLibrary', () => {
  it('holds the 19 exercises in order, each with its own cue and nothing else attached', () => {
    const { version, seeded, exercises } = buildStarterLibrary();
    expect([version, seeded]).toEqual([1, true]);
    expect(exercises.map((ex) => [ex.name, ex.block, ex.minutes])).toEqual([
      ['Respiración costal lateral', 'Respiración', 3],
      ['Respiración diafragmática', 'Respiración', 3],
      ['The Hundred (los cien)', 'Boca arriba', 3],
      ['Roll Up', 'Boca arriba', 4],
      ['Puente de glúteos (Pelvic Curl)', 'Boca arriba', 4],
      ['Single Leg Stretch', 'Boca arriba', 3],
      ['Cisne (Swan)', 'Boca abajo', 3],
      ['Natación (Swimming)', 'Boca abajo', 3],
      ['Spine Stretch Forward', 'Sentado', 3],
      ['La sierra (Saw)', 'Sentado', 4],
      ['Roll Down de pie', 'De pie', 3],
      ['Plié en V (pilates)', 'De pie', 4],
      ['Equilibrio sobre una pierna', 'De pie', 3],
      ['Patada lateral (Side Kick)', 'De lado', 4],
      ['Elevación lateral de pierna', 'De lado', 3],
      ['Plancha lateral (Side Bend)', 'De lado', 3],
      ['Gato-vaca (Cat-Cow)', 'Cuadrupedia', 3],
      ['Bird Dog (perro de caza)', 'Cuadrupedia', 4],
      ['Postura del niño (descanso)', 'Cuadrupedia', 2],
    ]);
    const blocks = BlockCatalogue.map((b) => b.name);
    for (const ex of exercises) {
      expect(ex.id).toMatch(/^ex-[0-9a-f]{12}$/);
      expect(blocks).toContain(ex.block);
      expect(ex).toMatchObject({ imageId: null, videos: [], defaultVideoId: null });
      // The captured group puts the separators into the result too, and the filter drops them with
      // the empty tail: "Uno dos. Tres cuatro." splits into two sentences, a space and empty
      // texts, and counts 2. Colons and semicolons do not end a sentence here.
      const sentences = ex.notes.split(/[.!?](\s|$)/).filter((s) => s.trim().length > 1);
      expect(sentences.length).toBeGreaterThanOrEqual(1);
      expect(sentences.length).toBeLessThanOrEqual(3);
    }
    expect(new Set(exercises.map((ex) => ex.id)).size).toBe(19);
    expect(new Set(exercises.map((ex) => ex.notes)).size).toBe(19);
  });

  it('is as large as its size says', () => {
    const { exercises, classes } = buildStarterLibrary();
    expect(STARTER_SIZE).toEqual({ exercises: exercises.length, classes: classes.length });
  });

  it('holds one sample class of 9 items and 29 minutes, dated today', () => {
    // Months count from 0, so 2 is March. The clock stands still from here, which lets createdAt
    // and updatedAt be compared with a later Date.now().
    vi.useFakeTimers({ now: new Date(2026, 2, 5, 9) });
    const { exercises, classes } = buildStarterLibrary();
    expect(classes).toHaveLength(1);
    const [sample] = classes;
    expect(sample).toMatchObject({
      name: 'Clase de ejemplo · Core y movilidad',
      date: '2026-03-05',
      notes: 'Clase de muestra para probar Tavrona: edítala, duplícala o bórrala.',
      createdAt: Date.now(),
      updatedAt: Date.now(),
    });
    expect(sample.items.map((item) => item.name)).toEqual([
      'Respiración costal lateral',
      'Gato-vaca (Cat-Cow)',
      'The Hundred (los cien)',
      'Roll Up',
      'Single Leg Stretch',
      'Puente de glúteos (Pelvic Curl)',
      'Patada lateral (Side Kick)',
      'Spine Stretch Forward',
      'Postura del niño (descanso)',
    ]);
    // In the order of the items: 3 + 3 + 3 + 4 + 3 + 4 + 4 + 3 + 2 = 29.
    expect(totalMinutes(sample)).toBe(29);
    for (const item of sample.items) {
      // An item whose exercise is not in the list leaves `ex` undefined, and the comparison of
      // names below then fails.
      const ex = exercises.find((e) => e.id === item.exerciseId);
      expect(item).toMatchObject({
        name: ex?.name,
        block: ex?.block,
        minutes: ex?.minutes,
        notes: ex?.notes,
        videoId: null,
        done: false,
      });
    }
  });

  it('makes fresh ids on every build', () => {
    const a = buildStarterLibrary();
    const b = buildStarterLibrary();
    expect(a.exercises[0].id).not.toBe(b.exercises[0].id);
    expect(a.classes[0].id).not.toBe(b.classes[0].id);
  });
});
