import type { Page } from 'playwright-core';

/** The roles a screen reader's reader moves by: landmarks, headings, dialogs and controls. */
const READ_ROLES = new Set([
  'banner',
  'navigation',
  'main',
  'region',
  'dialog',
  'alertdialog',
  'heading',
  'button',
  'link',
  'textbox',
  'searchbox',
  'combobox',
  'spinbutton',
  'checkbox',
  'radio',
  'status',
  'alert',
]);

interface AXValue {
  value?: unknown;
}
interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  childIds?: string[];
}

/**
 * The page as a screen reader reads it, from Chromium's own accessibility tree: one line
 * "role name" per landmark, heading, dialog and control, in reading order. What the tree ignores
 * (the page behind a modal dialog, hidden parts) is left out, as a screen reader leaves it.
 */
export async function readingOrder(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const lines: string[] = [];
    const visit = (node: AXNode | undefined) => {
      if (!node) return;
      const role = String(node.role?.value ?? '');
      if (!node.ignored && READ_ROLES.has(role)) {
        lines.push(`${role} ${String(node.name?.value ?? '')}`.trim());
      }
      for (const id of node.childIds ?? []) visit(byId.get(id));
    };
    visit(nodes[0]);
    return lines;
  } finally {
    await session.detach();
  }
}

/**
 * The beginnings of `wanted` that `order` holds one after the other: `wanted` itself when each
 * is read after the one before it, else the part found before the order broke.
 */
export function readInOrder(order: string[], wanted: string[]): string[] {
  const found: string[] = [];
  for (const line of order) {
    if (found.length < wanted.length && line.startsWith(wanted[found.length])) {
      found.push(wanted[found.length]);
    }
  }
  return found;
}
