import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '../../src');

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return cssFiles(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

/** The selectors of `css` that name `:hover` outside an `@media (hover: hover)` block. */
function hoverOutsideHoverMedia(css: string): string[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const found: string[] = [];
  // Each open block: whether it is, or sits in, a block for devices that hover.
  const stack: boolean[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '{') {
      const prelude = text.slice(start, i).trim();
      const inside = stack.length > 0 && stack[stack.length - 1];
      const hovering = inside || /^@media[^{]*\(\s*hover\s*:\s*hover\s*\)/.test(prelude);
      if (!hovering && !prelude.startsWith('@') && prelude.includes(':hover')) {
        found.push(prelude.replace(/\s+/g, ' '));
      }
      stack.push(hovering);
      start = i + 1;
    } else if (char === '}') {
      stack.pop();
      start = i + 1;
    } else if (char === ';') {
      start = i + 1;
    }
  }
  return found;
}

describe('hover styles', () => {
  it.each([
    ['a bare hover rule', '.a:hover { color: red; }', ['.a:hover']],
    ['inside the hover media', '@media (hover: hover) { .a:hover { color: red; } }', []],
    ['inside another media', '@media (max-width: 5px) { .a:hover { color: red; } }', ['.a:hover']],
    ['nested under the hover media', '@media (hover: hover) { @media print { .a:hover {} } }', []],
  ])('finds %s', (_, css, found) => {
    expect(hoverOutsideHoverMedia(css)).toEqual(found);
  });

  // Fault guarded: a tap on a touch screen left the undo toast's button looking hovered.
  it('are given only to devices that hover, in every style sheet', () => {
    const found = cssFiles(SRC).flatMap((file) =>
      hoverOutsideHoverMedia(readFileSync(file, 'utf8')).map(
        (selector) => `${relative(SRC, file)}: ${selector}`,
      ),
    );
    expect(found).toEqual([]);
  });
});
