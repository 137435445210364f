import { minutesOf, roundTenth } from './minutes';

export function pad2(value: unknown): string {
  return String(value).padStart(2, '0');
}

const dateLabel = new Intl.DateTimeFormat('es-ES', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});

/**
 * The label of a class date (YYYY-MM-DD). The date is read at local noon so that no time-zone
 * shift can move it to the day before or after.
 */
export function formatDateLabel(date: string | null | undefined): string {
  if (!date) return 'Sin fecha';
  const parsed = new Date(`${date}T12:00:00`);
  if (Number.isNaN(parsed.getTime())) return date;
  return dateLabel.format(parsed);
}

/** Numbers in display texts: the shortest form that reads back as the same value (3, 2.5). */
export function formatNumber(value: number): string {
  return String(value);
}

export function formatDuration(minutes: unknown): string {
  const t = roundTenth(minutesOf(minutes));
  if (t < 60) return `${formatNumber(t)} min`;
  const h = Math.floor(t / 60);
  const r = roundTenth(t - h * 60);
  return r === 0 ? `${h} h` : `${h} h ${pad2(formatNumber(r))} min`;
}

const sizeFormat = new Intl.NumberFormat('es-ES', { maximumFractionDigits: 1 });

/**
 * A size of key-value storage given in characters, as "1,3 MB" or "40 KB". Browsers count each
 * character alike against their limit, so a megabyte here is 1,048,576 characters: the usual
 * limit of five million and some reads as "5 MB".
 */
export function formatStorageSize(chars: number): string {
  const mb = chars / (1024 * 1024);
  if (mb < 0.1) return `${Math.max(1, Math.round(chars / 1024))} KB`;
  return `${sizeFormat.format(mb)} MB`;
}
