/*
 * Checks that a block's name is drawn with the hue of that block, read back as a string from
 * `--hue`.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { BlockTag } from './BlockTag';

describe('BlockTag', () => {
  it.each([
    ['Boca abajo', '340'],
    ['Cuadrupedia', '45'],
    ['Reformer', '30'],
  ])('shows %s tinted with hue %s', (block, hue) => {
    render(<BlockTag block={block} />);
    expect(screen.getByText(block).style.getPropertyValue('--hue')).toBe(hue);
  });
});
