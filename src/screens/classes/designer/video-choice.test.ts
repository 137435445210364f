/*
 * Checks the texts and values that videoChoiceOptions builds for the videos of an exercise. A
 * table of cases passes a list of videos and a default id through a fixture exercise and compares
 * the texts alone, so one row can pin down the base label, the position and the default mark
 * together. A separate test covers the option values and a missing exercise.
 */
import { describe, expect, it } from 'vitest';
import { fixtureExercise, fixtureVideo } from '../../../../tests/support/records';
import type { Exercise, VideoRef } from '../../../data/model/records';
import { videoChoiceOptions } from './video-choice';

const video = (id: string, fields: Partial<VideoRef> = {}): VideoRef =>
  fixtureVideo({ id, ...fields });

/**
 * With defaultVideoId left at null no option gets the mark, since the mark needs a video whose id
 * equals it.
 */
const exerciseWith = (videos: VideoRef[], defaultVideoId: string | null = null): Exercise =>
  fixtureExercise({
    id: 'ex-000000000001',
    name: 'Roll Up',
    block: 'Boca arriba',
    videos,
    defaultVideoId,
  });

const texts = (exercise: Exercise | undefined) =>
  videoChoiceOptions(exercise).map((option) => option.text);

describe('videoChoiceOptions', () => {
  // Each row holds the test's name, the videos, the default id and the expected texts. In the
  // first row the second video has index 1 and is the default, so its label gains " #2" and then
  // the mark.
  it.each<[string, VideoRef[], string | null, string[]]>([
    [
      'two untitled YouTube links, the second the default',
      [
        video('v1', { url: 'https://youtu.be/dQw4w9WgXcQ' }),
        video('v2', { url: 'youtube.com/watch?v=aaaaaaaaaaa' }),
      ],
      'v2',
      ['YouTube #1', 'YouTube #2 (predeterminado)'],
    ],
    [
      'a single untitled local clip',
      [video('v1', { clipId: 'clip-000000000001' })],
      null,
      ['Clip local'],
    ],
    [
      'a single titled default video',
      [video('v1', { title: 'Técnica', url: 'https://x.es/a' })],
      'v1',
      ['Técnica (predeterminado)'],
    ],
    [
      'a title, an Instagram post, a TikTok video and a plain link',
      [
        video('v1', { title: 'Explicación', url: 'https://youtu.be/dQw4w9WgXcQ' }),
        video('v2', { url: 'https://www.instagram.com/p/AbC123/' }),
        video('v3', { url: 'https://www.tiktok.com/@ana/video/7234567890' }),
        video('v4', { url: 'https://pilates.example/roll-up' }),
      ],
      null,
      ['Explicación #1', 'Instagram #2', 'TikTok #3', 'pilates.example #4'],
    ],
    [
      'a title of spaces on a clip',
      [video('v1', { title: '   ', clipId: 'clip-1' })],
      null,
      ['Clip local'],
    ],
    [
      'a default that names no video',
      [video('v1', { title: 'A' }), video('v2', { title: 'B' })],
      'gone',
      ['A #1', 'B #2'],
    ],
  ])('%s', (_, videos, defaultVideoId, expected) => {
    expect(texts(exerciseWith(videos, defaultVideoId))).toEqual(expected);
  });

  it('offers the videos by id in the exercise order, and nothing for a deleted exercise', () => {
    const exercise = exerciseWith([video('v1', { title: 'A' }), video('v2', { title: 'B' })]);
    expect(videoChoiceOptions(exercise).map((option) => option.value)).toEqual(['v1', 'v2']);
    // Without an exercise there is no videos array, so the function falls back to an empty list
    // instead of throwing.
    expect(videoChoiceOptions(undefined)).toEqual([]);
  });
});
