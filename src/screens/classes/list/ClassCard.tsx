/*
 * Draws one class as an article: a large link to its view with the name, date, exercise count and
 * duration, and below it a row of actions. Editing and live mode are plain hash links, while
 * duplicating and deleting go to the callbacks with the class's id, so the card keeps no state and
 * changes no data itself.
 */
import { memo } from '../../../ui/memo';
import { formatDateLabel, formatDuration } from '../../../data/model/formats';
import type { ClassCardFacts } from '../../../data/store/start-preview';

/**
 * Both callbacks take the id instead of closing over a class, so one object can serve many cards.
 */
export interface ClassCardActions {
  duplicate: (id: string) => void;
  remove: (id: string) => void;
}

interface ClassCardProps {
  card: ClassCardFacts;
  actions: ClassCardActions;
}

/** A class of the class list. Memoised on the card, which stays the same object while its class does. */
export const ClassCard = memo(function ClassCard({ card: cls, actions }: ClassCardProps) {
  // An empty taught or notes leaves out its whole span. The actions stay outside the main link
  // because links and buttons must not be nested in an anchor.
  return (
    <article class="card class-card">
      <a class="class-card__main" href={`#/clase/${cls.id}/ver`}>
        <strong class="class-card__name">{cls.name}</strong>
        <span class="small muted">{formatDateLabel(cls.date)}</span>
        <span class="small">
          {cls.count} ejercicios · ⏱ {formatDuration(cls.minutes)}
        </span>
        {cls.taught && <span class="small muted">{cls.taught}</span>}
        {cls.notes && <span class="small clamp-2">{cls.notes}</span>}
      </a>
      <div class="class-card__actions">
        <a class="btn btn--small" href={`#/clase/${cls.id}`}>
          ✎ Editar
        </a>
        <a class="btn btn--small btn--primary" href={`#/clase/${cls.id}/en-clase`}>
          ▶ En clase
        </a>
        <button type="button" class="btn btn--small" onClick={() => actions.duplicate(cls.id)}>
          📋 Duplicar
        </button>
        <button
          type="button"
          class="btn btn--small btn--icon btn--danger"
          aria-label={`Eliminar ${cls.name}`}
          onClick={() => actions.remove(cls.id)}
        >
          🗑
        </button>
      </div>
    </article>
  );
});
