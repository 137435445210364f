/*
 * Draws the stored classes as a grid of cards in the order `sortClasses` gives, and lets the user
 * add, copy or remove one. What is stored comes from `useLibrary` and goes back through its
 * `update`, while local state only says which dialog is open. The removal question is drawn from
 * the second value of `useConfirm`, so that value must stay in the markup for `ask` to be
 * answered. A new class is stored first and then opened by a change of the hash.
 */
import { memo } from 'preact/compat';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { navigate } from '../../ui/navigate';
import { useConfirm } from '../../ui/useConfirm';
import { useLibrary } from '../../ui/useLibrary';
import { totalMinutes } from '../../data/class-arithmetic';
import { formatDateLabel, formatDuration } from '../../data/formats';
import { addClass } from '../../data/class-changes';
import { newClass, todayString, type ClassPlan } from '../../data/records';
import { sortClasses } from './class-order';
import { removeClassAsked } from './class-removal';
import { BackupReminder } from '../shared/BackupReminder';
import { onDemand } from '../../ui/on-demand';
import './class-list.css';

/**
 * Fetched through a dynamic `import()` instead of with the list. The module has no default export,
 * so `then` picks the component by name.
 */
const ClassNameDateDialog = onDemand(() =>
  import('./ClassNameDateDialog').then((m) => m.ClassNameDateDialog),
);
const DuplicateClassDialog = onDemand(() =>
  import('./DuplicateClassDialog').then((m) => m.DuplicateClassDialog),
);

interface ClassCardProps {
  cls: ClassPlan;
  onDuplicate: (cls: ClassPlan) => void;
  onRemove: (cls: ClassPlan) => void;
}

/**
 * `memo` leaves a card alone while its three props are the same values as before. That only pays
 * off if both handlers keep their identity, and a changed class must arrive as a new object to be
 * drawn again.
 */
const ClassCard = memo(function ClassCard({ cls, onDuplicate, onRemove }: ClassCardProps) {
  return (
    <article class="card class-card">
      <a class="class-card__main" href={`#/clase/${cls.id}/ver`}>
        <strong class="class-card__name">{cls.name}</strong>
        <span class="small muted">{formatDateLabel(cls.date)}</span>
        <span class="small">
          {cls.items.length} ejercicios · ⏱ {formatDuration(totalMinutes(cls))}
        </span>
        {cls.notes && <span class="small clamp-2">{cls.notes}</span>}
      </a>
      <div class="class-card__actions">
        <a class="btn btn--small" href={`#/clase/${cls.id}`}>
          ✎ Editar
        </a>
        <a class="btn btn--small btn--primary" href={`#/clase/${cls.id}/en-clase`}>
          ▶ En clase
        </a>
        <button type="button" class="btn btn--small" onClick={() => onDuplicate(cls)}>
          📋 Duplicar
        </button>
        <button
          type="button"
          class="btn btn--small btn--icon btn--danger"
          aria-label={`Eliminar ${cls.name}`}
          onClick={() => onRemove(cls)}
        >
          🗑
        </button>
      </div>
    </article>
  );
});

/** The cards drawn before the first paint; the rest follow right after it. */
const FIRST_CARDS = 24;

export function ClassListScreen() {
  const { data, update } = useLibrary();
  const [creating, setCreating] = useState(false);
  // Holds the class to copy and doubles as the open flag: null means the dialog is closed.
  const [duplicating, setDuplicating] = useState<ClassPlan | null>(null);
  const classes = useMemo(() => sortClasses(data.classes), [data.classes]);
  // A long list would hold the first paint back for cards far below the screen; effects run
  // once the first drawing is painted, and then the rest is drawn.
  const [allCards, setAllCards] = useState(false);
  // With 60 classes the first drawing holds 24 cards and the next one 60. The empty dependency
  // list makes this run once, so later changes never shorten the grid again.
  useEffect(() => setAllCards(true), []);
  const drawn = allCards ? classes : classes.slice(0, FIRST_CARDS);
  const [ask, question] = useConfirm();
  // The initializer runs on the first drawing only, so the two handlers stay the same functions
  // and the memoized cards are not redrawn for them. They keep using the `update` and `ask` of
  // that first drawing.
  const [actions] = useState(() => ({
    duplicate: (cls: ClassPlan) => setDuplicating(cls),
    remove: (cls: ClassPlan) => void removeClassAsked(cls, update, ask),
  }));

  return (
    <section class="screen">
      <div class="screen-head">
        <div>
          <h1>Mis clases</h1>
          <p class="small muted">{data.classes.length} guardadas · se guardan solas al editar</p>
        </div>
        <button type="button" class="btn btn--primary" onClick={() => setCreating(true)}>
          ＋ Nueva clase
        </button>
      </div>
      <BackupReminder data={data} />
      {classes.length === 0 && (
        <p class="note">Aún no hay clases. Crea la primera con «Nueva clase».</p>
      )}
      <div class="card-grid">
        {drawn.map((cls) => (
          <ClassCard
            key={cls.id}
            cls={cls}
            onDuplicate={actions.duplicate}
            onRemove={actions.remove}
          />
        ))}
      </div>
      {creating && (
        <ClassNameDateDialog
          title="Nueva clase"
          initial={{ name: '', date: todayString() }}
          confirm="Crear y diseñar"
          onClose={() => setCreating(false)}
          onOk={(values) => {
            // Built outside the change so its id is at hand for the hash below. The class has to
            // be in the library before the hash changes, because the screen for an id that it
            // can't find shows only the "not found" note.
            const cls = newClass(values);
            update((d) => addClass(d, cls));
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
