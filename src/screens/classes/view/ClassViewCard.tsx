/*
 * Draws one item of a class as a card, for reading in the view and for ticking off in live mode.
 * Name, block and video come from the library's exercise while it exists; after that the item's
 * own name and block serve and no video is picked. Presses go out through `actions` with the
 * item's id, so the card itself keeps no state.
 */
import { memo } from '../../../ui/memo';
import { ExercisePicture } from '../../../ui/ExercisePicture';
import { formatDuration } from '../../../data/model/formats';
import { pickVideo, type ClassItem, type Exercise } from '../../../data/model/records';
import { BlockTag } from '../../../ui/BlockTag';
import { InlineVideoPlayer } from '../../../video/InlineVideoPlayer';
import '../parts/class-screens.css';

/** What a card reports to the class view; made once by the screen. */
export interface ClassViewCardActions {
  toggle(itemId: string): void;
  /**
   * Called from the name and from the empty player's place, in both cases outside live mode and
   * while the exercise still exists.
   */
  open(itemId: string): void;
}

export interface ClassViewCardProps {
  item: ClassItem;
  /** The item's exercise in the library; undefined once it has been deleted. */
  exercise: Exercise | undefined;
  /**
   * Counts from zero; the card prints it plus one, so index 0 reads as 1.
   */
  index: number;
  live: boolean;
  /** Live mode: the card to teach next. */
  current?: boolean;
  /**
   * `memo` can spare a drawing only when the props are unchanged, so the same object should be
   * passed from one drawing to the next.
   */
  actions: ClassViewCardActions;
}

export const ClassViewCard = memo(function ClassViewCard({
  item,
  exercise,
  index,
  live,
  current = false,
  actions,
}: ClassViewCardProps) {
  const name = exercise?.name ?? item.name;
  const block = exercise?.block ?? item.block;
  // A deleted exercise has no list of videos to pick from, so the item's `videoId` is of no use
  // then and the player gets undefined.
  const video = exercise ? pickVideo(exercise, item.videoId) : undefined;
  // The comparison turns a missing `done` into false, so that `aria-checked` has a definite value.
  const done = item.done === true;

  return (
    <article
      class={`view-card${done ? ' view-card--done' : ''}${current ? ' view-card--current' : ''}`}
      data-item={item.id}
      aria-current={current ? 'step' : undefined}
    >
      <div class="view-card__head">
        {live && (
          <button
            type="button"
            class="tick"
            role="checkbox"
            aria-checked={done}
            aria-label={`Hecho: ${item.name}`}
            onClick={() => actions.toggle(item.id)}
          >
            <span aria-hidden="true">{done ? '✓' : ''}</span>
          </button>
        )}
        <span class="view-card__number">{index + 1}</span>
        <h2 class="view-card__name">
          {!live && exercise ? (
            <button type="button" class="btn--link" onClick={() => actions.open(item.id)}>
              {name}
            </button>
          ) : (
            name
          )}
        </h2>
        <BlockTag block={block} />
        <strong class="view-card__minutes">⏱ {formatDuration(item.minutes)}</strong>
      </div>
      <div class="view-card__body">
        <div class="view-card__picture">
          <ExercisePicture imageId={exercise?.imageId} block={item.block} name={item.name} />
        </div>
        <div class="view-card__video">
          {!live && exercise && !video ? (
            // Nothing to play yet: the empty player leads to the videos of the exercise.
            <button type="button" class="view-card__choose" onClick={() => actions.open(item.id)}>
              <span aria-hidden="true">🎞️</span>
              <span class="view-card__choose-text">
                <span class="small muted">Sin vídeo para este ejercicio</span>
                <span class="view-card__choose-action">Elegir vídeo</span>
              </span>
            </button>
          ) : (
            // A new player for another video, so nothing of the last one carries over.
            <InlineVideoPlayer key={video?.id ?? ''} video={video} />
          )}
        </div>
      </div>
      {item.notes && (
        <p class="view-card__notes">
          <span aria-hidden="true">📝</span> {item.notes}
        </p>
      )}
    </article>
  );
});
