import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useDisplayService } from '../../../ui/useDisplayService';
import { useLibrary } from '../../../ui/useLibrary';
import { useTeachingPrefs } from '../../../ui/useTeachingPrefs';
import { UndoToast } from '../../../ui/UndoToast';
import { formatDateLabel } from '../../../data/model/formats';
import { todayString, type ClassItem, type ClassPlan } from '../../../data/model/records';
import {
  recordTaught,
  resetTicks,
  restoreTicks,
  toggleTick,
} from '../../../data/model/class-changes';
import { taughtEntryOf } from '../../../data/model/taught-log';
import { ClassNotFound } from '../parts/ClassNotFound';
import { ClassStepView } from './ClassStepView';
import { ClassViewCard, type ClassViewCardActions } from './ClassViewCard';
import { ENTRIES_AT_FIRST, useFirstDrawing } from '../../../ui/useFirstDrawing';
import { ClassViewTabs } from '../parts/ClassViewTabs';
import { ClassSheetActions } from './ClassSheetActions';
import { TaughtHistory } from './TaughtHistory';
import { TotalBar } from '../parts/TotalBar';
import { LiveBar } from './LiveBar';
import { firstUnticked, nextUnticked } from './step-order';
import { clearSession, type TeachingSession } from './teaching-session';
import { useTeachingSession } from './useTeachingSession';
import { onDemand } from '../../../ui/on-demand';
import { webPageEvents } from '../../../platform/page-events';
import '../parts/class-screens.css';

const ClassItemDetailDialog = onDemand(() =>
  import('../parts/ClassItemDetailDialog').then((m) => m.ClassItemDetailDialog),
);

/** What "Deshacer" after "↺ Reiniciar marcas" puts back. */
interface ResetUndo {
  serial: number;
  ticked: string[];
  session: TeachingSession;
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

function allTicked(cls: ClassPlan): boolean {
  return cls.items.length > 0 && firstUnticked(cls.items) === null;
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
  const [session, changeSession] = useTeachingSession(id);
  const [resetUndo, setResetUndo] = useState<ResetUndo | null>(null);
  // The card to teach next in the list: set by a tick, else the first unticked one.
  const [currentId, setCurrentId] = useState<string | null>(null);
  const scrollToRef = useRef<string | null>(null);
  const cardsRef = useRef<HTMLDivElement>(null);
  const screenRef = useRef<HTMLElement>(null);
  const itemsNowRef = useRef<readonly ClassItem[]>([]);
  /** Ticks made since live mode was entered: leaving with any writes the day into the log. */
  const ticksMadeRef = useRef(0);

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
        ticksMadeRef.current += 1;
        const after = items.map((it, i) => (i === index ? { ...it, done: true } : it));
        const next = nextUnticked(after, index);
        if (next === null && firstUnticked(after) === null) {
          const entry = taughtEntryOf(after, todayString(), Date.now());
          update((d) => recordTaught(d, id, entry));
        }
        const nextId = next === null ? null : after[next].id;
        setCurrentId(nextId);
        scrollToRef.current = nextId;
      },
      open: (itemId) => setOpenItem(itemId),
    }),
    [update, id],
  );

  const cls = data.classes.find((c) => c.id === id);
  const found = cls !== undefined;
  // A class of many exercises opens on the cards its first screen shows; the rest follow.
  const firstDrawing = useFirstDrawing();
  useLayoutEffect(() => {
    itemsNowRef.current = cls?.items ?? [];
  });

  useEffect(() => {
    if (!live) return;
    ticksMadeRef.current = 0;
    const writeDay = () => {
      if (ticksMadeRef.current === 0) return;
      const entry = taughtEntryOf(itemsNowRef.current, todayString(), Date.now());
      update((d) => recordTaught(d, id, entry));
    };
    // A phone put away in the middle of a class may never come back to it: the day is written
    // then too, and written again with what follows.
    const stopHearing = webPageEvents.onLeave(writeDay);
    return () => {
      stopHearing();
      writeDay();
      ticksMadeRef.current = 0;
    };
  }, [live, id, update]);

  // The live bar's height, for what must sit clear of it (landscape columns, the undo note).
  useLayoutEffect(() => {
    const screenBox = screenRef.current;
    const bar = screenBox?.querySelector('.live-bar');
    if (!screenBox || !bar || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => {
      screenBox.style.setProperty('--live-bar-h', `${bar.getBoundingClientRect().height}px`);
    });
    observer.observe(bar);
    return () => observer.disconnect();
  }, [live, found]);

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
  // The exercise being taught is drawn from the start, wherever it is.
  const drawnFirst = Math.max(
    ENTRIES_AT_FIRST,
    currentItem ? cls.items.indexOf(currentItem) + 1 : 0,
  );

  const reset = () => {
    setResetUndo({
      serial: (resetUndo?.serial ?? 0) + 1,
      ticked: cls.items.filter((it) => it.done === true).map((it) => it.id),
      session,
    });
    update((d) => resetTicks(d, id));
    changeSession(clearSession);
  };
  const undoReset = () => {
    if (!resetUndo) return;
    const { ticked, session: before } = resetUndo;
    update((d) => restoreTicks(d, id, ticked));
    changeSession(() => before);
    setResetUndo(null);
  };
  const freshStart = () => {
    setResetUndo(null);
    update((d) => resetTicks(d, id));
    changeSession(clearSession);
    setCurrentId(null);
    window.scrollTo({ top: 0 });
  };

  // The card list is keyed so that it, and every card's player, is kept when only `live`
  // changes, whatever appears or goes above it.
  return (
    <section
      ref={screenRef}
      class={live ? 'screen class-view class-view--live' : 'screen class-view'}
    >
      {live ? (
        <LiveBar cls={cls} prefs={prefs} onPrefs={setPrefs} onReset={reset} />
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
      {live && !stepByStep && allTicked(cls) && (
        <div class="note live-finished">
          <span>Todos los ejercicios están hechos.</span>
          <button type="button" class="btn btn--primary" onClick={freshStart}>
            ↺ Empezar de nuevo
          </button>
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
          session={session}
          onSession={changeSession}
          onToggle={actions.toggle}
          onFreshStart={freshStart}
        />
      ) : (
        <div key="cards" class="class-view__cards" ref={cardsRef}>
          {(firstDrawing ? cls.items.slice(0, drawnFirst) : cls.items).map((item, index) => (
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
      {!live && <TaughtHistory log={cls.taught} />}
      <ClassItemDetailDialog classId={id} item={opened} onClose={() => setOpenItem(null)} />
      <div class="class-view__undo" aria-live="polite">
        {live && resetUndo && (
          <UndoToast
            key={resetUndo.serial}
            message="Marcas reiniciadas"
            onUndo={undoReset}
            onDismiss={() => setResetUndo(null)}
          />
        )}
      </div>
    </section>
  );
}
