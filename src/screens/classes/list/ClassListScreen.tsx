import { memo } from 'preact/compat';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { navigate } from '../../../ui/navigate';
import { useConfirm } from '../../../ui/useConfirm';
import { useLibrary } from '../../../ui/useLibrary';
import { formatDateLabel, formatDuration } from '../../../data/model/formats';
import { addClass } from '../../../data/model/class-changes';
import { newClass, todayString, type ClassPlan } from '../../../data/model/records';
import { sortClasses } from '../../../data/model/class-order';
import { factsOf } from '../../../data/store/library-facts';
import { cardOf, FIRST_CLASSES, type ClassCardFacts } from '../../../data/store/start-preview';
import { removeClassAsked } from '../parts/class-removal';
import { BackupReminder } from '../../shared/BackupReminder';
import { onDemand } from '../../../ui/on-demand';
import './class-list.css';

const ClassNameDateDialog = onDemand(() =>
  import('../parts/ClassNameDateDialog').then((m) => m.ClassNameDateDialog),
);
const DuplicateClassDialog = onDemand(() =>
  import('../parts/DuplicateClassDialog').then((m) => m.DuplicateClassDialog),
);

interface ClassCardProps {
  card: ClassCardFacts;
  onDuplicate: (id: string) => void;
  onRemove: (id: string) => void;
}

const ClassCard = memo(function ClassCard({ card: cls, onDuplicate, onRemove }: ClassCardProps) {
  return (
    <article class="card class-card">
      <a class="class-card__main" href={`#/clase/${cls.id}/ver`}>
        <strong class="class-card__name">{cls.name}</strong>
        <span class="small muted">{formatDateLabel(cls.date)}</span>
        <span class="small">
          {cls.count} ejercicios · ⏱ {formatDuration(cls.minutes)}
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
        <button type="button" class="btn btn--small" onClick={() => onDuplicate(cls.id)}>
          📋 Duplicar
        </button>
        <button
          type="button"
          class="btn btn--small btn--icon btn--danger"
          aria-label={`Eliminar ${cls.name}`}
          onClick={() => onRemove(cls.id)}
        >
          🗑
        </button>
      </div>
    </article>
  );
});

export function ClassListScreen() {
  const library = useLibrary();
  const { update, store } = library;
  const [creating, setCreating] = useState(false);
  const [duplicating, setDuplicating] = useState<ClassPlan | null>(null);
  // A long list would hold the first paint back for cards far below the screen; effects run
  // once the first drawing is painted, and then the rest is drawn. At start the first cards may
  // come from the preview the app kept when last left, before the library is read.
  const [allCards, setAllCards] = useState(false);
  useEffect(() => setAllCards(true), []);
  const preview = allCards ? null : store.preview;
  const stored = preview ? null : library.data.classes;
  const classes = useMemo(() => (stored ? sortClasses(stored) : []), [stored]);
  const drawn = useMemo(
    () => preview?.cards ?? (allCards ? classes : classes.slice(0, FIRST_CLASSES)).map(cardOf),
    [preview, allCards, classes],
  );
  const count = preview?.count ?? classes.length;
  const [ask, question] = useConfirm();
  const [actions] = useState(() => {
    // A card drawn from the preview stands for the stored class of its id.
    const find = (id: string) => store.data.classes.find((cls) => cls.id === id);
    return {
      duplicate: (id: string) => {
        const cls = find(id);
        if (cls) setDuplicating(cls);
      },
      remove: (id: string) => {
        const cls = find(id);
        if (cls) void removeClassAsked(cls, update, ask);
      },
    };
  });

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
      <BackupReminder library={preview?.reminder ?? factsOf(() => store.data)} />
      {count === 0 && <p class="note">Aún no hay clases. Crea la primera con «Nueva clase».</p>}
      <div class="card-grid">
        {drawn.map((card) => (
          <ClassCard
            key={card.id}
            card={card}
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
