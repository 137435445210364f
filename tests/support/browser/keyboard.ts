import type { Page } from 'playwright-core';

/**
 * Where the focus is: the accessible name of the focused element as a screen reader would start
 * it (its label, else its text), and whether it is inside the top open modal dialog (true when
 * none is open).
 */
export function focusNow(page: Page): Promise<{ name: string; inTopDialog: boolean }> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const dialogs = document.querySelectorAll('dialog[open]');
    const top = dialogs[dialogs.length - 1];
    const label = active?.getAttribute('aria-label') ?? active?.textContent ?? '';
    return {
      name: label.replace(/\s+/g, ' ').trim(),
      inTopDialog: !top || (active !== null && top.contains(active)),
    };
  });
}

/**
 * Presses Tab until the focused element is named `name`, failing when focus leaves an open
 * dialog on the way or the name is not reached in `limit` presses.
 */
export async function tabTo(page: Page, name: string, limit = 120): Promise<void> {
  for (let press = 0; press < limit; press += 1) {
    const focus = await focusNow(page);
    if (!focus.inTopDialog) throw new Error(`Tab left the open dialog, at "${focus.name}".`);
    if (focus.name === name) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached "${name}".`);
}

/** Presses Tab and Shift+Tab `presses` times each; gives the names focused outside the top dialog. */
export async function tabsLeavingDialog(page: Page, presses: number): Promise<string[]> {
  const outside: string[] = [];
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 0; press < presses; press += 1) {
      await page.keyboard.press(key);
      const focus = await focusNow(page);
      if (!focus.inTopDialog) outside.push(`${key}: ${focus.name || '(nothing)'}`);
    }
  }
  return outside;
}
