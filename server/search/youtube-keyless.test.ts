// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { UpstreamError } from './provider';
import { createKeylessProvider } from './youtube-keyless';

// A hand-made answer in the web player's own search format, kept to the fields that are read.
function videoRenderer(id: string, length: string | null) {
  // The same byline fills `ownerText` and `longBylineText` below, so the channel name comes out as
  // "Estudio Norte" whichever of the two the library takes it from.
  const byline = {
    runs: [
      { text: 'Estudio Norte', navigationEndpoint: { browseEndpoint: { browseId: 'UCnorte' } } },
    ],
  };
  // A null `length` leaves out `lengthText` and the time overlay together, as for a live stream;
  // the provider must then give an empty duration.
  return {
    videoRenderer: {
      videoId: id,
      title: { runs: [{ text: `Cisne ${id}` }] },
      thumbnail: {
        thumbnails: [
          { url: `https://i.ytimg.com/vi/${id}/hq720.jpg?sqp=x`, width: 720, height: 404 },
        ],
      },
      ownerText: byline,
      longBylineText: byline,
      ...(length ? { lengthText: { simpleText: length } } : {}),
      detailedMetadataSnippets: [
        { snippetText: { runs: [{ text: 'Extensión ' }, { text: 'de espalda' }] } },
      ],
      thumbnailOverlays: length
        ? [
            {
              thumbnailOverlayTimeStatusRenderer: {
                text: { simpleText: length },
                style: 'DEFAULT',
              },
            },
          ]
        : [],
    },
  };
}

/**
 * Builds the item list both kinds of page share: the videos first, then one continuation item
 * whose `token` the provider should return as `next`.
 */
function pageContents(ids: [string, string | null][], token: string) {
  return [
    { itemSectionRenderer: { contents: ids.map(([id, length]) => videoRenderer(id, length)) } },
    {
      continuationItemRenderer: {
        trigger: 'CONTINUATION_TRIGGER_ON_ITEM_SHOWN',
        continuationEndpoint: {
          continuationCommand: { token, request: 'CONTINUATION_REQUEST_TYPE_SEARCH' },
        },
      },
    },
  ];
}

/** A fetch that plays YouTube's side; every other address of the library gets a 404. */
function setup() {
  // Holds the parsed body of each search request in the order sent, so `bodies[1]` is what the
  // second search asked for.
  const bodies: Record<string, unknown>[] = [];
  const fetch: typeof globalThis.fetch = async (input, init) => {
    // A fetch may be called with a Request or with an address and init; making both a Request lets
    // the lines below read the address and body one way.
    const request = input instanceof Request ? input : new Request(input, init);
    if (!new URL(request.url).pathname.endsWith('/search'))
      return new Response('', { status: 404 });
    const body = (await request.json()) as Record<string, unknown>;
    bodies.push(body);
    // The token "broken" stands for a refused page: the 400 has to surface from the library as a
    // failure, which the provider wraps.
    if (body.continuation === 'broken') return new Response('{"error":{}}', { status: 400 });
    // A first page nests its items under `contents`, a following one under a list of received
    // commands. The provider reads the second as a plain feed, so both shapes need covering.
    const answer = body.continuation
      ? {
          onResponseReceivedCommands: [
            {
              appendContinuationItemsAction: {
                continuationItems: pageContents([['vid-C', '1:02:03']], 'TOKEN-2'),
              },
            },
          ],
        }
      : {
          estimatedResults: '3',
          contents: {
            twoColumnSearchResultsRenderer: {
              primaryContents: {
                sectionListRenderer: {
                  contents: pageContents(
                    [
                      ['vid-A', '4:13'],
                      ['vid-B', null],
                    ],
                    'TOKEN-1',
                  ),
                },
              },
            },
          },
        };
    return Response.json(answer);
  };
  return { bodies, provider: createKeylessProvider({ language: 'es', fetch }) };
}

describe('the keyless provider', () => {
  // This signal is never aborted, which matters for the refusal test: after an abort the provider
  // rethrows the library's own failure instead of an `UpstreamError`.
  const signal = new AbortController().signal;

  it('reads a first page and a following page from its continuation', async () => {
    const { bodies, provider } = setup();

    const first = await provider.search('cisne pilates', '', signal);
    // The picture address differs from the `hq720.jpg` one in the answer because the provider
    // builds it from the video id alone.
    expect(first).toEqual({
      videos: [
        {
          id: 'vid-A',
          title: 'Cisne vid-A',
          channel: 'Estudio Norte',
          duration: '4:13',
          thumb: 'https://i.ytimg.com/vi/vid-A/mqdefault.jpg',
          description: 'Extensión de espalda',
        },
        expect.objectContaining({ id: 'vid-B', duration: '' }),
      ],
      next: 'TOKEN-1',
    });
    expect(bodies[0]).toMatchObject({ query: 'cisne pilates' });

    const following = await provider.search('cisne pilates', 'TOKEN-1', signal);
    expect(following.videos.map((v) => [v.id, v.duration])).toEqual([['vid-C', '1:02:03']]);
    expect(following.next).toBe('TOKEN-2');
    expect(bodies[1]).toMatchObject({ continuation: 'TOKEN-1' });
  });

  it('turns a refused request into an upstream error', async () => {
    const { provider } = setup();
    await expect(provider.search('cisne pilates', 'broken', signal)).rejects.toBeInstanceOf(
      UpstreamError,
    );
  });
});
