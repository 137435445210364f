import { memo } from 'preact/compat';
import { useMemo, useState } from 'preact/hooks';
import { navigate } from '../../../ui/navigate';
import { useConfirm } from '../../../ui/useConfirm';
import { useLibraryStore } from '../../../ui/useLibrary';
import { useClassCards } from '../../../ui/useClassCards';
import { WindowedList } from '../../../ui/WindowedList';
import { formatDateLabel, formatDuration } from '../../../data/model/formats';
import { addClass } from '../../../data/model/class-changes';
import { newClass, todayString, type ClassPlan } from '../../../data/model/records';
import type { ClassCardFacts } from '../../../data/store/start-preview';
import { groupByMonth } from './class-months';
import { removeClassAsked } from '../parts/class-removal';
import { BackupReminder } from '../../shared/BackupReminder';
import { UnreadableLibraryAlert } from './UnreadableLibraryAlert';
import { onDemand } from '../../../ui/on-demand';
import './class-list.css';

const ClassNameDateDialog = onDemand(() =>
  import('../parts/ClassNameDateDialog').then((m) => m.ClassNameDateDialog),
);
const DuplicateClassDialog = onDemand(() =>
  import('../parts/DuplicateClassDialog').then((m) => m.DuplicateClassDialog),
);

interface CardActions {
  duplicate: (id: string) => void;
  remove: (id: string) => void;
}

interface ClassCardProps {
  card: ClassCardFacts;
  actions: CardActions;
}

const cardKey = (card: ClassCardFacts) => card.id;

/** Cards drawn as the screen opens, before the page has been measured: a screen or two. */
const CARDS_AT_FIRST = 12;

// Memoised on the card, which stays the same object while its class does.
const ClassCard = memo(function ClassCard({ card: cls, actions }: ClassCardProps) {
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

export function ClassListScreen() {
  const store = useLibraryStore();
  const [query, setQuery] = useState('');
  const { cards, count, reminder } = useClassCards(query);
  const months = useMemo(() => groupByMonth(cards), [cards]);
  const [creating, setCreating] = useState(false);
  const [duplicating, setDuplicating] = useState<ClassPlan | null>(null);
  const [ask, question] = useConfirm();
  // One object for the life of the screen, so the memoised cards keep their props; it reads the
  // store at the press, never a document of an earlier drawing.
  const [actions] = useState<CardActions>(() => {
    const find = (id: string) => store.data.classes.find((cls) => cls.id === id);
    return {
      duplicate: (id) => {
        const cls = find(id);
        if (cls) setDuplicating(cls);
      },
      remove: (id) => {
        const cls = find(id);
        if (cls) void removeClassAsked(cls, store.update, ask);
      },
    };
  });
  const [renderCard] = useState(() => (card: ClassCardFacts) => (
    <ClassCard card={card} actions={actions} />
  ));

  return (
    <section class="screen">
      <div class="screen-head">
        <div>
          <h1>Mis clases</h1>
          <p class="small muted">{count} guardadas · se guardan solas al editar</p>
        </div>
        <button type="button" class="btn btn--primary" onClick={() => setCreating(true)}>
          ＋ Nueva clase
        </button>
      </div>
      <UnreadableLibraryAlert />
      <BackupReminder library={reminder} />
      {count === 0 ? (
        <p class="note">Aún no hay clases. Crea la primera con «Nueva clase».</p>
      ) : (
        <input
          class="field class-search"
          type="search"
          name="buscar-clase"
          placeholder="Buscar clase…"
          aria-label="Buscar clase"
          value={query}
          onInput={(event) => setQuery(event.currentTarget.value)}
        />
      )}
      {count > 0 && cards.length === 0 && <p class="note">No hay clases con esa búsqueda.</p>}
      {months.map((month) => {
        const drawnAtFirst = Math.max(0, CARDS_AT_FIRST - month.before);
        return (
          <section key={month.heading} class="class-month" aria-label={month.heading}>
            <h2 class="class-month__head">{month.heading}</h2>
            <WindowedList
              class="class-month__cards"
              items={month.cards}
              keyOf={cardKey}
              renderItem={renderCard}
              chunkClass="card-grid"
              chunkItems={4}
              drawnAtFirst={drawnAtFirst}
              rowHeight={200}
            />
          </section>
        );
      })}
      {creating && (
        <ClassNameDateDialog
          title="Nueva clase"
          initial={{ name: '', date: todayString() }}
          confirm="Crear y diseñar"
          onClose={() => setCreating(false)}
          onOk={(values) => {
            const cls = newClass(values);
            store.update((d) => addClass(d, cls));
            setCreating(false);
            navigate(`#/clase/${cls.id}`);
          }}
        />
      )}
      {duplicating && (
        <DuplicateClassDialog cls={duplicating} onClose={() => setDuplicating(null)} />
      )}
      {question}
    </section>
  );
}
