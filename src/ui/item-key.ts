// A windowed list keys its items by their place, so the element in a place shows one item and
// then another: each item's element carries the key of the item it shows, for what must tell
// whether an element still stands for the same item (the focus given back by a dialog).

const ITEM_KEY = 'data-item-key';

/** Marks `element` as showing the item keyed `key`. */
export function markItem(element: Element, key: string): void {
  if (element.getAttribute(ITEM_KEY) !== key) element.setAttribute(ITEM_KEY, key);
}

/** The key of the item whose element holds `element`; null outside a windowed list's items. */
export function itemKeyAround(element: Element): string | null {
  return element.closest(`[${ITEM_KEY}]`)?.getAttribute(ITEM_KEY) ?? null;
}
