/*
 * Runs each shared link case through the classifier and checks that `youtubeVideoIdOf` agrees,
 * giving null where no id is expected.
 */
import { describe, expect, it } from 'vitest';
import { VIDEO_LINK_CASES } from '../../tests/support/video-link-cases';
import { classifyVideoLink, youtubeVideoIdOf } from './video-link';

describe('classifyVideoLink', () => {
  it.each(VIDEO_LINK_CASES)('%s', (_name, text, expected) => {
    // Strict equality also fails on an `id` key that is present but undefined.
    expect(classifyVideoLink(text)).toStrictEqual(expected);
    expect(youtubeVideoIdOf(text)).toBe(expected.id ?? null);
  });
});
