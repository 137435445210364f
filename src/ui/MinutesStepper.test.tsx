/*
 * Tests MinutesStepper by what it reports to onChange and what its field shows. The value given to
 * setup stays fixed, because the mocked onChange never draws again with a new one. Each press or
 * input therefore starts from that value, and the field gets no help from its owner.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { ItemMinutes } from '../data/model/records';
import { MinutesStepper } from './MinutesStepper';

function setup(value: ItemMinutes, label?: string) {
  const onChange = vi.fn();
  render(<MinutesStepper value={value} onChange={onChange} label={label} />);
  const field = screen.getByRole('spinbutton') as HTMLInputElement;
  const press = (name: 'Menos tiempo' | 'Más tiempo') =>
    fireEvent.click(screen.getByRole('button', { name }));
  const type = (text: string) => fireEvent.input(field, { target: { value: text } });
  return { onChange, field, press, type };
}

describe('MinutesStepper', () => {
  it('is a labelled group of −, a 0 to 180 field, + and "min"', () => {
    const { field } = setup(4, 'Minutos del ejercicio');
    const group = screen.getByRole('group', { name: 'Minutos del ejercicio' });
    // The field's value is not part of textContent, so only the button signs and the unit appear.
    expect(group.textContent).toBe('−+min');
    expect(field.getAttribute('aria-label')).toBe('Minutos del ejercicio');
    expect([field.min, field.max, field.step, field.value]).toEqual(['0', '180', '1', '4']);
  });

  it('is labelled "Minutos" by default', () => {
    setup(3);
    expect(screen.getByRole('group', { name: 'Minutos' })).toBeTruthy();
  });

  it.each([
    [5, 'Menos tiempo', 4],
    [0, 'Menos tiempo', 0],
    [0.5, 'Menos tiempo', 0],
    [2.5, 'Menos tiempo', 1.5],
    ['', 'Menos tiempo', 0],
    [180, 'Más tiempo', 180],
    [179.5, 'Más tiempo', 180],
    [2.5, 'Más tiempo', 3.5],
    ['', 'Más tiempo', 1],
  ] as const)('at %j, %s reports %j', (value, button, expected) => {
    // An empty value counts as 0, so minus reports 0 and plus reports 1. At a limit the press
    // still reports, with the limit itself.
    const { onChange, press } = setup(value);
    press(button);
    expect(onChange).toHaveBeenCalledWith(expected);
  });

  it('never disables its buttons', () => {
    setup(0);
    for (const button of screen.getAllByRole('button'))
      expect(button.hasAttribute('disabled')).toBe(false);
  });

  it.each([
    ['7', 7],
    ['2.5', 2.5],
    ['500', 180],
    ['-3', 0],
    ['', ''],
  ])('typing %j reports %j', (text, expected) => {
    // Starts at 4, which none of the expected results equals.
    const { onChange, type } = setup(4);
    type(text);
    expect(onChange).toHaveBeenLastCalledWith(expected);
  });

  // Fault guarded: at 180, typing 1800 reported 180 but the field went on showing 1800.
  it.each([
    [180, '1800', '180'],
    [0, '-4', '0'],
  ])('at %j, typing %j shows the limited %j', (value, text, shown) => {
    // The value already equals the limit, so no redraw by the owner could correct the field.
    const { field, type } = setup(value);
    type(text);
    expect(field.value).toBe(shown);
  });

  it('shows an empty value as an empty field', () => {
    expect(setup('').field.value).toBe('');
  });
});
