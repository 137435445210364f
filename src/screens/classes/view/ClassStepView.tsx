/*
 * Shows one class item at a time and turns presses, swipes, keys and the timer's callbacks into
 * changes of a session that the parent holds. The shown index and countdown are worked out again
 * at each drawing from `session` and `cls.items`, so a move goes out through `onSession` and comes
 * back as new props. Ticks take a separate path through `onToggle`. When a countdown ends, `onEnd`
 * gives the signals and, depending on the preferences, ticks the item and moves on.
 */
import { useEffect, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { formatDuration } from '../../../data/model/formats';
import { totalMinutes } from '../../../data/model/class-arithmetic';
import {
  pickVideo,
  type ClassItem,
  type ClassPlan,
  type Exercise,
} from '../../../data/model/records';
import type { TeachingPrefs } from '../../../data/store/teaching-prefs';
import { systemClock, type Clock } from '../../../platform/clock';
import { unlockCues, webCues, type Cues } from '../../../platform/cues';
import { BlockTag } from '../../../ui/BlockTag';
import { ExercisePicture } from '../../../ui/ExercisePicture';
import { InlineVideoPlayer } from '../../../video/InlineVideoPlayer';
import {
  countdownStatus,
  endOf,
  pauseCountdown,
  restartCountdown,
  startCountdown,
} from './countdown';
import { upNextLine, upNextSpeech, WARNING_SPEECH, type UpNext } from './step-announcement';
import { firstUnticked, nextUnticked, stepBy, swipeStep } from './step-order';
import { StepControls } from './StepControls';
import { StepFinished } from './StepFinished';
import { StepTimer } from './StepTimer';
import {
  advanceSession,
  countdownOf,
  showItem,
  withChange,
  withCountdown,
  type PositionChange,
  type TeachingSession,
} from './teaching-session';
import type { SessionChange } from './useTeachingSession';
import '../parts/class-screens.css';

export interface ClassStepViewProps {
  cls: ClassPlan;
  exById: ReadonlyMap<string, Exercise>;
  prefs: TeachingPrefs;
  session: TeachingSession;
  onSession: (change: SessionChange) => void;
  /** The tick box's change: the live bar, the stored `done` and the list all follow it. */
  onToggle: (itemId: string) => void;
  /** "↺ Empezar de nuevo": ticks and countdowns cleared, the class as planned. */
  onFreshStart: () => void;
  clock?: Clock;
  cues?: Cues;
}

/** Keys that a focused control handles itself; the screen's shortcuts leave them alone. */
function ownsKey(target: EventTarget | null, key: string): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  const tag = target.tagName;
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || tag === 'VIDEO') return true;
  // Space and Enter press a focused button or link; the arrows are free there.
  return (key === ' ' || key === 'Enter') && (tag === 'BUTTON' || tag === 'A');
}

function upNextOf(
  items: readonly ClassItem[],
  index: number,
  exById: ReadonlyMap<string, Exercise>,
): UpNext | null {
  // Null when nothing is left to teach after this item. Otherwise the library's name wins, so a
  // renamed exercise is announced by its new name, and the item's own copy serves once the
  // exercise is gone.
  const next = nextUnticked(items, index);
  if (next === null) return null;
  const item = items[next];
  return { name: exById.get(item.exerciseId)?.name ?? item.name, minutes: item.minutes };
}

/**
 * Live mode one exercise at a time: the exercise large enough to read at arm's length, its
 * countdown, and the controls of teaching together at the bottom. It opens on the exercise the
 * session shows, else the first unticked one.
 */
