import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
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
import { ToggleButton } from '../../../ui/ToggleButton';
import { InlineVideoPlayer } from '../../../video/InlineVideoPlayer';
import {
  countdownFor,
  countdownStatus,
  formatClock,
  pauseCountdown,
  remainingMs,
  remainingShare,
  restartCountdown,
  startCountdown,
  type Countdown,
} from './countdown';
import { upNextLine, upNextSpeech, type UpNext } from './step-announcement';
import { firstUnticked, nextUnticked, stepBy, swipeStep } from './step-order';
import '../parts/class-screens.css';

export interface ClassStepViewProps {
  cls: ClassPlan;
  exById: ReadonlyMap<string, Exercise>;
  prefs: TeachingPrefs;
  onPrefs: (change: Partial<TeachingPrefs>) => void;
  /** The tick box's change: the live bar, the stored `done` and the list all follow it. */
  onToggle: (itemId: string) => void;
  onReset: () => void;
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
  const next = nextUnticked(items, index);
  if (next === null) return null;
  const item = items[next];
  return { name: exById.get(item.exerciseId)?.name ?? item.name, minutes: item.minutes };
}

/** What the countdown of the shown exercise offers to the keyboard shortcuts. */
interface TimerHandle {
  toggle(): void;
}

interface StepTimerProps {
  item: ClassItem;
  /** Started as soon as it is shown: the exercise was reached by "Avanzar solo". */
  autoStart: boolean;
  clock: Clock;
  onEnd: () => void;
  handleRef: { current: TimerHandle | null };
}

