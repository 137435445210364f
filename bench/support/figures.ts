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

/** One result line: the figure, its target and whether it is met. */
export function report(name: string, value: number, target: number, detail: string): void {
  const verdict = value <= target ? 'ok' : 'OVER TARGET';
  console.log(`${name}: ${value.toFixed(3)} (target ≤ ${target}) ${verdict}; ${detail}`);
}
