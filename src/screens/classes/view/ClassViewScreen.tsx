import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useDisplayService } from '../../../ui/useDisplayService';
import { useLibrary } from '../../../ui/useLibrary';
import { useTeachingPrefs } from '../../../ui/useTeachingPrefs';
import { usePinnedBar } from '../../../ui/usePinnedBar';
import { doneCount, remainingMinutes, totalMinutes } from '../../../data/model/class-arithmetic';
import { formatDateLabel, formatDuration } from '../../../data/model/formats';
import type { ClassItem, ClassPlan } from '../../../data/model/records';
import { resetTicks, toggleTick } from '../../../data/model/class-changes';
import { ClassNotFound } from '../parts/ClassNotFound';
import { ClassStepView } from './ClassStepView';
import { ClassViewCard, type ClassViewCardActions } from './ClassViewCard';
import { ClassViewTabs } from '../parts/ClassViewTabs';
import { ClassSheetActions } from './ClassSheetActions';
import { TotalBar } from '../parts/TotalBar';
import { firstUnticked, nextUnticked } from './step-order';
import { onDemand } from '../../../ui/on-demand';
import '../parts/class-screens.css';

const ClassItemDetailDialog = onDemand(() =>
  import('../parts/ClassItemDetailDialog').then((m) => m.ClassItemDetailDialog),
);

interface LiveBarProps {
  cls: ClassPlan;
  onReset: () => void;
  stepByStep: boolean;
  onLayout: (stepByStep: boolean) => void;
}

function LiveBar({ cls, onReset, stepByStep, onLayout }: LiveBarProps) {
  const done = doneCount(cls);
  const count = cls.items.length;
  const progress = count === 0 ? 0 : (done / count) * 100;
  const ref = useRef<HTMLDivElement>(null);
  usePinnedBar(ref, 'bar');
  return (
    <div class="live-bar" role="status" ref={ref}>
      <a class="btn btn--small btn--quiet" href={`#/clase/${cls.id}/ver`}>
        ✕ Salir
      </a>
      <div class="live-bar__title">
        <h1 class="live-bar__name">{cls.name}</h1>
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
      <button
        type="button"
        class="btn btn--small live-bar__layout"
        onClick={() => onLayout(!stepByStep)}
      >
        {stepByStep ? 'Lista' : 'Paso a paso'}
      </button>
    </div>
  );
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Scrolls the card so that its top sits just under the pinned live bar. */
function scrollUnderLiveBar(card: Element, bar: Element | null): void {
  const barBottom = bar ? bar.getBoundingClientRect().bottom : 0;
  const top = card.getBoundingClientRect().top + window.scrollY - barBottom - 8;
  window.scrollTo({ top: Math.max(0, top), behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
}

/**
 * One class to read (`live` false) or to teach (`live` true). The two modes are one screen, so
 * switching keeps the open item and every card's player.
 */
export function ClassViewScreen({ id, live }: { id: string; live: boolean }) {
  const display = useDisplayService();
  const { data, update, exById } = useLibrary();
  const [openItem, setOpenItem] = useState<string | null>(null);
  const [prefs, setPrefs] = useTeachingPrefs();
  // The card to teach next in the list: set by a tick, else the first unticked one.
  const [currentId, setCurrentId] = useState<string | null>(null);
  const scrollToRef = useRef<string | null>(null);
  const cardsRef = useRef<HTMLDivElement>(null);
  const itemsNowRef = useRef<readonly ClassItem[]>([]);

  // After every drawing, found or not; the service ignores a flag it already has.
  useLayoutEffect(() => display.setLive(live));
  useLayoutEffect(() => () => display.setLive(false), [display]);

  const actions = useMemo<ClassViewCardActions>(
    () => ({
      toggle: (itemId) => {
        const items = itemsNowRef.current;
        const index = items.findIndex((it) => it.id === itemId);
        const ticking = index >= 0 && items[index].done !== true;
        update((d) => toggleTick(d, id, itemId));
        // A tick moves the class on; unticking leaves the page where it is.
        if (!ticking) return;
        const after = items.map((it, i) => (i === index ? { ...it, done: true } : it));
        const next = nextUnticked(after, index);
        const nextId = next === null ? null : after[next].id;
        setCurrentId(nextId);
        scrollToRef.current = nextId;
      },
      open: (itemId) => setOpenItem(itemId),
    }),
    [update, id],
  );

  const cls = data.classes.find((c) => c.id === id);
  useLayoutEffect(() => {
    itemsNowRef.current = cls?.items ?? [];
  });
  const stepByStep = live && prefs.stepByStep;

  useEffect(() => {
    const target = scrollToRef.current;
    scrollToRef.current = null;
    if (!target || !cardsRef.current) return;
    const card = Array.from(cardsRef.current.children).find(
      (node) => node.getAttribute('data-item') === target,
    );
    if (card) scrollUnderLiveBar(card, document.querySelector('.live-bar'));
  });

  if (!cls) return <ClassNotFound />;

  const currentItem =
    cls.items.find((it) => it.id === currentId && it.done !== true) ??
    cls.items[firstUnticked(cls.items) ?? -1];

  const opened = !live && openItem ? cls.items.find((it) => it.id === openItem) : undefined;

  // The card list is keyed so that it, and every card's player, is kept when only `live`
  // changes, whatever appears or goes above it.
  return (
    <section class={live ? 'screen class-view class-view--live' : 'screen class-view'}>
      {live ? (
        <LiveBar
          cls={cls}
          onReset={() => update((d) => resetTicks(d, id))}
          stepByStep={stepByStep}
          onLayout={(next) => {
            setPrefs({ stepByStep: next });
            window.scrollTo({ top: 0 });
          }}
        />
      ) : (
        <div class="class-view__head">
          <ClassViewTabs id={id} current="view" />
          <div class="class-view__title">
            <h1>{cls.name}</h1>
            <span class="muted">{formatDateLabel(cls.date)}</span>
          </div>
          <ClassSheetActions cls={cls} exById={exById} />
        </div>
      )}
      {cls.notes ? <p class="note class-view__notes">{cls.notes}</p> : null}
      {!live && <TotalBar cls={cls} />}
      {cls.items.length === 0 && <p class="note">Esta clase no tiene ejercicios todavía.</p>}
      {stepByStep ? (
        <ClassStepView
          key="step"
          cls={cls}
          exById={exById}
          prefs={prefs}
          onPrefs={setPrefs}
          onToggle={actions.toggle}
          onReset={() => update((d) => resetTicks(d, id))}
        />
      ) : (
        <div key="cards" class="class-view__cards" ref={cardsRef}>
          {cls.items.map((item, index) => (
            <ClassViewCard
              key={item.id}
              item={item}
              exercise={exById.get(item.exerciseId)}
              index={index}
              live={live}
              current={live && item === currentItem}
              actions={actions}
            />
          ))}
        </div>
      )}
      <ClassItemDetailDialog classId={id} item={opened} onClose={() => setOpenItem(null)} />
    </section>
  );
}
