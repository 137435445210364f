import { minutesOf, roundTenth } from './minutes';

const UNITS = (
  'cero uno dos tres cuatro cinco seis siete ocho nueve diez once doce trece catorce quince ' +
  'dieciséis diecisiete dieciocho diecinueve veinte veintiuno veintidós veintitrés veinticuatro ' +
  'veinticinco veintiséis veintisiete veintiocho veintinueve'
).split(' ');
const TENS = ' _ _ treinta cuarenta cincuenta sesenta setenta ochenta noventa'.split(' ');
const HUNDREDS = (
  ' ciento doscientos trescientos cuatrocientos quinientos seiscientos setecientos ' +
  'ochocientos novecientos'
).split(' ');

/** A whole number from 0 to 999 999 in Spanish words ("veintiuno", "ciento cinco", "mil"). */
export function numberInWords(value: number): string {
  const n = Math.trunc(Math.abs(value));
  if (n >= 1000) {
    const thousands = Math.floor(n / 1000);
    const rest = n % 1000;
    const head = thousands === 1 ? 'mil' : `${beforeNoun(numberInWords(thousands))} mil`;
    return rest === 0 ? head : `${head} ${numberInWords(rest)}`;
  }
  if (n >= 100) {
    const rest = n % 100;
    if (n === 100) return 'cien';
    const head = HUNDREDS[Math.floor(n / 100)];
    return rest === 0 ? head : `${head} ${numberInWords(rest)}`;
  }
  if (n < 30) return UNITS[n];
  const unit = n % 10;
  return unit === 0 ? TENS[Math.floor(n / 10)] : `${TENS[Math.floor(n / 10)]} y ${UNITS[unit]}`;
}

/** "uno" loses its last letter before a masculine noun: "un minuto", "veintiún minutos". */
function beforeNoun(words: string): string {
  if (words.endsWith('veintiuno')) return `${words.slice(0, -9)}veintiún`;
  if (words === 'uno' || words.endsWith(' uno')) return words.slice(0, -1);
  return words;
}

/**
 * Minutes said aloud: "un minuto", "cuatro minutos", "dos minutos y medio", "medio minuto", and
 * "uno coma dos minutos" for other tenths. Empty or 0 minutes say nothing ("").
 */
export function minutesInWords(minutes: unknown): string {
  const t = roundTenth(minutesOf(minutes));
  if (t <= 0) return '';
  const whole = Math.floor(t);
  const tenth = Math.round((t - whole) * 10);
  if (tenth === 0)
    return `${beforeNoun(numberInWords(whole))} ${whole === 1 ? 'minuto' : 'minutos'}`;
  if (tenth === 5) {
    if (whole === 0) return 'medio minuto';
    return `${beforeNoun(numberInWords(whole))} ${whole === 1 ? 'minuto' : 'minutos'} y medio`;
  }
  return `${numberInWords(whole)} coma ${numberInWords(tenth)} minutos`;
}
