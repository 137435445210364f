/**
 * Takes the focus to the shown screen's heading, its one `h1`: after a change of route, and when
 * the control that opened a dialog is gone. The heading becomes focusable by script only, so Tab
 * never stops on it. Answers whether there was a heading.
 */
export function focusScreenHeading(): boolean {
  const heading = document.querySelector<HTMLElement>('main h1');
  if (!heading) return false;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus();
  return true;
}
