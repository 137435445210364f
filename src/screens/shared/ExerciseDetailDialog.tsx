/*
 * Draws one exercise in a modal dialog where the user manages its saved videos and searches for
 * more. The exercise is looked up in the library by id on each drawing, and changes to its videos
 * go back through update with a function from saved-videos, so no copy of it is kept here. The
 * dialog's own state is the search text, the submitted query, the result playing in the overlay
 * and the id of the open saved video. Search results get their marks and actions from cardProps,
 * saved videos get theirs as props of OwnVideoPanel.
 */
import { RemotePicture } from '../../ui/RemotePicture';
import { useState } from 'preact/hooks';
import { useLibrary } from '../../ui/useLibrary';
import { ExercisePicture } from '../../ui/ExercisePicture';
import type { Exercise, VideoRef } from '../../data/model/records';
import { BlockTag } from '../../ui/BlockTag';
import { ModalDialog } from '../../ui/ModalDialog';
import { InlineVideoPlayer } from '../../video/InlineVideoPlayer';
import { OverlayVideoPlayer } from '../../video/OverlayVideoPlayer';
import { RelatedVideosPanel } from '../../video/RelatedVideosPanel';
import {
  findSavedVideo,
  saveResult,
  setDefaultVideo,
  toggleSaved,
  videoIdForResult,
} from '../../video/saved-videos';
import { deriveSearchQuery, type SearchVideo } from '../../video/search-client';
import { ToggleButton } from '../../ui/ToggleButton';
import { webAddressOf } from '../../platform/web-address';
import { classifyVideoLink } from '../../video/video-link';
import type { VideoResultCardOptions } from '../../video/VideoResultCard';
import '../../video/video-search.css';

interface ExerciseDetailUse {
  /** The video the class item shows now, or null when the exercise has no videos. */
  videoId: string | null;
  /**
   * Gets the id of a saved video; a search result is saved first to have one.
   */
  onUse: (videoId: string) => void;
}

export interface ExerciseDetailDialogProps {
  exId: string;
  onClose: () => void;
  /** Given by the library screen only: leads to the editor. */
  onEdit?: (exercise: Exercise) => void;
  /** Given by the class screens only: chooses the video of a class item. */
  use?: ExerciseDetailUse;
}

/** A search needs at least this many characters, white space around them not counted. */
const MIN_QUERY_LENGTH = 2;

/**
 * One exercise with everything needed to choose its videos: its own videos, and YouTube results
 * that can be played, saved, made default or, for a class item, used. Shows nothing when the
 * library holds no exercise with that id.
 */
