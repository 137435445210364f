import { RemotePicture } from '../ui/RemotePicture';
import type { SearchVideo } from './search-client';
import { ToggleButton } from '../ui/ToggleButton';
import { webAddressOf } from '../platform/web-address';
import './video-search.css';

/**
 * Flags and handlers work in pairs: saved with onSave, isDefault with onDefault, used with onUse.
 * The handler decides whether the button exists, the flag only its text and pressed state, so
 * `saved: true` without onSave draws nothing.
 */
export interface VideoResultCardOptions {
  saved?: boolean;
  isDefault?: boolean;
  used?: boolean;
  onSave?: (v: SearchVideo) => void;
  onDefault?: (v: SearchVideo) => void;
  onUse?: (v: SearchVideo) => void;
}

export interface VideoResultCardProps extends VideoResultCardOptions {
  v: SearchVideo;
  /**
   * Required, unlike the other handlers, because the picture button is drawn for every result.
   */
  onPlay: (v: SearchVideo) => void;
}

/** One search result: its picture plays it, its buttons report presses with their pressed state. */
export function VideoResultCard({
  v,
  onPlay,
  saved = false,
  isDefault = false,
  used = false,
  onSave,
  onDefault,
  onUse,
}: VideoResultCardProps) {
  // The address is checked before it can become an image source: a thumb such as
  // "javascript:alert(1)" ends in the ▶ fallback, with no img drawn.
  const thumb = webAddressOf(v.thumb);
  return (
    <article class="result-card">
      {/* The length sits over the picture but outside its button, so the button is named by
          what it does and the length is read as the card's text. */}
      <div class="result-card__media">
        <button
          type="button"
          class="result-card__picture"
          aria-label={`Ver «${v.title || 'vídeo'}»`}
          onClick={() => onPlay(v)}
        >
          <RemotePicture
            src={thumb}
            fallback={
              <span class="result-card__no-thumb" aria-hidden="true">
                ▶
              </span>
            }
          />
          <span class="result-card__play" aria-hidden="true">
            ▶
          </span>
        </button>
        {v.duration ? <span class="result-card__duration">{v.duration}</span> : null}
      </div>
      <div class="result-card__text">
        <h4 class="result-card__title clamp-2">{v.title || 'Vídeo sin título'}</h4>
        <p class="small muted result-card__author">{v.author || 'YouTube'}</p>
      </div>
      {(onSave || onDefault || onUse) && (
        <div class="result-card__actions">
          {onSave && (
            <ToggleButton pressed={saved} onClick={() => onSave(v)}>
              {saved ? '✓ Guardado' : '＋ Guardar en el ejercicio'}
            </ToggleButton>
          )}
          {onDefault && (
            <ToggleButton pressed={isDefault} onClick={() => onDefault(v)}>
              {isDefault ? '★ Predeterminado' : '☆ Predeterminado'}
            </ToggleButton>
          )}
          {onUse && (
            <ToggleButton pressed={used} primary onClick={() => onUse(v)}>
              {used ? '✓ En esta clase' : 'Usar en esta clase'}
            </ToggleButton>
          )}
        </div>
      )}
    </article>
  );
}
