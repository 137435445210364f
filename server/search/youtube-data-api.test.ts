// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startFakeYouTube,
  type FakeVideo,
  type FakeYouTube,
} from '../../tests/support/server/fake-youtube';
import { UpstreamError } from './provider';
import { createDataApiProvider, decodeEntities, formatIsoDuration } from './youtube-data-api';

describe('formatIsoDuration', () => {
  // Days fold into hours, so `P1DT2H3M4S` gives 24 + 2 = 26 hours. Fractions are cut, not rounded:
  // 59.9 seconds read as 59. A zero duration, an empty text and anything that is not an ISO
  // duration all give an empty text.
  it.each([
    ['PT4M13S', '4:13'],
    ['PT1H2M3S', '1:02:03'],
    ['PT45S', '0:45'],
    ['PT12M', '12:00'],
    ['PT1H', '1:00:00'],
    ['PT10H0M7S', '10:00:07'],
    ['P1DT2H3M4S', '26:03:04'],
    ['PT59M59.9S', '59:59'],
    ['P0D', ''],
    ['PT0S', ''],
    ['', ''],
    ['PT', ''],
    ['4:13', ''],
  ])('%j reads %j', (iso, text) => {
    expect(formatIsoDuration(iso)).toBe(text);
  });
});

describe('decodeEntities', () => {
  // Covers named, decimal and hexadecimal escapes, the last with a code point beyond 16 bits,
  // which needs a surrogate pair.
  it('turns the escapes of the API into text and leaves unknown ones', () => {
    expect(
      decodeEntities(
        'Pilates &amp; yoga: &quot;suelo&quot; &#39;1&#39; &lt;b&gt; &#x1F9D8; &bogus;',
      ),
    ).toBe('Pilates & yoga: "suelo" \'1\' <b> 🧘 &bogus;');
  });
});

describe('the Data API provider', () => {
  let fake: FakeYouTube;
  // The fake looks queries up here at request time, so a test can add videos after the server has
  // started. A query with no entry gives an empty result.
  const catalogue = new Map<string, FakeVideo[]>();

  beforeAll(async () => {
    fake = await startFakeYouTube({ catalogue: (q) => catalogue.get(q) ?? [] });
  });
  afterAll(() => fake.close());

  // The default key is read at call time, after `beforeAll` has assigned `fake`. A page size of 2
  // splits three videos into two pages.
  function provider(apiKey = fake.apiKey) {
    return createDataApiProvider({ baseUrl: fake.url, apiKey, pageSize: 2, language: 'es' });
  }
  // Never aborted; it only fills the parameter that `search` requires.
  const signal = new AbortController().signal;

  it('maps search.list and videos.list into one page, in search order', async () => {
    // The `&`, `<`, `>` and quotes must come back as plain text, and the `P0D` of the second video
    // as an empty duration.
    catalogue.set('cisne pilates', [
      {
        id: 'vid-A',
        title: 'Cisne & más',
        channel: 'Estudio <Norte>',
        description: "Extensión 'suave'",
        duration: 'PT4M13S',
      },
      {
        id: 'vid-B',
        title: 'Cisne en directo',
        channel: 'Canal',
        description: '',
        duration: 'P0D',
      },
      { id: 'vid-C', title: 'Tercero', channel: 'Canal', description: '', duration: 'PT1H2M3S' },
    ]);
    const page = await provider().search('cisne pilates', '', signal);

    expect(page.videos).toEqual([
      {
        id: 'vid-A',
        title: 'Cisne & más',
        channel: 'Estudio <Norte>',
        duration: '4:13',
        thumb: expect.stringMatching(/\/thumbs\/vid-A\.svg$/),
        description: "Extensión 'suave'",
      },
      expect.objectContaining({ id: 'vid-B', duration: '' }),
    ]);
    // The last two requests are the search and the lookup of durations. They are taken before the
    // second page is asked for, which would add its own.
    const [search, videos] = fake.requests.slice(-2);
    // Compares the whole set of parameters, so an extra one on a first page, such as a page token,
    // would fail the test.
    expect(Object.fromEntries(search.params)).toEqual({
      part: 'snippet',
      type: 'video',
      videoEmbeddable: 'true',
      maxResults: '2',
      q: 'cisne pilates',
      relevanceLanguage: 'es',
      key: fake.apiKey,
    });
    expect(videos.resource).toBe('videos');
    expect(videos.params.get('id')).toBe('vid-A,vid-B');

    // Passing back `next` gives the one video left over, and the null that follows marks the end.
    const following = await provider().search('cisne pilates', page.next!, signal);
    expect(following).toEqual({
      videos: [expect.objectContaining({ id: 'vid-C', duration: '1:02:03' })],
      next: null,
    });
  });

  it('asks nothing more after an empty page, and gives it no continuation', async () => {
    const before = fake.requests.length;
    await expect(provider().search('nada pilates', '', signal)).resolves.toEqual({
      videos: [],
      next: null,
    });
    // With no ids found there is nothing to look up, so the `videos` request is skipped.
    expect(fake.requests.slice(before).map((r) => r.resource)).toEqual(['search']);
  });

  // Two rows share status 403 and differ in reason: it is the reason, not the status, that sets
  // `quotaExceeded`.
  it.each([
    [403, 'quotaExceeded', true],
    [403, 'forbidden', false],
    [500, 'backendError', false],
  ])('a %i (%s) fails as an upstream error, quota %s', async (status, reason, quota) => {
    fake.setFailure({ status, reason });
    try {
      // Turns the rejection into a value for several checks. If the search resolved, its page
      // would fail the `UpstreamError` check.
      const failure = await provider()
        .search('cisne pilates', '', signal)
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(UpstreamError);
      expect((failure as UpstreamError).quotaExceeded).toBe(quota);
      // The key travels as a request parameter, so a message quoting the request address would
      // reveal it.
      expect((failure as Error).message).not.toContain(fake.apiKey);
    } finally {
      // Clears the failure even when a check throws, because the next tests share this fake.
      fake.setFailure(null);
    }
  });

  it('fails on a wrong key without naming it', async () => {
    const failure = await provider('wrong-key-123')
      .search('cisne pilates', '', signal)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UpstreamError);
    expect((failure as Error).message).not.toContain('wrong-key-123');
  });
});
