import { describe, expect, it } from 'vitest';

/** Every style sheet of the app, as written. */
const SHEETS = import.meta.glob<string>('/src/**/*.css', {
  query: '?raw',
  import: 'default',
  eager: true,
});

/** The selectors with `:hover` that are not inside an `@media (hover: hover)` block. */
function hoverOutsideHoverMedia(css: string): string[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const open: string[] = [];
  const found: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    if (text[i] === '{') {
      const prelude = text.slice(start, i).trim();
      const inHoverMedia = open.some((p) => /^@media\b.*\(\s*hover\s*:\s*hover\s*\)/.test(p));
      if (prelude.includes(':hover') && !inHoverMedia) found.push(prelude);
      open.push(prelude);
      start = i + 1;
    } else if (text[i] === '}') {
      open.pop();
      start = i + 1;
    } else if (text[i] === ';') {
      start = i + 1;
    }
  }
  return found;
}

describe('hover styles', () => {
  // A hover style on a touch screen stays on a button after it is tapped.
  it('apply only on devices that hover', () => {
    expect(Object.keys(SHEETS).length).toBeGreaterThan(3);
    const found = Object.entries(SHEETS).flatMap(([file, css]) =>
      hoverOutsideHoverMedia(css).map((selector) => `${file}: ${selector}`),
    );
    expect(found).toEqual([]);
  });

  it('are found outside such a block', () => {
    expect(
      hoverOutsideHoverMedia('.a:hover { color: red } @media (hover: hover) { .b:hover {} }'),
    ).toEqual(['.a:hover']);
  });
});
