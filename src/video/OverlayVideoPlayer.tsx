import { useEffect, useRef, useState } from 'preact/hooks';
import { openOutside } from '../native/open-outside';
import { TopLevel } from '../ui/TopLevel';
import { useModalDialog } from '../ui/useModalDialog';
import { LISTENING_MESSAGE, refusesEmbedding } from './player-messages';
import { searchEmbedUrl, type SearchVideo } from './search-client';
import './video-search.css';

export interface OverlayVideoPlayerProps {
  video: SearchVideo;
  onClose: () => void;
}

const PLAYER_FEATURES = 'autoplay; encrypted-media; picture-in-picture; fullscreen';

/**
 * A search result playing over everything, the dialog that opened it included: it is shown
 * last, so it is the top of the page's modal layer. It is drawn at the top level of the page,
 * outside the dialog that opened it. Escape reaches the dialog under it as well, so one press
 * closes both; Back closes the player only.
 */
export function OverlayVideoPlayer({ video, onClose }: OverlayVideoPlayerProps) {
  const [refused, setRefused] = useState(false);
  const frame = useRef<HTMLIFrameElement>(null);
  const dialog = useModalDialog({ onClose });

  // Listens for exactly as long as the overlay is shown.
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (refusesEmbedding(event)) setRefused(true);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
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
  return (
    <TopLevel>
      <dialog ref={dialog} class="overlay-frame" aria-label="Reproductor de vídeo">
        <div class="overlay">
          <div class="overlay__head">
            <h2 class="overlay__title">{title}</h2>
            <button
              type="button"
              class="btn btn--quiet btn--icon"
              aria-label="Cerrar reproductor"
              onClick={onClose}
            >
              ✕
            </button>
          </div>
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
      </dialog>
    </TopLevel>
  );
}
