import { RemotePicture } from '../ui/RemotePicture';
import { useState } from 'preact/hooks';
import { useMediaUrl } from '../ui/useMediaUrl';
import type { VideoRef } from '../data/model/records';
import { openLinkNatively } from '../native/open-outside';
import { choosePlayerView, type PlayerMode, type PlayerScreen } from './player-view';
import './video.css';

export interface InlineVideoPlayerProps {
  video: VideoRef | null | undefined;
}

/** Features the embedded players may use; nothing more is granted to another site's page. */
const EMBED_ALLOW =
  'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; fullscreen';
const EMBED_REFERRER_POLICY = 'strict-origin-when-cross-origin';

/**
 * Plays one reference video in place: its link as a card (embedded only on request) or its
 * local clip, with a switch when it has both. Changes nothing and reports nothing to its owner.
 */
export function InlineVideoPlayer({ video }: InlineVideoPlayerProps) {
  const [chosenMode, setChosenMode] = useState<PlayerMode | null>(null);
  const [playHere, setPlayHere] = useState(false);
  // Asked for at once, whatever the mode, so the clip is ready when the instructor switches.
  const clipUrl = useMediaUrl(video?.clipId);
  const view = choosePlayerView(video, { chosenMode, playHere }, clipUrl);

  if (!view) {
    return (
      <div class="video-panel">
        <div class="video-screen video-screen--empty">
          <span class="video-screen__emoji" aria-hidden="true">
            🎞️
          </span>
          <p>Sin vídeo para este ejercicio</p>
        </div>
      </div>
    );
  }

  const { outside, switchTo, hint } = view;
  const outsideAddress = outside?.address;
  return (
    <div class="video-panel">
      <div class="video-screen">
        <PlayerScreenView screen={view.screen} onPlayHere={() => setPlayHere(true)} />
      </div>
      {(outside || switchTo) && (
        <div class="video-actions">
          {outside &&
            (outsideAddress ? (
              <a
                class="btn btn--small"
                href={outsideAddress}
                target="_blank"
                rel="noopener noreferrer"
                onClick={(press) => openLinkNatively(press, outsideAddress)}
              >
                ↗ Abrir fuera
              </a>
            ) : (
              <button type="button" class="btn btn--small" disabled>
                ↗ Abrir fuera
              </button>
            ))}
          {switchTo === 'clip' && (
            <button type="button" class="btn btn--small" onClick={() => setChosenMode('clip')}>
              📁 Usar clip local
            </button>
          )}
          {switchTo === 'link' && (
            <button type="button" class="btn btn--small" onClick={() => setChosenMode('link')}>
              🔗 Usar enlace
            </button>
          )}
        </div>
      )}
      {hint && <p class="video-hint">{hint}</p>}
    </div>
  );
}

function PlayerScreenView({
  screen,
  onPlayHere,
}: {
  screen: PlayerScreen;
  onPlayHere: () => void;
}) {
  switch (screen.kind) {
    case 'clip':
      return (
        <video
          key={screen.address}
          class="video-screen__media"
          src={screen.address}
          controls
          preload="metadata"
          playsInline
        />
      );
    case 'clip-loading':
      return (
        <div class="video-card">
          <p class="video-card__loading" role="status">
            Cargando clip…
          </p>
        </div>
      );
    case 'embed':
      return (
        // Keyed by address: a new page replaces the frame instead of navigating it, which would
        // add entries to the app's own history.
        <iframe
          key={screen.address}
          class="video-screen__media"
          src={screen.address}
          title={screen.title}
          loading="lazy"
          allow={EMBED_ALLOW}
          allowFullScreen
          referrerpolicy={EMBED_REFERRER_POLICY}
        />
      );
    case 'card':
      return (
        <div class={screen.thumb ? 'video-card video-card--thumb' : 'video-card'}>
          <RemotePicture class="video-card__thumb" src={screen.thumb} />
          <div class="video-card__body">
            <span class="video-card__pill">{screen.label}</span>
            <strong class="video-card__title">{screen.title}</strong>
            {screen.playable ? (
              <button type="button" class="btn btn--primary" onClick={onPlayHere}>
                ▶ Reproducir aquí
              </button>
            ) : (
              <p class="video-card__note">Este enlace no se puede incrustar: ábrelo fuera.</p>
            )}
          </div>
        </div>
      );
  }
}
