/*
 * Shows one class, found by id in the library, either for reading or for teaching. Reading mode
 * has tabs, the total bar and an item dialog; live mode puts `LiveBar` on top instead, with
 * progress and a reset. Ticks and resets are written through `update`, and the drawing that
 * follows takes its counts from the changed class. The display service is told the mode after each
 * drawing and is switched off again when the screen goes away.
 */
import { useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { useDisplayService } from '../../ui/useDisplayService';
import { useLibrary } from '../../ui/useLibrary';
import { doneCount, remainingMinutes, totalMinutes } from '../../data/class-arithmetic';
import { formatDateLabel, formatDuration } from '../../data/formats';
import type { ClassPlan } from '../../data/records';
import { resetTicks, toggleTick } from '../../data/class-changes';
import { ClassItemDetailDialog } from './ClassItemDetailDialog';
import { ClassNotFound } from './ClassNotFound';
import { ClassViewCard, type ClassViewCardActions } from './ClassViewCard';
import { ClassViewTabs } from './ClassViewTabs';
import { TotalBar } from './TotalBar';
import './class-screens.css';

interface LiveBarProps {
  cls: ClassPlan;
  onReset: () => void;
}

function LiveBar({ cls, onReset }: LiveBarProps) {
  const done = doneCount(cls);
  const count = cls.items.length;
  // An empty class would divide 0 by 0 and give `NaN%` as the width. With 3 of 8 items done the
  // bar is 37.5% wide.
  const progress = count === 0 ? 0 : (done / count) * 100;
  return (
    <div class="live-bar" role="status">
      <a class="btn btn--small btn--quiet" href={`#/clase/${cls.id}/ver`}>
        ✕ Salir
      </a>
      <div class="live-bar__title">
        <strong>{cls.name}</strong>
        <span class="small muted">
          ⏱ {formatDuration(totalMinutes(cls))} · quedan {formatDuration(remainingMinutes(cls))}
        </span>
      </div>
      <div class="live-bar__progress">
        <strong>
          {done} / {count} hechos
        </strong>
        <div class="progress" aria-hidden="true">
          <div class="progress__fill" style={{ width: `${progress}%` }} />
        </div>
      </div>
      <button
        type="button"
        class="btn btn--small btn--quiet"
        disabled={done === 0}
        onClick={onReset}
      >
        ↺ Reiniciar marcas
      </button>
    </div>
  );
}

/**
 * One class to read (`live` false) or to teach (`live` true). The two modes are one screen, so
 * switching keeps the open item and every card's player.
 */
export function ClassViewScreen({ id, live }: { id: string; live: boolean }) {
  const display = useDisplayService();
  const { data, update, exById } = useLibrary();
  // The id is kept, not the item, so the dialog shows the item as it stands in the library at each
  // drawing.
  const [openItem, setOpenItem] = useState<string | null>(null);

  // After every drawing, found or not; the service ignores a flag it already has.
  useLayoutEffect(() => display.setLive(live));
  // Returns a cleanup and does nothing at mount. Leaving the screen while live thus ends live
  // mode, which the effect above can't do because it no longer runs.
  useLayoutEffect(() => () => display.setLive(false), [display]);

  // One object for all the cards, rebuilt only when `update` or the class id changes, so a tick
  // does not hand new handlers to every card.
  const actions = useMemo<ClassViewCardActions>(
    () => ({
      toggle: (itemId) => update((d) => toggleTick(d, id, itemId)),
      open: (itemId) => setOpenItem(itemId),
    }),
    [update, id],
  );

  // The hooks all stand above this early return, since they must run in the same order whether or
  // not the class exists.
  const cls = data.classes.find((c) => c.id === id);
  if (!cls) return <ClassNotFound />;

  // Live mode hides the dialog without forgetting `openItem`, so going back to reading shows it
  // again. An item that has left the class gives undefined.
  const opened = !live && openItem ? cls.items.find((it) => it.id === openItem) : undefined;

  // The card list is keyed so that it, and every card's player, is kept when only `live`
  // changes, whatever appears or goes above it.
  return (
    <section class={live ? 'screen class-view class-view--live' : 'screen class-view'}>
      {live ? (
        <LiveBar cls={cls} onReset={() => update((d) => resetTicks(d, id))} />
      ) : (
        <div class="class-view__head">
          <ClassViewTabs id={id} current="view" />
          <div class="class-view__title">
            <h1>{cls.name}</h1>
            <span class="muted">{formatDateLabel(cls.date)}</span>
          </div>
        </div>
      )}
      {cls.notes ? <p class="note class-view__notes">{cls.notes}</p> : null}
      {!live && <TotalBar cls={cls} />}
      {cls.items.length === 0 && <p class="note">Esta clase no tiene ejercicios todavía.</p>}
      <div key="cards" class="class-view__cards">
        {cls.items.map((item, index) => (
          <ClassViewCard
            key={item.id}
            item={item}
            exercise={exById.get(item.exerciseId)}
            index={index}
            live={live}
            actions={actions}
          />
        ))}
      </div>
      <ClassItemDetailDialog classId={id} item={opened} onClose={() => setOpenItem(null)} />
    </section>
  );
}
