/*
 * Exercises the name and date dialog as a user would: fields are found by their accessible names,
 * filled, and submitted or dismissed through the buttons. Two spies stand for the owner, so each
 * check reads what the dialog handed over and whether it asked to be closed.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { ClassNameDateDialog } from './ClassNameDateDialog';

/**
 * The props are returned too, so that a test can draw the dialog again with the same callbacks and
 * change the initial values alone.
 */
function setup(initial = { name: 'Core (copia)', date: '2026-03-05' }) {
  const onOk = vi.fn();
  const onClose = vi.fn();
  const props = { title: 'Duplicar clase', confirm: 'Duplicar', onOk, onClose };
  const view = render(<ClassNameDateDialog {...props} initial={initial} />);
  const name = screen.getByRole('textbox', { name: 'Nombre de la clase' }) as HTMLInputElement;
  const date = screen.getByLabelText('Fecha de la clase') as HTMLInputElement;
  // Pressing the button, unlike firing a submit event directly, takes the form through its
  // required-field validation first.
  const ok = () => fireEvent.click(screen.getByRole('button', { name: 'Duplicar' }));
  return { onOk, onClose, view, name, date, ok, props };
}

describe('ClassNameDateDialog', () => {
  it('opens with the initial values and the focus on the name', () => {
    const { name, date } = setup();
    expect(screen.getByRole('dialog', { name: 'Duplicar clase' })).toBeTruthy();
    expect([name.value, date.value, date.type]).toEqual(['Core (copia)', '2026-03-05', 'date']);
    expect([name.required, date.required]).toEqual([true, true]);
    expect(document.activeElement).toBe(name);
    expect(screen.getByText('Nombre de la clase')).toBeTruthy();
    expect(screen.getByText('Fecha')).toBeTruthy();
  });

  // Neither trimming nor reformatting happens in the dialog: the spaces around "Lunes" reach the
  // owner.
  it('hands over the values exactly as they stand in the fields', () => {
    const { onOk, name, date, ok } = setup();
    fireEvent.input(name, { target: { value: '  Lunes  ' } });
    fireEvent.input(date, { target: { value: '2026-04-01' } });
    ok();
    expect(onOk).toHaveBeenCalledExactlyOnceWith({ name: '  Lunes  ', date: '2026-04-01' });
  });

  // The required attribute rejects only an empty value, so three spaces count as a name.
  it('accepts a name of spaces only', () => {
    const { onOk, name, ok } = setup();
    fireEvent.input(name, { target: { value: '   ' } });
    ok();
    expect(onOk).toHaveBeenCalledWith({ name: '   ', date: '2026-03-05' });
  });

  // One field is left empty in each case, and the initial values reach the inputs unchanged. The
  // validity check shows that the fields themselves block the submit, not a condition in the
  // handler.
  it.each([
    ['an empty name', { name: '', date: '2026-03-05' }],
    ['no date', { name: 'Lunes', date: '' }],
  ])('refuses to submit with %s', (_name, initial) => {
    const { onOk, ok, name, date } = setup(initial);
    ok();
    expect(onOk).not.toHaveBeenCalled();
    expect(name.validity.valid && date.validity.valid).toBe(false);
  });

  it.each([
    ['Cancelar', () => fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }))],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }))],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('closes with %s without handing anything over', (_name, act) => {
    const { onOk, onClose } = setup();
    act();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onOk).not.toHaveBeenCalled();
  });

  // Initial values seed the state on the first drawing only. Otherwise an owner redrawing while
  // the user types would replace "Mi clase" with "Otra".
  it('keeps what was typed when its owner redraws with other initial values', () => {
    const { view, name, props } = setup();
    fireEvent.input(name, { target: { value: 'Mi clase' } });
    view.rerender(
      <ClassNameDateDialog {...props} initial={{ name: 'Otra', date: '2027-01-01' }} />,
    );
    expect(name.value).toBe('Mi clase');
  });
});
