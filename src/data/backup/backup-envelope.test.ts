/*
 * Checks both directions of a backup's description: building the envelope from a library and its
 * media, and reading it back from JSON text plus the set of paths in the zip. The shared fixtures
 * form one valid copy. Each refusal test spoils a single part of it, so the message can be traced
 * to that part. A check gives either `ok` with the copy as read, or a message for the user.
 */
import { describe, expect, it } from 'vitest';
import {
  fixtureClass,
  fixtureExercise,
  fixtureLibrary,
  fixtureVideo,
} from '../../../tests/support/records';
import {
  backupFileName,
  buildEnvelope,
  checkEnvelope,
  mediaPath,
  namedMedia,
  NEWER_COPY_MESSAGE,
  NOT_A_COPY_MESSAGE,
  previewText,
  type BackupMediaEntry,
} from './backup-envelope';

/**
 * This exercise names one photo and one clip; its second video is a link and adds no media. With
 * the photo of "Cisne" that makes the 2 photos and 1 clip counted below.
 */
const rollUp = fixtureExercise({
  name: 'Roll Up',
  imageId: 'img-000000000a01',
  videos: [
    fixtureVideo({ clipId: 'clip-000000000a02' }),
    fixtureVideo({ url: 'https://youtu.be/x' }),
  ],
});
const swan = fixtureExercise({ name: 'Cisne', imageId: 'img-000000000a03' });
const library = fixtureLibrary({ exercises: [rollUp, swan], classes: [fixtureClass()] });

/**
 * The path comes from `mediaPath`, so the entries and the set of zip paths agree.
 */
function entry(id: string, type = 'image/jpeg'): BackupMediaEntry {
  return { id, type, name: `${id}.bin`, path: mediaPath(id) };
}

const allMedia = [
  entry('img-000000000a01'),
  entry('clip-000000000a02', 'video/mp4'),
  entry('img-000000000a03'),
];

/**
 * Overrides come last and replace whole fields. One set to undefined is dropped by
 * `JSON.stringify`, which is how the case without a format version is made.
 */
function envelopeText(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    ...buildEnvelope(library, allMedia, '1.1.0', 1_800_000_000_000),
    ...overrides,
  });
}

const allPaths = new Set(['tavrona.json', ...allMedia.map((m) => m.path)]);

describe('the envelope', () => {
  it('holds the library unchanged, the media list and the counts', () => {
    const envelope = buildEnvelope(library, allMedia, '1.1.0', 1_800_000_000_000);
    expect(envelope).toEqual({
      format: 'tavrona-copia',
      formatVersion: 1,
      appVersion: '1.1.0',
      createdAt: 1_800_000_000_000,
      counts: { exercises: 2, classes: 1, photos: 2, clips: 1 },
      library,
      media: allMedia,
    });
  });

  it('lists each named photo and clip once, with the exercise that names it', () => {
    // Both exercises now name the same photo: it is listed once, under the first of them, and the
    // former photo of "Cisne" disappears.
    const twice = fixtureLibrary({ exercises: [rollUp, { ...swan, imageId: rollUp.imageId }] });
    expect(namedMedia(twice)).toEqual([
      { id: 'img-000000000a01', kind: 'photo', owner: 'Roll Up' },
      { id: 'clip-000000000a02', kind: 'clip', owner: 'Roll Up' },
    ]);
  });

  // Months count from 0, so 2 is March. The times lie a minute from midnight, where a UTC date
  // would be off by one day in many time zones.
  it.each([
    [new Date(2027, 2, 3, 23, 59), 'tavrona-copia-2027-03-03.zip'],
    [new Date(2026, 11, 24, 0, 1), 'tavrona-copia-2026-12-24.zip'],
  ])('names the file for the local date', (at, name) => {
    expect(backupFileName(at)).toBe(name);
  });

  // The singular belongs to 1 alone; 0 takes the plural.
  it.each([
    [
      { exercises: 42, classes: 118, photos: 30, clips: 4 },
      'Copia del 3 de marzo de 2027: 42 ejercicios, 118 clases, 30 fotos, 4 clips',
    ],
    [
      { exercises: 1, classes: 1, photos: 1, clips: 1 },
      'Copia del 3 de marzo de 2027: 1 ejercicio, 1 clase, 1 foto, 1 clip',
    ],
    [
      { exercises: 0, classes: 0, photos: 0, clips: 0 },
      'Copia del 3 de marzo de 2027: 0 ejercicios, 0 clases, 0 fotos, 0 clips',
    ],
  ])('previews a copy in words', (counts, text) => {
    expect(previewText({ createdAt: new Date(2027, 2, 3, 18, 0).getTime(), counts })).toBe(text);
  });

  // A null date is also what `checkEnvelope` gives for a creation time outside the range of dates.
  it('previews a copy without a date', () => {
    const counts = { exercises: 2, classes: 1, photos: 0, clips: 0 };
    expect(previewText({ createdAt: null, counts })).toBe(
      'Copia sin fecha: 2 ejercicios, 1 clase, 0 fotos, 0 clips',
    );
  });
});

