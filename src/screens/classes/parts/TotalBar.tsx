import { memo } from 'preact/compat';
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

/** The running total of a class and its minutes per block, pinned under the header. */
export const TotalBar = memo(function TotalBar({ cls, flow = false }: TotalBarProps) {
  const count = cls.items.length;
  const changes = flow && count > 1 ? positionChanges(cls.items) : null;
  const rows = blockBreakdown(cls);
  return (
    <div class="total-bar" role="status">
      <div class="total-bar__main">
        <span class="total-bar__time">⏱ {formatDuration(totalMinutes(cls))}</span>
        <span class="total-bar__count">
          {count} {count === 1 ? 'ejercicio' : 'ejercicios'}
        </span>
        {changes !== null && (
          <span class="total-bar__flow">
            {changes} {changes === 1 ? 'cambio' : 'cambios'} de posición
          </span>
        )}
      </div>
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
  );
}, sameFigures);
