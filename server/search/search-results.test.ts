// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { SearchResponseVideo } from '../../src/video/search-contract';
import { checkSearchPage } from './search-results';

const ORIGINS = ['https://i.ytimg.com', 'http://127.0.0.1:9000'];

/**
 * A valid result with some fields replaced. The values are `unknown` and the cast hides wrong
 * types, so a test can pass a number as a title; an `id: undefined` also replaces the default id,
 * because the spread copies it.
 */
const video = (fields: Partial<Record<keyof SearchResponseVideo, unknown>>) =>
  ({
    id: 'dQw4w9WgXcQ',
    title: 'Cien',
    channel: 'Canal',
    duration: '4:13',
    thumb: 'https://i.ytimg.com/vi/dQw4w9WgXcQ/mqdefault.jpg',
    description: '',
    ...fields,
  }) as SearchResponseVideo;

describe('checkSearchPage', () => {
  // The server passed upstream ids and picture addresses through unchecked.
  it.each([
    ['an id with a path in it', '../../x?a=1'],
    ['an id with a quote', 'dQw4w9WgX"Q'],
    ['an id of ten characters', 'dQw4w9WgXc'],
    ['an id that is no text', 42],
    ['no id', undefined],
  ])('drops a result with %s', (_case, id) => {
    // A good result follows the bad one, to show that the check skips a single result and not the
    // page: two go in, one is kept, so `dropped` is 2 - 1 = 1.
    const { page, dropped } = checkSearchPage(
      { videos: [video({ id }), video({})], next: null },
      ORIGINS,
    );
    expect(page.videos.map((v) => v.id)).toEqual(['dQw4w9WgXcQ']);
    expect(dropped).toBe(1);
  });

  // Origins are compared whole, so another scheme or a longer host name that merely begins the
  // same does not match. The address with a user needs its own refusal: `url.origin` leaves the
  // user out and would match.
  it.each([
    [
      'a YouTube picture',
      'https://i.ytimg.com/vi/x/mqdefault.jpg',
      'https://i.ytimg.com/vi/x/mqdefault.jpg',
    ],
    [
      'the stand-in of the tests',
      'http://127.0.0.1:9000/thumbs/x.svg',
      'http://127.0.0.1:9000/thumbs/x.svg',
    ],
    ['a YouTube picture over http', 'http://i.ytimg.com/vi/x/mqdefault.jpg', ''],
    ['another host', 'https://evil.example/x.jpg', ''],
    ['a look-alike host', 'https://i.ytimg.com.evil.example/x.jpg', ''],
    ['a script address', 'javascript:alert(1)', ''],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['an address with a user', 'https://user@i.ytimg.com/x.jpg', ''],
    ['no address', '', ''],
    ['a value that is no text', { url: 'https://i.ytimg.com/x.jpg' }, ''],
  ])('keeps %s as the thumbnail only when it is on a picture origin', (_case, thumb, expected) => {
    const { page, dropped } = checkSearchPage({ videos: [video({ thumb })], next: null }, ORIGINS);
    expect(page.videos[0].thumb).toBe(expected);
    // A refused picture empties `thumb` but keeps its result, so it does not count as dropped.
    expect(dropped).toBe(0);
  });

  it('sends only texts, and an empty continuation as none', () => {
    const { page } = checkSearchPage(
      { videos: [video({ title: 7, description: null, channel: ['a'] })], next: '' },
      ORIGINS,
    );
    // Fields of the wrong type become empty texts, while the untouched ones keep the defaults of
    // `video`.
    expect(page).toEqual({
      videos: [video({ title: '', description: '', channel: '' })],
      next: null,
    });
  });
});
