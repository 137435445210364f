import { AsyncLocalStorage } from 'node:async_hooks';
import { Innertube, Mixins, YTNodes } from 'youtubei.js';
import type { SearchResponse, SearchResponseVideo } from '../../src/video/search-contract';
import { UpstreamError, type VideoSearchProvider } from './provider';

export interface KeylessOptions {
  /** Language of the texts YouTube answers with (ISO 639-1), or empty for its default. */
  language: string;
  fetch?: typeof fetch;
}

/**
 * Searches without a key through youtubei.js, a client of the web player's own interface. Its
 * continuation tokens are self-contained, so any server can answer the following page.
 */
export function createKeylessProvider(options: KeylessOptions): VideoSearchProvider {
  const http = options.fetch ?? fetch;
  // The library takes one fetch for its whole life; the signal of the search under way reaches
  // it through the async context, so a search that passes its bound stops its requests too.
  const currentSignal = new AsyncLocalStorage<AbortSignal>();
  const boundFetch: typeof fetch = (input, init) =>
    http(input, { ...init, signal: currentSignal.getStore() ?? init?.signal });

  let session: Promise<Innertube> | null = null;
  function getSession(): Promise<Innertube> {
    session ??= Innertube.create({
      lang: options.language || undefined,
      retrieve_player: false,
      generate_session_locally: true,
      enable_session_cache: false,
      fetch: boundFetch,
    }).catch((failure: unknown) => {
      session = null;
      throw failure;
    });
    return session;
  }

  return {
    name: 'youtubei.js (sin clave)',
    search(query, continuation, signal) {
      return currentSignal.run(signal, async (): Promise<SearchResponse> => {
        const yt = await getSession();
        let feed: Mixins.Feed;
        try {
          // A following page is read as a plain feed: the library's search page expects the
          // header of a first page and refuses a continuation answer.
          feed = continuation
            ? new Mixins.Feed(
                yt.actions,
                await yt.actions.execute('/search', { continuation, parse: true }),
                true,
              )
            : await yt.search(query, { type: 'video' });
        } catch (failure) {
          if (signal.aborted) throw failure;
          throw new UpstreamError(`youtubei.js: ${(failure as Error)?.message ?? String(failure)}`);
        }
        return readFeed(feed);
      });
    },
  };
}

function readFeed(feed: Mixins.Feed): SearchResponse {
  const seen = new Set<string>();
  const videos = feed.memo
    .getType(YTNodes.Video)
    .filter((video) => video.video_id && !seen.has(video.video_id) && seen.add(video.video_id))
    .map(readVideo);
  const token = feed.memo
    .getType(YTNodes.ContinuationItem, YTNodes.ContinuationItemView)
    .map((item) => item.endpoint?.payload?.token as unknown)
    .find((t): t is string => typeof t === 'string' && t !== '');
  return { videos, next: token && videos.length > 0 ? token : null };
}

function readVideo(video: YTNodes.Video): SearchResponseVideo {
  return {
    id: video.video_id,
    title: video.title?.toString() ?? '',
    channel: video.author?.name && video.author.name !== 'N/A' ? video.author.name : '',
    // Live streams have no length; YouTube writes the others as "4:13" or "1:02:03" already.
    duration: video.duration.text ?? '',
    // The same 16:9 picture the Data API calls "medium": small, and free of signed parameters.
    thumb: `https://i.ytimg.com/vi/${encodeURIComponent(video.video_id)}/mqdefault.jpg`,
    description: video.description,
  };
}
