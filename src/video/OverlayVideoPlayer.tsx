import { createPortal } from 'preact/compat';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { openOutside } from '../native/open-outside';
import { LISTENING_MESSAGE, refusesEmbedding } from './player-messages';
import { searchEmbedUrl, type SearchVideo } from './search-client';
import './video-search.css';

export interface OverlayVideoPlayerProps {
  video: SearchVideo;
  onClose: () => void;
}

const PLAYER_FEATURES = 'autoplay; encrypted-media; picture-in-picture; fullscreen';

/**
 * A search result playing over everything, the dialog that opened it included. It is drawn at
 * the top level of the page, so no dialog's stacking or scrolling can clip it.
 */
export function OverlayVideoPlayer({ video, onClose }: OverlayVideoPlayerProps) {
  const [refused, setRefused] = useState(false);
  const frame = useRef<HTMLIFrameElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });

  // Listens for exactly as long as the overlay is shown. Escape is heard on the window, like the
  // dialog frame does, so one press closes this overlay and the dialog under it together.
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (refusesEmbedding(event)) setRefused(true);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeRef.current();
    };
    window.addEventListener('message', onMessage);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('message', onMessage);
      window.removeEventListener('keydown', onKey);
    };
  }, []);

  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    panel.current?.focus();
    return () => {
      if (previous?.isConnected) previous.focus();
    };
  }, []);

  // The player reports its events (errors included) only to a page that greeted it.
  const greet = () => {
    try {
      frame.current?.contentWindow?.postMessage(LISTENING_MESSAGE, '*');
    } catch {
      // A player page that cannot be reached simply reports nothing.
    }
  };

  const title = video.title || 'Vídeo';
  return createPortal(
    <div class="overlay-backdrop">
      <div
        ref={panel}
        class="overlay"
        role="dialog"
        aria-modal="true"
        aria-label="Reproductor de vídeo"
        tabIndex={-1}
      >
        <header class="overlay__head">
          <h2 class="overlay__title">{title}</h2>
          <button
            type="button"
            class="btn btn--quiet btn--icon"
            aria-label="Cerrar reproductor"
            onClick={onClose}
          >
            ✕
          </button>
        </header>
        {refused ? (
          <div class="overlay__refused">
            <strong>Este vídeo no se deja ver dentro de Tavrona.</strong> Ábrelo y vuelve aquí
            cuando quieras.
          </div>
        ) : (
          <div class="overlay__screen">
            <iframe
              ref={frame}
              src={searchEmbedUrl(video.id)}
              title={title}
              allow={PLAYER_FEATURES}
              allowFullScreen
              referrerpolicy="strict-origin-when-cross-origin"
              onLoad={greet}
            />
          </div>
        )}
        <div class="overlay__actions">
          <button
            type="button"
            class="btn btn--primary"
            onClick={() => void openOutside(video.url)}
          >
            ↗ Abrir en YouTube
          </button>
        </div>
        {!refused && <p class="small muted">¿No se ve? Pulsa «Abrir en YouTube».</p>}
      </div>
    </div>,
    document.body,
  );
}
