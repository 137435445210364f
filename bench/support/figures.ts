export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function formatMs(ms: number): string {
  return `${ms.toFixed(1)} ms`;
}

export function formatMiB(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
}

export interface Verdict {
  name: string;
  value: number;
  target: number;
  /** The target is a floor (throughput) instead of a ceiling. */
  atLeast: boolean;
  met: boolean;
}

const verdicts: Verdict[] = [];

function judge(verdict: Omit<Verdict, 'met'>, detail: string): boolean {
  const { name, value, target, atLeast } = verdict;
  // A figure that is no number meets no target.
  const met = atLeast ? value >= target : value <= target;
  verdicts.push({ ...verdict, met });
  const verdictText = met ? 'ok' : atLeast ? 'UNDER TARGET' : 'OVER TARGET';
  console.log(
    `${name}: ${value.toFixed(3)} (target ${atLeast ? '≥' : '≤'} ${target}) ${verdictText}` +
      (detail ? `; ${detail}` : ''),
  );
  return met;
}

/**
 * One judged figure that must not exceed its target: printed with the target and whether it is
 * met, and kept for the summary of the run (`--strict` fails the run on a miss).
 */
export function report(name: string, value: number, target: number, detail: string): boolean {
  return judge({ name, value, target, atLeast: false }, detail);
}

/** Like `report`, for a figure that must reach its target, such as a throughput. */
export function reportAtLeast(
  name: string,
  value: number,
  target: number,
  detail: string,
): boolean {
  return judge({ name, value, target, atLeast: true }, detail);
}

/** How a judged figure reads in the run's summary. */
export function describeVerdict(v: Verdict): string {
  return `${v.name}: ${v.value.toFixed(3)} (target ${v.atLeast ? '≥' : '≤'} ${v.target})`;
}

/** A figure printed to read beside the judged ones; it has no target and is not judged. */
export function note(name: string, value: string, detail = ''): void {
  console.log(`${name}: ${value} (not judged)${detail ? `; ${detail}` : ''}`);
}

/** Every figure judged so far in this process, in the order reported. */
export function judgedFigures(): readonly Verdict[] {
  return verdicts;
}
