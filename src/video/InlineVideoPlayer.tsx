import { RemotePicture } from '../ui/RemotePicture';
import { useState } from 'preact/hooks';
import { useMediaUrl } from '../ui/useMediaUrl';
import type { VideoRef } from '../data/model/records';
import { openLinkNatively } from '../native/open-outside';
import { webAddressOf } from '../platform/web-address';
import { classifyVideoLink } from './video-link';
import './video.css';

export interface InlineVideoPlayerProps {
  video: VideoRef | null | undefined;
}

type Mode = 'link' | 'clip';

/** Features the embedded players may use; nothing more is granted to another site's page. */
const EMBED_ALLOW =
  'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; fullscreen';
const EMBED_REFERRER_POLICY = 'strict-origin-when-cross-origin';

/**
 * Plays one reference video in place: its link as a card (embedded only on request) or its
 * local clip, with a switch when it has both. Changes nothing and reports nothing to its owner.
 */
export function InlineVideoPlayer({ video }: InlineVideoPlayerProps) {
  const [chosenMode, setChosenMode] = useState<Mode | null>(null);
  const [playHere, setPlayHere] = useState(false);
  // Asked for at once, whatever the mode, so the clip is ready when the instructor switches.
  const clipUrl = useMediaUrl(video?.clipId);

  if (!video) {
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

  const info = classifyVideoLink(video.url);
  const hasLink = info.kind !== 'none';
  const hasClip = !!video.clipId;
  const mode: Mode = chosenMode ?? (hasLink ? 'link' : 'clip');
  // Only web addresses ever become a link target, an embedded page or a picture source.
  const outsideUrl = webAddressOf(info.url);
  const embed = webAddressOf(info.embed);
  const thumb = webAddressOf(info.thumb);
  const title = (video.title ?? '').trim();

  let screen;
  if (mode === 'clip' && hasClip && clipUrl) {
    screen = (
      <video
        key={clipUrl}
        class="video-screen__media"
        src={clipUrl}
        controls
        preload="metadata"
        playsInline
      />
    );
  } else if (mode === 'clip' && hasClip) {
    screen = (
      <div class="video-card">
        <p class="video-card__loading" role="status">
          Cargando clip…
        </p>
      </div>
    );
  } else if (playHere && embed) {
    screen = (
      // Keyed by address: a new page replaces the frame instead of navigating it, which would
      // add entries to the app's own history.
      <iframe
        key={embed}
        class="video-screen__media"
        src={embed}
        title={title || info.label}
        loading="lazy"
        allow={EMBED_ALLOW}
        allowFullScreen
        referrerpolicy={EMBED_REFERRER_POLICY}
      />
    );
  } else {
    screen = (
      <div class={thumb ? 'video-card video-card--thumb' : 'video-card'}>
        <RemotePicture class="video-card__thumb" src={thumb} />
        <div class="video-card__body">
          <span class="video-card__pill">{info.label}</span>
          <strong class="video-card__title">{title || 'Vídeo de referencia'}</strong>
          {embed ? (
            <button type="button" class="btn btn--primary" onClick={() => setPlayHere(true)}>
              ▶ Reproducir aquí
            </button>
          ) : (
            <p class="video-card__note">Este enlace no se puede incrustar: ábrelo fuera.</p>
          )}
        </div>
      </div>
    );
  }

  const showOutside = hasLink && mode === 'link';
  const showSwitch = hasLink && hasClip;
  const showHint = (info.kind === 'instagram' || info.kind === 'tiktok') && mode === 'link';

  return (
    <div class="video-panel">
      <div class="video-screen">{screen}</div>
      {(showOutside || showSwitch) && (
        <div class="video-actions">
          {showOutside &&
            (outsideUrl ? (
              <a
                class="btn btn--small"
                href={outsideUrl}
                target="_blank"
                rel="noopener noreferrer"
                onClick={(press) => openLinkNatively(press, outsideUrl)}
              >
                ↗ Abrir fuera
              </a>
            ) : (
              <button type="button" class="btn btn--small" disabled>
                ↗ Abrir fuera
              </button>
            ))}
          {showSwitch && mode === 'link' && (
            <button type="button" class="btn btn--small" onClick={() => setChosenMode('clip')}>
              📁 Usar clip local
            </button>
          )}
          {showSwitch && mode === 'clip' && (
            <button type="button" class="btn btn--small" onClick={() => setChosenMode('link')}>
              🔗 Usar enlace
            </button>
          )}
        </div>
      )}
      {showHint && (
        <p class="video-hint">
          {`Si Instagram/TikTok no carga aquí, usa «Abrir fuera»${hasClip ? ' o el clip local' : ''}.`}
        </p>
      )}
    </div>
  );
}
