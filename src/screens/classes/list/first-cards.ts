/**
 * Cards drawn as the class list opens, before the page has been measured: a phone's screen, two
 * rows of a laptop's; those near are drawn in the frames after.
 */
export const CARDS_AT_FIRST = 6;
