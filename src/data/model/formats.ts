import { minutesOf, roundTenth } from './minutes';
import { isTimeStamp } from './time-stamp';

export function pad2(value: unknown): string {
  return String(value).padStart(2, '0');
}

// The Spanish (Spain) abbreviations, as the platform's date formatting writes them for a short
// weekday and month ("jue, 5 mar 2026"). They are written out here because every class card
// shows a date: the first use of the platform's formatting in a page loads its locale data, a
// cost of its own on the main thread before the class list could be drawn.
const WEEKDAYS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];
/** Short month names, January first. */
export const SHORT_MONTHS = [
  'ene',
  'feb',
  'mar',
  'abr',
  'may',
  'jun',
  'jul',
  'ago',
  'sept',
  'oct',
  'nov',
  'dic',
];

/**
 * The label of a class date (YYYY-MM-DD), as "jue, 5 mar 2026". The date is read at local noon
 * so that no time-zone shift can move it to the day before or after. A year before the first is
 * written as its number before the era, without the era, as the platform writes it.
 */
export function formatDateLabel(date: string | null | undefined): string {
  if (!date) return 'Sin fecha';
  const parsed = new Date(`${date}T12:00:00`);
  if (Number.isNaN(parsed.getTime())) return date;
  const year = parsed.getFullYear();
  const weekday = WEEKDAYS[parsed.getDay()];
  const month = SHORT_MONTHS[parsed.getMonth()];
  return `${weekday}, ${parsed.getDate()} ${month} ${year > 0 ? year : 1 - year}`;
}

/** The long date of a time that is no date. */
const NO_LONG_DATE = 'sin fecha';

// Made on first use, like every platform format here: the first screen drawn shows no long date.
let longDate: Intl.DateTimeFormat | undefined;

/**
 * "3 de marzo de 2027", the local date of a time in milliseconds; "sin fecha" for a time that is
 * no date (past the range of a date, where the platform's format would throw).
 */
export function formatLongDate(at: number | null | undefined): string {
  if (!isTimeStamp(at)) return NO_LONG_DATE;
  longDate ??= new Intl.DateTimeFormat('es-ES', { day: 'numeric', month: 'long', year: 'numeric' });
  return longDate.format(new Date(at));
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

/**
 * A size of key-value storage given in characters, as "1,3 MB" or "40 KB". Browsers count each
 * character alike against their limit, so a megabyte here is 1,048,576 characters: the usual
 * limit of five million and some reads as "5 MB". Written out, with the Spanish decimal comma,
 * since the platform's first number format loads its locale data, a long task on a slow phone.
 */
export function formatStorageSize(chars: number): string {
  const mb = chars / (1024 * 1024);
  if (mb < 0.1) return `${Math.max(1, Math.round(chars / 1024))} KB`;
  return `${String(Math.round(mb * 10) / 10).replace('.', ',')} MB`;
}

/**
 * A size of stored files in bytes as megabytes, "12,4 MB"; anything above nothing reads at least
 * "0,1 MB". Written out as `formatStorageSize` is.
 */
export function formatMegabytes(bytes: number): string {
  const tenths = bytes > 0 ? Math.max(1, Math.round((bytes / (1024 * 1024)) * 10)) : 0;
  return `${String(tenths / 10).replace('.', ',')} MB`;
}
