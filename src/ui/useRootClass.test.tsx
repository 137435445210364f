/*
 * Mounts a component that does nothing but hold a root class, and checks on the document itself
 * that holders of one name are counted and that a new name replaces the old one.
 */
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { useRootClass } from './useRootClass';

function Holder({ name }: { name: string }) {
  useRootClass(name);
  return null;
}

const rootHas = (name: string) => document.documentElement.classList.contains(name);

describe('useRootClass', () => {
  it('keeps the class while any holder is mounted and drops it after the last', () => {
    const first = render(<Holder name="toast-shown" />);
    const second = render(<Holder name="toast-shown" />);
    expect(rootHas('toast-shown')).toBe(true);
    first.unmount();
    expect(rootHas('toast-shown')).toBe(true);
    second.unmount();
    expect(rootHas('toast-shown')).toBe(false);
  });

  it('moves the class when the name changes', () => {
    const held = render(<Holder name="one-shown" />);
    // The holder stays mounted here, so the old class goes by the effect's clean-up for the
    // changed name.
    held.rerender(<Holder name="two-shown" />);
    expect([rootHas('one-shown'), rootHas('two-shown')]).toEqual([false, true]);
    held.unmount();
    expect(rootHas('two-shown')).toBe(false);
  });
});
