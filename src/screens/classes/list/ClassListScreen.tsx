import { useMemo, useState } from 'preact/hooks';
import { navigate } from '../../../ui/navigate';
import { useConfirm } from '../../../ui/useConfirm';
import { useLibraryStore } from '../../../ui/useLibrary';
import { useClassCards } from '../../../ui/useClassCards';
import { addClass } from '../../../data/model/class-changes';
import { newClass, todayString, type ClassPlan } from '../../../data/model/records';
import { groupByMonth, type MonthOfClasses } from './class-months';
import { ClassCard, type ClassCardActions } from './ClassCard';
import { CARDS_AT_FIRST } from './first-cards';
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
// Seen only on a start whose stored library could not be taken as it was.
const UnreadableLibraryAlert = onDemand(() =>
  import('./UnreadableLibraryAlert').then((m) => m.UnreadableLibraryAlert),
);
// The windowed months come in a chunk of their own, right after the first paint, which draws
// the first cards plainly.
const ClassMonths = onDemand(() => import('./ClassMonths').then((m) => m.ClassMonths), FirstCards);

interface MonthsProps {
  months: readonly MonthOfClasses[];
  actions: ClassCardActions;
  /** How many cards are drawn, the first ones. */
  limit?: number;
}

/** A list of up to this many cards is drawn whole. */
const SHORT_LIST = 60;

/** The first cards under their months' headings, drawn as they are: the first paint's, or a short list whole. */
function FirstCards({ months, actions, limit = CARDS_AT_FIRST }: MonthsProps) {
  return (
    <div class="class-months">
      {months
        .filter((month) => month.before < limit)
        .map((month) => (
          <section key={month.heading} class="class-month" aria-label={month.heading}>
            <h2 class="class-month__head">{month.heading}</h2>
            <div class="card-grid">
              {month.cards.slice(0, limit - month.before).map((card) => (
                <ClassCard key={card.id} card={card} actions={actions} />
              ))}
            </div>
          </section>
        ))}
    </div>
  );
}

export function ClassListScreen() {
  const store = useLibraryStore();
  const [query, setQuery] = useState('');
  const { cards, count, reminder } = useClassCards(query);
  const months = useMemo(() => groupByMonth(cards), [cards]);
  // Without a search the list holds every class, though a start drawn from the preview has the
  // first cards only: a long list is windowed from its first paint.
  const listLength = query.trim() === '' ? count : cards.length;
  const [creating, setCreating] = useState(false);
  const [duplicating, setDuplicating] = useState<ClassPlan | null>(null);
  const [ask, question] = useConfirm();
  // One object for the life of the screen, so the memoised cards keep their props; it reads the
  // store at the press, never a document of an earlier drawing.
  const [actions] = useState<ClassCardActions>(() => {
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
      {store.keptAside !== null && <UnreadableLibraryAlert />}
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
      {listLength <= SHORT_LIST ? (
        <FirstCards months={months} actions={actions} limit={SHORT_LIST} />
      ) : (
        <ClassMonths months={months} actions={actions} />
      )}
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
