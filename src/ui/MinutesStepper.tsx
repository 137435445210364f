/*
 * Edits a number of minutes with two buttons and a number field. It keeps no state: the owner
 * passes value and stores what onChange reports, either a number from 0 to 180 or '' for an
 * emptied field.
 */
import type { ItemMinutes } from '../data/model/records';
import { minutesOf } from '../data/model/minutes';

export interface MinutesStepperProps {
  value: ItemMinutes;
  onChange: (value: ItemMinutes) => void;
  label?: string;
}

const MIN = 0;
const MAX = 180;

const clamp = (n: number) => Math.min(MAX, Math.max(MIN, n));

export function MinutesStepper({ value, onChange, label = 'Minutos' }: MinutesStepperProps) {
  // Gives the buttons a number to count from, also when value is ''. Steps are cut at the limits:
  // 179.5 plus 1 reports 180.
  const current = minutesOf(value);
  return (
    <div class="stepper" role="group" aria-label={label}>
      <button
        type="button"
        class="btn btn--icon"
        aria-label="Menos tiempo"
        onClick={() => onChange(Math.max(MIN, current - 1))}
      >
        −
      </button>
      <input
        class="stepper__field"
        type="number"
        inputMode="decimal"
        min={MIN}
        max={MAX}
        step={1}
        name="minutos"
        aria-label={label}
        value={value}
        onInput={(event) => {
          const text = event.currentTarget.value;
          // Number('') is 0, so without this case clearing the field would report 0.
          if (text === '') {
            onChange('');
            return;
          }
          const n = Number(text);
          if (!Number.isFinite(n)) return;
          // 500 becomes 180 and -3 becomes 0, while 2.5 passes unchanged.
          const limited = clamp(n);
          // An owner that already holds the limited value does not redraw: show it here.
          if (limited !== n) event.currentTarget.value = String(limited);
          onChange(limited);
        }}
      />
      <button
        type="button"
        class="btn btn--icon"
        aria-label="Más tiempo"
        onClick={() => onChange(Math.min(MAX, current + 1))}
      >
        +
      </button>
      <span class="stepper__unit">min</span>
    </div>
  );
}