export function ClassStepView({
  cls,
  exById,
  prefs,
  session,
  onSession,
  onToggle,
  onFreshStart,
  clock = systemClock,
  cues = webCues,
}: ClassStepViewProps) {
  const items = cls.items;
  // The counter's value is never read. Raising it forces a drawing, so that `now` and the
  // countdown's status are worked out afresh.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const swipeRef = useRef<{ id: number; x: number; y: number } | null>(null);

  let index =
    session.currentId === null ? -1 : items.findIndex((it) => it.id === session.currentId);
  // An exercise removed meanwhile, or a class finished: the first one left to do, if any.
  if (index < 0) index = firstUnticked(items) ?? -1;
  // With nothing chosen and nothing left to tick, `index` is -1 and this is undefined, which leads
  // to the finished screen further down.
  const item: ClassItem | undefined = items[index];
  const now = clock.now();
  const countdown = item ? countdownOf(session, item) : null;
  // A change of position belongs to one item. If another item is on screen, it must not show that
  // change.
  const change = item && session.change?.itemId === item.id ? session.change : null;
  const status = countdown ? countdownStatus(countdown, now) : null;

  // An index outside the list, like a null one, ends up as a null id, and the next drawing then
  // falls back to the first unticked item.
  const show = (to: number | null) => {
    const id = to === null ? null : (items[to]?.id ?? null);
    onSession((s, at) => showItem(s, id, at));
  };
  const move = (delta: number) => {
    // Without a shown item there is no place to step from: going back opens the last exercise, and
    // going forward does nothing.
    if (index < 0) {
      if (delta < 0) show(items.length - 1);
      return;
    }
    show(stepBy(items.length, index, delta));
  };
  /** Ticks the shown exercise and goes on to the next one left to do. */
  const finishCurrent = (options: { autoStart: boolean; changeMs: number; startAt?: number }) => {
    if (!item) return;
    // `onToggle` flips the tick, so calling it for an item already done would untick it.
    if (!item.done) onToggle(item.id);
    // `startAt` is the moment the next countdown counts from, `at` the moment the change is
    // applied. The button leaves `startAt` out, so the two are equal; the end of a countdown
    // passes its own, earlier moment.
    onSession((s, at) =>
      advanceSession(s, items, index, { ...options, startAt: options.startAt ?? at, now: at }),
    );
  };
  // Finishing by hand passes a change time of 0, whatever `prefs.changeSeconds` holds, while
  // automatic start still follows the preference.
  const pressDone = () => {
    if (!item) return;
    // On an exercise ticked earlier the button shows it pressed, and pressing unticks it.
    if (item.done) onToggle(item.id);
    else finishCurrent({ autoStart: prefs.autoAdvance, changeMs: 0 });
  };
  const toggleTimer = () => {
    if (!item || !countdown) return;
    // The status is worked out again at the press, since the one from the last drawing may be
    // stale by now. The same reading then goes into the pause or the start, so the check and the
    // change agree on the time.
    const at = clock.now();
    const state = countdownStatus(countdown, at);
    if (state === 'running') {
      onSession((s) => withCountdown(s, item.id, pauseCountdown(countdown, at), at));
    } else if (state !== 'finished') {
      // Done within the press itself, because browsers commonly hold back a page's sound until the
      // user has acted on it.
      unlockCues();
      // Starting during a change of position cuts the change short.
      onSession((s) =>
        withCountdown(withChange(s, null, at), item.id, startCountdown(countdown, at), at),
      );
    }
  };
  const restartTimer = () => {
    if (!item || !countdown) return;
    onSession((s, at) =>
      withCountdown(withChange(s, null, at), item.id, restartCountdown(countdown), at),
    );
  };

  // The key listener below is attached once, so it reaches the handlers through a ref. Closures
  // caught at mount would keep stepping from the first index. The layout effect has no dependency
  // list and so refreshes the ref after each drawing, before the browser paints.
  const latest = { move, pressDone, toggleTimer };
  const keysRef = useRef(latest);
  useLayoutEffect(() => {
    keysRef.current = latest;
  });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Combinations with a modifier belong to the browser or the system, such as Alt with the
      // left arrow for going back.
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (ownsKey(event.target, event.key)) return;
      // While a dialog is open, its keys must not move or tick the class behind it.
      if (document.querySelector('dialog[open], [role="dialog"]')) return;
      if (event.key === 'ArrowLeft') keysRef.current.move(-1);
      else if (event.key === 'ArrowRight') keysRef.current.move(1);
      else if (event.key === ' ') keysRef.current.toggleTimer();
      else if (event.key === 'Enter') keysRef.current.pressDone();
      else return;
      // Reached just for the four keys handled above; among other things it keeps the space bar
      // from scrolling the page.
      event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  const onPointerDown = (event: PointerEvent) => {
    // A mouse drag may be selecting text and a second finger may be part of a pinch, so neither
    // begins a swipe.
    if (event.pointerType === 'mouse' || !event.isPrimary) return;
    swipeRef.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = swipeRef.current;
    swipeRef.current = null;
    // The finger that is lifted must be the one that began the gesture; the start is forgotten
    // either way, so a later lift can't reuse it.
    if (!start || start.id !== event.pointerId) return;
    // `currentTarget` is the section that listens, so the swipe is measured against the whole step
    // and not against the element under the finger.
    const width = (event.currentTarget as HTMLElement).getBoundingClientRect().width;
    const step = swipeStep(event.clientX - start.x, event.clientY - start.y, width);
    if (step !== 0) move(step);
  };

  const count = items.length;
  // These early returns have to stay below the hooks, which must run in the same order at each
  // drawing.
  if (count === 0) return null;

  if (!item) {
    return (
      <StepFinished
        count={count}
        minutes={totalMinutes(cls)}
        onFreshStart={onFreshStart}
        onBack={() => move(-1)}
      />
    );
  }

  const exercise = exById.get(item.exerciseId);
  const name = exercise?.name ?? item.name;
  const block = exercise?.block ?? item.block;
  const video = exercise ? pickVideo(exercise, item.videoId) : undefined;
  const upNext = upNextOf(items, index, exById);
  const done = item.done === true;

  const onEnd = () => {
    cues.chime();
    cues.vibrate();
    if (prefs.voice) cues.speak(upNextSpeech(upNext));
    const changeMs = prefs.changeSeconds * 1000;
    // With `changeSeconds` at 20, `changeMs` is 20000 and the item is ticked and left even without
    // auto-advance. With 0 and no auto-advance the screen stays on this item, and the redraw alone
    // shows that its time is up.
    if (changeMs > 0 || prefs.autoAdvance) {
      // The next exercise's time is counted from the end itself, however late it is drawn.
      const startAt = countdown ? (endOf(countdown) ?? undefined) : undefined;
      finishCurrent({ autoStart: prefs.autoAdvance, changeMs, startAt });
    }
    redraw(undefined);
  };
  const onWarn = () => {
    if (!prefs.warning) return;
    cues.warn();
    if (prefs.voice) cues.speak(WARNING_SPEECH);
  };
  // With auto-advance the item's time runs from `ended.endsAt`, not from the moment of this call:
  // if the change ends at 60 s and is noticed at 63 s, those 3 s are already counted. Without it
  // the change is just cleared, and the countdown waits for a press.
  const onChangeEnd = (ended: PositionChange) => {
    onSession((s, at) => {
      const cleared = withChange(s, null, at);
      if (!prefs.autoAdvance || !countdown) return cleared;
      return withCountdown(cleared, ended.itemId, startCountdown(countdown, ended.endsAt), at);
    });
    if (prefs.autoAdvance) cues.warn();
  };

  return (
    <section
      class={done ? 'step step--done' : 'step'}
      aria-label="Paso a paso"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        swipeRef.current = null;
      }}
    >
      <div class="step__head" key={item.id}>
        <div class="step__meta">
          <span class="step__count">
            {index + 1} de {count}
          </span>
          <BlockTag block={block} />
          <strong class="step__minutes">⏱ {formatDuration(item.minutes)}</strong>
        </div>
        <h2 class="step__name" lang="es">
          {name}
        </h2>
      </div>
      {countdown && (
        <StepTimer
          key={item.id}
          countdown={countdown}
          change={change}
          clock={clock}
          onEnd={onEnd}
          onWarn={onWarn}
          onChangeEnd={onChangeEnd}
        />
      )}
      <div class="step__body" key={`body:${item.id}`}>
        {item.notes && (
          <p class="step__notes">
            <span aria-hidden="true">📝</span> {item.notes}
          </p>
        )}
        <div class="step__media">
          <div class="step__picture">
            <ExercisePicture imageId={exercise?.imageId} block={item.block} name={item.name} />
          </div>
          <div class="step__video">
            {/* The same player while the exercise and its video stay the same. */}
            <InlineVideoPlayer key={`${item.id}:${video?.id ?? ''}`} video={video} />
          </div>
        </div>
        <p class="step__next">{upNextLine(upNext)}</p>
      </div>
      <StepControls
        timer={countdown ? { status, change: change !== null } : null}
        done={done}
        first={index === 0}
        last={index === count - 1}
        onToggleTimer={toggleTimer}
        onRestartTimer={restartTimer}
        onMove={move}
        onDone={pressDone}
      />
    </section>
  );
}
