import { memo } from '../../../ui/memo';
import { useId, useRef, useState } from 'preact/hooks';
import { usePinnedBar } from '../../../ui/usePinnedBar';
import { blockBreakdown, totalMinutes } from '../../../data/model/class-arithmetic';
import { positionChanges } from '../../../data/model/class-flow';
import { formatDuration, formatNumber } from '../../../data/model/formats';
import type { ClassPlan } from '../../../data/model/records';
import { BlockTag } from '../../../ui/BlockTag';
import './class-screens.css';

/** Sums of fractional minutes drop the binary noise (0.1 + 0.2) before they are shown. */
function plainMinutes(sum: number): string {
  return formatNumber(Number(sum.toPrecision(12)));
}

export interface TotalBarProps {
  cls: Pick<ClassPlan, 'items'>;
  /** Also tells how often the class changes position (the designer's hint). */
  flow?: boolean;
}

/** The bar reads only the items' minutes and blocks, in order: notes, videos and ticks leave it. */
function sameFigures(before: TotalBarProps, after: TotalBarProps): boolean {
  const [a, b] = [before.cls.items, after.cls.items];
  return (
    before.flow === after.flow &&
    a.length === b.length &&
    a.every((item, i) => item.minutes === b[i].minutes && item.block === b[i].block)
  );
}

/**
 * The running total of a class and its minutes per block, pinned under the header. On a phone
 * the pinned bar is one line and the breakdown unfolds on a tap.
 */
export const TotalBar = memo(function TotalBar({ cls, flow = false }: TotalBarProps) {
  const ref = useRef<HTMLDivElement>(null);
  usePinnedBar(ref, 'bar');
  const [open, setOpen] = useState(false);
  const blocksId = useId();
  const count = cls.items.length;
  const changes = flow && count > 1 ? positionChanges(cls.items) : null;
  const rows = blockBreakdown(cls);
  const folds = rows.length > 0 || changes !== null;
  return (
    <div class={open ? 'total-bar total-bar--open' : 'total-bar'} ref={ref}>
      <div class="total-bar__status" role="status">
        <div class="total-bar__main">
          <span class="total-bar__time">⏱ {formatDuration(totalMinutes(cls))}</span>
          <span class="total-bar__count">
            {count} {count === 1 ? 'ejercicio' : 'ejercicios'}
          </span>
        </div>
        {folds && (
          <div class="total-bar__more" id={blocksId}>
            {changes !== null && (
              <span class="total-bar__flow">
                {changes} {changes === 1 ? 'cambio' : 'cambios'} de posición
              </span>
            )}
            {rows.length > 0 && (
              <ul class="total-bar__blocks">
                {rows.map((row) => (
                  <li key={row.block} class="total-bar__block">
                    <BlockTag block={row.block} /> {row.count} · {plainMinutes(row.minutes)} min
                  </li>
                ))}
              </ul>
            )}
          </div>
        )}
      </div>
      {folds && (
        <button
          type="button"
          class="btn btn--small total-bar__toggle"
          aria-expanded={open}
          aria-controls={blocksId}
          onClick={() => setOpen(!open)}
        >
          Bloques <span aria-hidden="true">{open ? '▴' : '▾'}</span>
        </button>
      )}
    </div>
  );
}, sameFigures);
