/*
 * Shows how far a class being taught has come and turns taps into preference changes or a reset.
 * The figures are worked out afresh from the props at each drawing, and changes leave through the
 * two callbacks, so the bar moves on only when its parent hands down new props. Whether the
 * options panel is open is the one piece of state kept here. With the panel open, the layout
 * switch and the reset are there in both layouts, while the voice, advance, warning and change
 * choices are drawn in the step-by-step layout alone.
 */
import { useRef, useState } from 'preact/hooks';
import { doneCount, remainingMinutes, totalMinutes } from '../../../data/model/class-arithmetic';
import { formatDuration } from '../../../data/model/formats';
import type { ClassPlan } from '../../../data/model/records';
import {
  CHANGE_SECONDS,
  type ChangeSeconds,
  type TeachingPrefs,
} from '../../../data/store/teaching-prefs';
import { ToggleButton } from '../../../ui/ToggleButton';
import { usePinnedBar } from '../../../ui/usePinnedBar';

export interface LiveBarProps {
  cls: ClassPlan;
  prefs: TeachingPrefs;
  /**
   * Calls made here carry just the one field that changed, so the receiver has to merge it into
   * the other preferences, not replace them.
   */
  onPrefs: (change: Partial<TeachingPrefs>) => void;
  /**
   * Called at once, with no question asked; the class screen's handler notes the ticks and the
   * session before clearing them, which is what its undo puts back.
   */
  onReset: () => void;
}

/**
 * Keyed by the whole union, so a new length added to the type without a label here fails the type
 * check.
 */
const CHANGE_LABELS: Record<ChangeSeconds, string> = {
  0: 'Sin cambio',
  10: '10 s',
  15: '15 s',
  30: '30 s',
};

/**
 * The bar pinned to the top of live mode: the way out, the class and its progress, and
 * "Opciones", which opens the layout switch, the choices of teaching and, set apart, the reset.
 */
export function LiveBar({ cls, prefs, onPrefs, onReset }: LiveBarProps) {
  const [open, setOpen] = useState(false);
  const done = doneCount(cls);
  const count = cls.items.length;
  // An empty class would give 0 / 0, which is NaN and no valid width; 3 done of 8 gives 37.5.
  const progress = count === 0 ? 0 : (done / count) * 100;
  const stepByStep = prefs.stepByStep;
  const ref = useRef<HTMLDivElement>(null);
  usePinnedBar(ref, 'bar');
  return (
    <div class="live-bar" ref={ref}>
      <div class="live-bar__status" role="status">
        <a class="btn btn--small btn--quiet live-bar__exit" href={`#/clase/${cls.id}/ver`}>
          ✕ <span class="live-bar__word">Salir</span>
        </a>
        <h1 class="live-bar__name">{cls.name}</h1>
        <button
          type="button"
          class="btn btn--small live-bar__options-toggle"
          aria-expanded={open}
          aria-controls="live-options"
          onClick={() => setOpen(!open)}
        >
          Opciones
        </button>
        <div class="live-bar__progress">
          <p class="live-bar__figures">
            <strong>
              {done} / {count} hechos
            </strong>{' '}
            <span class="small muted">
              <span class="live-bar__total">⏱ {formatDuration(totalMinutes(cls))} · </span>
              quedan {formatDuration(remainingMinutes(cls))}
            </span>
          </p>
          <div class="progress" aria-hidden="true">
            <div class="progress__fill" style={{ width: `${progress}%` }} />
          </div>
        </div>
      </div>
      {open && (
        <div class="live-options" id="live-options" role="group" aria-label="Opciones">
          <button
            type="button"
            class="btn btn--small live-bar__layout"
            onClick={() => {
              onPrefs({ stepByStep: !stepByStep });
              // The list and the single step take each other's place below the bar, so an offset
              // from far down the list would mean nothing after the switch.
              window.scrollTo({ top: 0 });
            }}
          >
            {stepByStep ? 'Lista' : 'Paso a paso'}
          </button>
          {stepByStep && (
            <>
              <ToggleButton pressed={prefs.voice} onClick={() => onPrefs({ voice: !prefs.voice })}>
                Voz
              </ToggleButton>
              <ToggleButton
                pressed={prefs.autoAdvance}
                onClick={() => onPrefs({ autoAdvance: !prefs.autoAdvance })}
              >
                Avanzar solo
              </ToggleButton>
              <ToggleButton
                pressed={prefs.warning}
                onClick={() => onPrefs({ warning: !prefs.warning })}
              >
                Aviso
              </ToggleButton>
              <label class="live-options__change">
                <span>Cambio</span>
                <select
                  class="live-options__select"
                  value={String(prefs.changeSeconds)}
                  onChange={(event) => {
                    const seconds = Number(event.currentTarget.value);
                    // The select hands back a string, and the lookup turns its number into one of
                    // the allowed lengths, typed as such.
                    const known = CHANGE_SECONDS.find((s) => s === seconds);
                    // Compared with undefined because 0 is a real choice, "Sin cambio", which a
                    // plain truth test would drop.
                    if (known !== undefined) onPrefs({ changeSeconds: known });
                  }}
                >
                  {CHANGE_SECONDS.map((s) => (
                    <option key={s} value={String(s)}>
                      {CHANGE_LABELS[s]}
                    </option>
                  ))}
                </select>
              </label>
            </>
          )}
          <button
            type="button"
            class="btn btn--small btn--quiet live-options__reset"
            disabled={done === 0}
            onClick={onReset}
          >
            ↺ Reiniciar marcas
          </button>
        </div>
      )}
    </div>
  );
}
