/*
 * Draws the long class list through two nested windowed lists: the outer one handles months, one
 * to a chunk, and the inner one a month's cards, four to a chunk. The months arrive already
 * grouped, each with the number of cards before it, which decides how many of its cards are drawn
 * at once.
 */
import { useState } from 'preact/hooks';
import { WindowedList } from '../../../ui/WindowedList';
import type { ClassCardFacts } from '../../../data/store/start-preview';
import type { MonthOfClasses } from './class-months';
import { ClassCard, type ClassCardActions } from './ClassCard';
import { CARDS_AT_FIRST } from './first-cards';

const cardKey = (card: ClassCardFacts) => card.id;
/**
 * A heading can serve as key because groupByMonth joins a month met twice under one heading.
 */
const monthKey = (month: MonthOfClasses) => month.heading;

export interface ClassMonthsProps {
  months: readonly MonthOfClasses[];
  actions: ClassCardActions;
}

/**
 * Years of classes under their months' headings: only the months near the screen are drawn,
 * and in each only the cards near it.
 */
export function ClassMonths({ months, actions }: ClassMonthsProps) {
  // Kept in state so that both render functions stay the same between drawings. They hold the
  // actions of the first drawing: an actions object passed later would not reach the cards, so the
  // owner has to keep one object, as ClassListScreen does.
  const [renderMonth] = useState(() => {
    const renderCard = (card: ClassCardFacts) => <ClassCard card={card} actions={actions} />;
    // The first cards are shared out over the months: with CARDS_AT_FIRST at 6, a month with 4
    // cards before it draws 2 at first, and one with 9 before it draws 0, not -3.
    return (month: MonthOfClasses) => (
      <section class="class-month" aria-label={month.heading}>
        <h2 class="class-month__head">{month.heading}</h2>
        <WindowedList
          class="class-month__cards"
          items={month.cards}
          keyOf={cardKey}
          renderItem={renderCard}
          chunkClass="card-grid"
          chunkItems={4}
          drawnAtFirst={Math.max(0, CARDS_AT_FIRST - month.before)}
          rowHeight={200}
        />
      </section>
    );
  });
  return (
    <WindowedList
      class="class-months"
      items={months}
      keyOf={monthKey}
      renderItem={renderMonth}
      chunkClass="class-months__chunk"
      chunkItems={1}
      drawnAtFirst={2}
      rowHeight={1600}
    />
  );
}
