import { messageOf } from '../platform/values';
import { useEffect, useRef, useState } from 'preact/hooks';
import { MoreVideosControl } from './MoreVideosControl';
import {
  firstPageArrived,
  firstPageFailed,
  initialRelatedVideos,
  morePageArrived,
  morePageFailed,
  pressMore,
  startSearch,
  viewRelatedVideos,
  type RelatedVideosState,
} from './related-videos';
import { searchVideos, type SearchVideo } from './search-client';
import { VideoResultCard, type VideoResultCardOptions } from './VideoResultCard';
import './video-search.css';

export interface RelatedVideosPanelProps {
  /** What to search for; a change starts a new search, the same text again starts nothing. */
  query: string;
  /** Asked for every shown result at every drawing, so pressed states follow the library. */
  cardProps: (v: SearchVideo) => VideoResultCardOptions;
  play: (v: SearchVideo) => void;
}

export function RelatedVideosPanel({ query, cardProps, play }: RelatedVideosPanelProps) {
  const [state, setState] = useState(() => initialRelatedVideos(query));
  // The latest state, read by answers and presses that come between two drawings.
  const currentRef = useRef(state);
  const shownRef = useRef(true);

  const apply = (change: (s: RelatedVideosState) => RelatedVideosState) => {
    if (!shownRef.current) return;
    const next = change(currentRef.current);
    if (next === currentRef.current) return;
    currentRef.current = next;
    setState(next);
  };

  useEffect(() => {
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);

  useEffect(() => {
    const started = startSearch(currentRef.current, query);
    apply(() => started.state);
    const { ticket } = started;
    searchVideos(query).then(
      (page) => apply((s) => firstPageArrived(s, ticket, page)),
      (failure: unknown) => apply((s) => firstPageFailed(s, ticket, messageOf(failure))),
    );
    // `apply` only reads refs, so the search starts again for a new query only.
  }, [query]);

  const showMore = () => {
    const pressed = pressMore(currentRef.current);
    apply(() => pressed.state);
    const ticket = pressed.fetch;
    if (!ticket) return;
    searchVideos(ticket.query, ticket.next).then(
      (page) => apply((s) => morePageArrived(s, ticket, page)),
      (failure: unknown) => apply((s) => morePageFailed(s, ticket, messageOf(failure))),
    );
  };

  const view = viewRelatedVideos(state);
  return (
    <div class="related-videos">
      {view.searching && (
        <p class="small muted loading-pulse" role="status">
          Buscando vídeos…
        </p>
      )}
      {view.error !== '' && (
        <p class="error" role="alert">
          {view.error}
        </p>
      )}
      {view.empty && <p class="small muted">No he encontrado vídeos. Prueba con otras palabras.</p>}
      <div class="result-grid">
        {view.cards.map((v) => (
          <VideoResultCard key={v.id || v.url} v={v} onPlay={play} {...cardProps(v)} />
        ))}
      </div>
      {view.more && <MoreVideosControl more={view.more} onClick={showMore} />}
    </div>
  );
}
