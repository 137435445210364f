/*
 * Checks the placeholder through its accessible name, its hue and its text, for the full and the
 * small variant.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { BlockPlaceholder } from './BlockPlaceholder';

/**
 * A custom property has no field of its own on the style object, so it is read by name, as a
 * string.
 */
const hueOf = (element: HTMLElement) => element.style.getPropertyValue('--hue');

describe('BlockPlaceholder', () => {
  it.each([
    ['Respiración', '200', '🌬️'],
    ['De pie', '150', '🧍'],
    ['Reformer', '30', '🧘'],
  ])('shows %s with hue %s, the icon %s and "Sin foto"', (block, hue, icon) => {
    render(<BlockPlaceholder block={block} />);
    const box = screen.getByRole('img', { name: 'Sin foto' });
    expect(hueOf(box)).toBe(hue);
    expect(box.textContent).toBe(`${icon}Sin foto`);
  });

  it('shows the icon only in the small variant, still labelled "Sin foto"', () => {
    render(<BlockPlaceholder block="Sentado" small />);
    // The name comes from the label, not the text, so it is still found here.
    const box = screen.getByRole('img', { name: 'Sin foto' });
    expect(box.textContent).toBe('🪑');
  });
});
