import type { ClassCardFacts } from '../../../data/store/start-preview';

const MONTH_NAMES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

/** The heading of the undated classes, which come last. */
const UNDATED = 'Sin fecha';

/** The heading of the month of a class date (YYYY-MM-DD), as "Marzo de 2027"; else "Sin fecha". */
export function monthHeadingOf(date: string): string {
  const match = /^(\d{4})-(\d{2})-\d{2}$/.exec(date);
  const month = match ? Number(match[2]) : 0;
  if (!match || month < 1 || month > 12) return UNDATED;
  return `${MONTH_NAMES[month - 1]} de ${Number(match[1])}`;
}

export interface MonthOfClasses {
  heading: string;
  cards: ClassCardFacts[];
  /** How many cards the months before it hold. */
  before: number;
}

/**
 * The cards under their month's heading, months in the order of their first card; the undated
 * ones (and any date that is no calendar date) together under "Sin fecha", last.
 */
export function groupByMonth(cards: readonly ClassCardFacts[]): readonly MonthOfClasses[] {
  let grouped = groups.get(cards);
  if (grouped === undefined) {
    grouped = group(cards);
    groups.set(cards, grouped);
  }
  return grouped;
}

// The store hands the same list of cards while the classes stay the same: a return to the list
// groups it once.
const groups = new WeakMap<readonly ClassCardFacts[], readonly MonthOfClasses[]>();

function group(cards: readonly ClassCardFacts[]): MonthOfClasses[] {
  // The list's order puts a month's classes together; a month met again is joined to its first.
  const months = new Map<string, MonthOfClasses>();
  const undated: MonthOfClasses = { heading: UNDATED, cards: [], before: 0 };
  for (const card of cards) {
    const heading = monthHeadingOf(card.date);
    let month = heading === UNDATED ? undated : months.get(heading);
    if (!month) months.set(heading, (month = { heading, cards: [], before: 0 }));
    month.cards.push(card);
  }
  const list = [...months.values()];
  if (undated.cards.length > 0) list.push(undated);
  let before = 0;
  for (const month of list) {
    month.before = before;
    before += month.cards.length;
  }
  return list;
}