const RING_RADIUS = 52;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** The countdown of one exercise; made anew for each exercise shown. */
function StepTimer({ item, autoStart, clock, onEnd, handleRef }: StepTimerProps) {
  const [countdown, setCountdown] = useState<Countdown | null>(() => {
    const fresh = countdownFor(item.minutes);
    return fresh && autoStart ? startCountdown(fresh, clock.now()) : fresh;
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const endedRef = useRef(false);
  const now = clock.now();
  const status = countdown ? countdownStatus(countdown, now) : null;

  // Drawn again at each whole second left, and whenever the page shows again: the time itself
  // always comes from the clock, so late or skipped timers cost nothing but a late redraw.
  useEffect(() => {
    if (!countdown || status !== 'running') return;
    const left = remainingMs(countdown, clock.now());
    // The clock may have moved on since this drawing (a busy page, a clock set forward).
    const stale = formatClock(left) !== formatClock(remainingMs(countdown, now));
    const delay = stale || left === 0 ? 0 : (left % 1000 || 1000) + 5;
    const timeout = clock.setTimeout(() => redraw(undefined), delay);
    return () => clock.clearTimeout(timeout);
  });
  useEffect(() => {
    const onShow = () => {
      if (document.visibilityState === 'visible') redraw(undefined);
    };
    document.addEventListener('visibilitychange', onShow);
    return () => document.removeEventListener('visibilitychange', onShow);
  }, []);

  useEffect(() => {
    if (status === 'finished' && !endedRef.current) {
      endedRef.current = true;
      onEnd();
    }
    if (status !== 'finished') endedRef.current = false;
  });

  const toggle = () => {
    if (!countdown) return;
    const at = clock.now();
    const state = countdownStatus(countdown, at);
    if (state === 'running') setCountdown(pauseCountdown(countdown, at));
    else if (state !== 'finished') {
      unlockCues();
      setCountdown(startCountdown(countdown, at));
    }
  };
  useLayoutEffect(() => {
    handleRef.current = { toggle };
    return () => {
      handleRef.current = null;
    };
  });

  if (!countdown) return null;
  const left = remainingMs(countdown, now);
  const share = remainingShare(countdown, now);
  return (
    <div class={`step-timer step-timer--${status}`}>
      <div class="step-timer__ring">
        <svg viewBox="0 0 120 120" aria-hidden="true">
          <circle class="step-timer__track" cx="60" cy="60" r={RING_RADIUS} />
          <circle
            class="step-timer__left"
            cx="60"
            cy="60"
            r={RING_RADIUS}
            stroke-dasharray={RING_LENGTH}
            stroke-dashoffset={RING_LENGTH * (1 - share)}
          />
        </svg>
        <span class="step-timer__clock" role="timer" aria-label="Tiempo restante">
          {formatClock(left)}
        </span>
      </div>
      <div class="step-timer__buttons">
        {status === 'running' ? (
          <button type="button" class="btn step-timer__main" onClick={toggle}>
            ⏸ Pausa
          </button>
        ) : (
          <button
            type="button"
            class="btn btn--primary step-timer__main"
            disabled={status === 'finished'}
            onClick={toggle}
          >
            ▶ Empezar
          </button>
        )}
        <button
          type="button"
          class="btn btn--icon"
          aria-label="Reiniciar tiempo"
          title="Reiniciar tiempo"
          disabled={status === 'ready'}
          onClick={() => setCountdown(restartCountdown(countdown))}
        >
          ↺
        </button>
      </div>
      {status === 'finished' && <p class="step-timer__over">¡Tiempo!</p>}
    </div>
  );
}

/**
 * Live mode one exercise at a time: the exercise large enough to read at arm's length, its
 * countdown, and the way on. It opens on the first unticked exercise.
 */
export function ClassStepView({
  cls,
  exById,
  prefs,
  onPrefs,
  onToggle,
  onReset,
  clock = systemClock,
  cues = webCues,
}: ClassStepViewProps) {
  const items = cls.items;
  // The exercise shown, by id; null once the class is finished.
  const [currentId, setCurrentId] = useState<string | null>(() => {
    const first = firstUnticked(items);
    return first === null ? null : items[first].id;
  });
  const [autoStartId, setAutoStartId] = useState<string | null>(null);
  const timerRef = useRef<TimerHandle | null>(null);
  const swipeRef = useRef<{ id: number; x: number; y: number } | null>(null);

  let index = currentId === null ? -1 : items.findIndex((it) => it.id === currentId);
  // An exercise removed meanwhile, or a reset after the end: back to the first one to do.
  if (index < 0) index = firstUnticked(items) ?? -1;
  const item: ClassItem | undefined = items[index];

  const show = (to: number | null, autoStart = false) => {
    const target = to === null ? undefined : items[to];
    setCurrentId(target ? target.id : null);
    setAutoStartId(autoStart && target ? target.id : null);
  };
  const move = (delta: number) => {
    if (index < 0) {
      if (delta < 0) show(items.length - 1);
      return;
    }
    show(stepBy(items.length, index, delta));
  };
  /** Ticks the shown exercise and goes on to the next one left to do. */
  const finishCurrent = (autoStart: boolean) => {
    if (!item) return;
    if (!item.done) onToggle(item.id);
    const after = items.map((it, i) => (i === index ? { done: true } : it));
    show(nextUnticked(after, index), autoStart);
  };
  const pressDone = () => {
    if (!item) return;
    // On an exercise ticked earlier the button shows it pressed, and pressing unticks it.
    if (item.done) onToggle(item.id);
    else finishCurrent(false);
  };

  const latest = { move, pressDone };
  const keysRef = useRef(latest);
  useLayoutEffect(() => {
    keysRef.current = latest;
  });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (ownsKey(event.target, event.key)) return;
      if (document.querySelector('dialog[open], [role="dialog"]')) return;
      if (event.key === 'ArrowLeft') keysRef.current.move(-1);
      else if (event.key === 'ArrowRight') keysRef.current.move(1);
      else if (event.key === ' ') timerRef.current?.toggle();
      else if (event.key === 'Enter') keysRef.current.pressDone();
      else return;
      event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' || !event.isPrimary) return;
    swipeRef.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = swipeRef.current;
    swipeRef.current = null;
    if (!start || start.id !== event.pointerId) return;
    const step = swipeStep(event.clientX - start.x, event.clientY - start.y);
    if (step !== 0) move(step);
  };

  const count = items.length;
  if (count === 0) return null;

  if (!item) {
    return (
      <section class="step step--finished" aria-label="Paso a paso">
        <p class="step__finished-mark" aria-hidden="true">
          🎉
        </p>
        <h2 class="step__finished-title">¡Clase terminada!</h2>
        <p class="step__finished-total">
          {count} {count === 1 ? 'ejercicio' : 'ejercicios'} · ⏱ {formatDuration(totalMinutes(cls))}
        </p>
        <div class="step__finished-actions">
          <button type="button" class="btn btn--primary" onClick={onReset}>
            ↺ Reiniciar marcas
          </button>
          <button type="button" class="btn" onClick={() => move(-1)}>
            ◀ Anterior
          </button>
        </div>
      </section>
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
    if (prefs.autoAdvance) finishCurrent(true);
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
      <div class="step__card" key={item.id}>
        {/* What is read and what is watched: two columns on a wide screen, one flow on a phone. */}
        <div class="step__read">
          <div class="step__meta">
            <span class="step__count">
              {index + 1} de {count}
            </span>
            <BlockTag block={block} />
            <strong class="step__minutes">⏱ {formatDuration(item.minutes)}</strong>
          </div>
          <h2 class="step__name">{name}</h2>
          {item.notes && (
            <p class="step__notes">
              <span aria-hidden="true">📝</span> {item.notes}
            </p>
          )}
          <p class="step__next">{upNextLine(upNext)}</p>
        </div>
        <div class="step__watch">
          <StepTimer
            key={item.id}
            item={item}
            autoStart={autoStartId === item.id}
            clock={clock}
            onEnd={onEnd}
            handleRef={timerRef}
          />
          <div class="step__media">
            <div class="step__picture">
              <ExercisePicture imageId={exercise?.imageId} block={item.block} name={item.name} />
            </div>
            <div class="step__video">
              {/* The same player while the exercise and its video stay the same. */}
              <InlineVideoPlayer key={`${item.id}:${video?.id ?? ''}`} video={video} />
            </div>
          </div>
        </div>
      </div>
      <div class="step__options">
        <ToggleButton pressed={prefs.voice} onClick={() => onPrefs({ voice: !prefs.voice })}>
          Voz
        </ToggleButton>
        <ToggleButton
          pressed={prefs.autoAdvance}
          onClick={() => onPrefs({ autoAdvance: !prefs.autoAdvance })}
        >
          Avanzar solo
        </ToggleButton>
      </div>
      <nav class="step__nav" aria-label="Ejercicios">
        <button type="button" class="btn" disabled={index === 0} onClick={() => move(-1)}>
          ◀ Anterior
        </button>
        <button
          type="button"
          class="btn btn--primary step__done"
          aria-pressed={done}
          onClick={pressDone}
        >
          ✓ Hecho
        </button>
        <button type="button" class="btn" disabled={index === count - 1} onClick={() => move(1)}>
          Siguiente ▶
        </button>
      </nav>
    </section>
  );
}
