/*
 * Draws one video row of the exercise editor and keeps no state of its own. The row comes in as a
 * prop, and typing, clicks and picked files go out through callbacks, so a change shows once the
 * parent passes a new row. The badge for the link is worked out from the URL at each drawing, and
 * the player is mounted only while the row is being tested.
 */
import type { VideoRef } from '../../data/model/records';
import { InlineVideoPlayer } from '../../video/InlineVideoPlayer';
import { classifyVideoLink } from '../../video/video-link';
import type { RowFields } from './exercise-draft';
import { FilePickButton } from './FilePickButton';

export interface VideoRowPanelProps {
  row: VideoRef;
  /** Name of the radio group shared by every row's default choice. */
  group: string;
  isDefault: boolean;
  /**
   * Held by the parent: while true, the player is drawn under the row and the test button offers
   * to close it.
   */
  tested: boolean;
  /**
   * Gets only the field just typed in, `title` or `url`, so the receiver has to merge it into the
   * row.
   */
  onChange: (fields: RowFields) => void;
  onDefault: () => void;
  /**
   * Called for a first clip and for a replacement alike. The picker's `accept` is only a hint to
   * the browser, so the receiver still has to check the file's type.
   */
  onPickClip: (file: File) => void;
  onRemoveClip: () => void;
  onToggleTest: () => void;
  onRemove: () => void;
}

/** One reference video of the editor: its title and link, its clip, the default choice, a test. */
export function VideoRowPanel({
  row,
  group,
  isDefault,
  tested,
  onChange,
  onDefault,
  onPickClip,
  onRemoveClip,
  onToggleTest,
  onRemove,
}: VideoRowPanelProps) {
  // A link of kind `none` gets no badge; one without an embed gets its label and a note that it
  // only opens outside.
  const info = classifyVideoLink(row.url);
  const hasClip = !!row.clipId;
  return (
    <div class="video-row">
      <div class="video-row__fields">
        <input
          class="field"
          type="text"
          placeholder="Título (opcional)"
          aria-label="Título del vídeo"
          value={row.title}
          onInput={(event) => onChange({ title: event.currentTarget.value })}
        />
        <input
          class="field"
          type="text"
          inputMode="url"
          placeholder="Enlace de YouTube, Instagram o TikTok"
          aria-label="Enlace del vídeo"
          value={row.url}
          onInput={(event) => onChange({ url: event.currentTarget.value })}
        />
      </div>
      <div class="video-row__badges">
        {info.kind !== 'none' && (
          <span class="badge">
            {info.label}
            {info.embed ? '' : ' · solo abrir fuera'}
          </span>
        )}
        {hasClip && (
          <span class="badge badge--clip">Clip local{row.clipName ? `: ${row.clipName}` : ''}</span>
        )}
      </div>
      <div class="video-row__actions">
        <label class="video-row__default">
          <input type="radio" name={group} checked={isDefault} onChange={onDefault} />
          Predeterminado
        </label>
        <FilePickButton accept="video/*" label="Subir clip local" icon="📁" onPick={onPickClip}>
          {hasClip ? 'Cambiar clip' : 'Subir clip local'}
        </FilePickButton>
        {hasClip && (
          <button type="button" class="btn btn--small" onClick={onRemoveClip}>
            Quitar clip
          </button>
        )}
        <button type="button" class="btn btn--small" onClick={onToggleTest}>
          {tested ? 'Cerrar prueba' : '▶ Probar'}
        </button>
        <button
          type="button"
          class="btn btn--small btn--danger"
          aria-label="Eliminar vídeo"
          onClick={onRemove}
        >
          🗑
        </button>
      </div>
      {tested && <InlineVideoPlayer video={row} />}
    </div>
  );
}