describe('checking a copy', () => {
  it('accepts a whole copy, counting what it holds rather than what it says', () => {
    // The stated counts of 99 must give way to those taken from the contents.
    const result = checkEnvelope(
      envelopeText({ counts: { exercises: 99, classes: 99, photos: 99, clips: 99 } }),
      allPaths,
    );
    expect(result).toMatchObject({
      ok: true,
      copy: {
        createdAt: 1_800_000_000_000,
        appVersion: '1.1.0',
        library,
        changedLibrary: null,
        media: allMedia,
        counts: { exercises: 2, classes: 1, photos: 2, clips: 1 },
      },
    });
  });

  // A creation time of 1e300 or -1e16 took the settings screen down with a RangeError.
  it.each([
    ['1e300', 1e300, null],
    ['-1e16', -1e16, null],
    ['the last date', 8.64e15, 8.64e15],
    ['the epoch', 0, 0],
  ])("reads a creation time of %s as the copy's date or none", (_, createdAt, read) => {
    // 8.64e15 milliseconds is the last instant a `Date` can hold. A number beyond the range loses
    // the date but not the copy, and 0 has to stay a date, which a plain truthiness test would
    // turn into none.
    const result = checkEnvelope(envelopeText({ createdAt }), allPaths);
    expect(result).toMatchObject({ ok: true, copy: { createdAt: read } });
  });

  // Only a higher format version gets the message about a newer copy; 0 or the text "1" counts as
  // no copy at all. A creation time that is not a number refuses the copy, unlike one that is
  // merely out of range.
  it.each([
    ['not JSON', 'PK\u0003\u0004', NOT_A_COPY_MESSAGE],
    ['a JSON list', '[]', NOT_A_COPY_MESSAGE],
    ['another format', envelopeText({ format: 'otra-app' }), NOT_A_COPY_MESSAGE],
    ['no format version', envelopeText({ formatVersion: undefined }), NOT_A_COPY_MESSAGE],
    ['a format version 0', envelopeText({ formatVersion: 0 }), NOT_A_COPY_MESSAGE],
    ['a format version in text', envelopeText({ formatVersion: '1' }), NOT_A_COPY_MESSAGE],
    ['a newer format version', envelopeText({ formatVersion: 2 }), NEWER_COPY_MESSAGE],
    ['no creation time', envelopeText({ createdAt: 'ayer' }), NOT_A_COPY_MESSAGE],
    ['a library that is text', envelopeText({ library: 'biblioteca' }), NOT_A_COPY_MESSAGE],
    ['a library without classes', envelopeText({ library: { exercises: [] } }), NOT_A_COPY_MESSAGE],
    [
      'exercises that are no list',
      envelopeText({ library: { exercises: {}, classes: [] } }),
      NOT_A_COPY_MESSAGE,
    ],
    ['no media list', envelopeText({ media: null }), NOT_A_COPY_MESSAGE],
    [
      'a media entry without id',
      envelopeText({ media: [{ path: 'media/x' }] }),
      NOT_A_COPY_MESSAGE,
    ],
  ])('refuses %s', (_name, text, message) => {
    expect(checkEnvelope(text, allPaths)).toEqual({ ok: false, message });
  });

  it.each([
    ['img-000000000a01', 'La copia está incompleta: falta la foto de «Roll Up».'],
    ['clip-000000000a02', 'La copia está incompleta: falta el clip de «Roll Up».'],
    ['img-000000000a03', 'La copia está incompleta: falta la foto de «Cisne».'],
  ])('refuses a copy whose zip lacks %s, naming what is missing', (id, message) => {
    // The file goes from the zip's paths while the library still names it and the media list still
    // holds it, so the message can name the exercise.
    const paths = new Set([...allPaths].filter((path) => path !== mediaPath(id)));
    expect(checkEnvelope(envelopeText(), paths)).toEqual({ ok: false, message });
  });

  it('leaves out media entries the library does not name, present or not', () => {
    // The extra entry has no file among `allPaths` either, yet the copy is accepted: only media
    // the library names must be present.
    const text = envelopeText({ media: [...allMedia, entry('img-00000000dead')] });
    const result = checkEnvelope(text, allPaths);
    // The `ok` test narrows the type; for a refused copy the expression is false and the
    // comparison fails.
    expect(result.ok && result.copy.media).toEqual(allMedia);
  });

  it('reads the library by the store rules: a stray entry goes, missing video lists become empty', () => {
    // The list holds one exercise with a bad video list and one null. "Roll Up" is gone, so the
    // photo of "Cisne" is the only media needed.
    const stored = { ...library, exercises: [{ ...swan, videos: 'x' }, null], classes: [] };
    const result = checkEnvelope(
      envelopeText({ library: stored, media: [entry('img-000000000a03')] }),
      allPaths,
    );
    expect(result.ok && result.copy.library.exercises).toEqual([{ ...swan, videos: [] }]);
    // What the rules changed is kept as the copy held it.
    expect(result.ok && JSON.parse(result.copy.changedLibrary ?? 'null')).toEqual(stored);
  });
});