export function ExerciseDetailDialog({ exId, onClose, onEdit, use }: ExerciseDetailDialogProps) {
  const { exById, update, store } = useLibrary();
  // Undefined when the id is not in the library, so deriveSearchQuery below must accept that too.
  const exercise = exById.get(exId);
  // Derived once: renaming the exercise while the dialog is open keeps the query it opened with.
  const [startQuery] = useState(() => deriveSearchQuery(exercise));
  // Follows each keystroke, while query changes only on submit; the results panel receives query,
  // so typing alone leaves it as it is.
  const [searchText, setSearchText] = useState(startQuery);
  const [query, setQuery] = useState(startQuery);
  const [played, setPlayed] = useState<SearchVideo | null>(null);
  // One id for the whole list, so at most one saved video is open: opening a second closes the
  // first.
  const [openVideoId, setOpenVideoId] = useState<string | null>(null);

  // Must stay below the hooks: returning above them would change which hooks run once the exercise
  // appears or goes.
  if (!exercise) return null;

  // Presses read the store, not this drawing: two quick presses must see each other's change.
  const latest = () => store.exById.get(exId);

  // Saves a search result in the exercise and hands back the id it goes by, which the "use" action
  // needs.
  const saveResultHere = (r: SearchVideo, makeDefault: boolean): string => {
    // Worked out before the update, so that the saved entry and the caller get the same id.
    const videoId = videoIdForResult(latest(), r);
    update((d) => saveResult(d, exId, r, videoId, makeDefault));
    return videoId;
  };

  // The marks are computed from the exercise as drawn, while the actions work on the store's data
  // at the time of the press.
  const cardProps = (r: SearchVideo): VideoResultCardOptions => {
    // Without a match all three marks are false. With a match of id "a", default "a" and a class
    // item on "b", the card is saved and default but not used.
    const match = findSavedVideo(exercise, r);
    return {
      saved: match !== undefined,
      isDefault: match !== undefined && match.id === exercise.defaultVideoId,
      used: use !== undefined && match !== undefined && use.videoId === match.id,
      // Whether to add or remove is left to toggleSaved, working on the data update passes in, not
      // to the match found while drawing.
      onSave: (v) => update((d) => toggleSaved(d, exId, v)),
      onDefault: (v) => void saveResultHere(v, true),
      onUse: use
        ? (v) => {
            // Saving comes first because the class item takes a video id, not a search result. The
            // false asks for no change of default, unlike the press above.
            const videoId = saveResultHere(v, false);
            use.onUse(videoId);
          }
        : undefined,
    };
  };

  const submit = (event: Event) => {
    // Without this the browser would submit the form itself and reload the page, closing the
    // dialog.
    event.preventDefault();
    // Only the query is trimmed; the field keeps what was typed.
    const text = searchText.trim();
    // Shorter text is ignored and the last query stays: " a " trims to one character and does
    // nothing, " ab " searches for "ab".
    if (text.length >= MIN_QUERY_LENGTH) setQuery(text);
  };

  // Anything but an array counts as no videos, so the heading shows 0 and the hint for an empty
  // list appears.
  const videos = Array.isArray(exercise.videos) ? exercise.videos : [];
  return (
    <ModalDialog title={exercise.name} onClose={onClose} wide>
      <div class="detail-top">
        <div class="detail-top__picture">
          <ExercisePicture imageId={exercise.imageId} block={exercise.block} name={exercise.name} />
        </div>
        <div class="detail-top__facts">
          <div class="detail-top__line">
            <BlockTag block={exercise.block} />
            <strong>⏱ {exercise.minutes} min</strong>
          </div>
          {exercise.notes ? <p class="detail-top__notes">{exercise.notes}</p> : null}
          {onEdit && (
            <button type="button" class="btn" onClick={() => onEdit(exercise)}>
              ✎ Editar ejercicio
            </button>
          )}
        </div>
      </div>

      <h3 class="detail-section">Mis vídeos ({videos.length})</h3>
      {videos.length === 0 ? (
        <p class="muted detail-empty">
          Aún no has guardado vídeos para este ejercicio. Elige uno de los relacionados de abajo o
          pega un enlace / sube un clip con «Editar».
        </p>
      ) : (
        <div class="own-videos">
          {videos.map((video) => (
            <OwnVideoPanel
              key={video.id}
              video={video}
              isDefault={video.id === exercise.defaultVideoId}
              open={video.id === openVideoId}
              onToggleOpen={() => setOpenVideoId(video.id === openVideoId ? null : video.id)}
              onDefault={() => update((d) => setDefaultVideo(d, exId, video.id))}
              used={use ? use.videoId === video.id : undefined}
              onUse={use ? () => use.onUse(video.id) : undefined}
            />
          ))}
        </div>
      )}

      <h3 class="detail-section">Vídeos relacionados</h3>
      <form class="video-search-form" role="search" onSubmit={submit}>
        <input
          type="search"
          class="field"
          aria-label="Buscar vídeos"
          placeholder="Buscar vídeos de pilates…"
          value={searchText}
          onInput={(event) => setSearchText(event.currentTarget.value)}
        />
        <button type="submit" class="btn">
          🔍 Buscar
        </button>
      </form>
      <p class="small muted video-search-note">
        Vídeos de YouTube para «{query}» (se añade «pilates»). Guárdalos en el ejercicio o elige uno
        para la clase.
      </p>
      <RelatedVideosPanel query={query} cardProps={cardProps} play={setPlayed} />
      {played && (
        <OverlayVideoPlayer key={played.id} video={played} onClose={() => setPlayed(null)} />
      )}
    </ModalDialog>
  );
}

/**
 * The panel keeps no state of its own: whether it is open, default or used is decided by the
 * dialog.
 */
interface OwnVideoPanelProps {
  video: VideoRef;
  isDefault: boolean;
  open: boolean;
  onToggleOpen: () => void;
  onDefault: () => void;
  /** Present only when the dialog was opened for a class item. */
  used?: boolean;
  /**
   * This callback, not the used flag, decides whether the "use" button is drawn.
   */
  onUse?: () => void;
}

/**
 * One saved video with its actions. The player exists only while open is true, so closing the
 * panel removes it from the page.
 */
function OwnVideoPanel({
  video,
  isDefault,
  open,
  onToggleOpen,
  onDefault,
  used = false,
  onUse,
}: OwnVideoPanelProps) {
  const info = classifyVideoLink(video.url);
  // RemotePicture expects an address already checked, and shows the tile when there is none.
  const thumb = webAddressOf(video.thumb);
  const hasClip = Boolean(video.clipId);
  // Empty parts are dropped so that no separator is left over: label "X" with a clip gives "X ·
  // clip local", an empty label with a clip gives "clip local", and neither gives "", which hides
  // the line.
  const kind = [info.label, hasClip ? 'clip local' : ''].filter((part) => part !== '').join(' · ');
  return (
    <div class="own-video">
      <div class="own-video__row">
        <div class="own-video__thumb">
          <RemotePicture
            src={thumb}
            fallback={
              <span class="own-video__tile" aria-hidden="true">
                {hasClip && info.kind === 'none' ? '📁' : '▶'}
              </span>
            }
          />
        </div>
        <div class="own-video__text">
          <h4 class="own-video__title">{video.title || info.label || 'Clip local'}</h4>
          {kind !== '' && <p class="small muted own-video__kind">{kind}</p>}
        </div>
        <div class="own-video__actions">
          <button type="button" class="btn btn--small" onClick={onToggleOpen}>
            {open ? 'Cerrar' : '▶ Ver'}
          </button>
          <ToggleButton pressed={isDefault} onClick={onDefault}>
            {isDefault ? '★ Predeterminado' : '☆ Predeterminado'}
          </ToggleButton>
          {onUse && (
            <ToggleButton pressed={used} primary onClick={onUse}>
              {used ? '✓ En esta clase' : 'Usar en esta clase'}
            </ToggleButton>
          )}
        </div>
      </div>
      {open && <InlineVideoPlayer video={video} />}
    </div>
  );
}
