import type { MoreState } from './related-videos';
import './video-search.css';

export interface MoreVideosControlProps {
  /** `next` stands only for whether there is more to show. */
  more: MoreState;
  onClick: () => void;
}

/** The end of the results: a pulse while a page loads, else the button that shows more. */
export function MoreVideosControl({ more, onClick }: MoreVideosControlProps) {
  if (more.loading) {
    return (
      <p class="small muted loading-pulse more-videos" role="status">
        Cargando más vídeos…
      </p>
    );
  }
  if (more.next === null && more.error === '') return null;
  return (
    <div class="more-videos">
      {more.error !== '' && (
        <p class="error" role="alert">
          {more.error}
        </p>
      )}
      <button type="button" class="btn" onClick={onClick}>
        {more.error !== '' ? 'Probar otra vez' : 'Ver más vídeos +'}
      </button>
    </div>
  );
}
