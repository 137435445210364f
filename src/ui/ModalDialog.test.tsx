import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { ModalDialog } from './ModalDialog';

function setup(props: { footer?: boolean; wide?: boolean } = {}) {
  const onClose = vi.fn();
  const view = render(
    <ModalDialog
      title="Nueva clase"
      onClose={onClose}
      wide={props.wide}
      footer={props.footer ? <button type="button">Guardar</button> : undefined}
    >
      <p>contenido</p>
    </ModalDialog>,
  );
  return { onClose, view, dialog: screen.getByRole('dialog', { name: 'Nueva clase' }) };
}

describe('ModalDialog', () => {
  it('is a modal dialog labelled by its title, with a heading and a close button', () => {
    const { dialog, onClose } = setup();
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(screen.getByRole('heading', { name: 'Nueva clase' })).toBeTruthy();
    expect(screen.getByText('contenido')).toBeTruthy();
    const close = screen.getByRole('button', { name: 'Cerrar' });
    expect(close.textContent).toBe('✕');
    fireEvent.click(close);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows a footer only when given one, and the wide variant on request', () => {
    const plain = setup();
    expect(plain.dialog.querySelector('footer')).toBeNull();
    expect(plain.dialog.classList.contains('modal--wide')).toBe(false);
    plain.view.unmount();

    const full = setup({ footer: true, wide: true });
    expect(full.dialog.querySelector('footer')?.textContent).toBe('Guardar');
    expect(full.dialog.classList.contains('modal--wide')).toBe(true);
  });

  it('closes on Escape pressed anywhere, and on no other key', () => {
    const { onClose } = setup();
    fireEvent.keyDown(document.body, { key: 'Enter' });
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('ignores a touch on the backdrop', () => {
    const { dialog, onClose } = setup();
    fireEvent.click(dialog.parentElement!);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('lets one Escape reach a dialog and the dialog it opened', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    render(
      <ModalDialog title="Diseñador" onClose={outer}>
        <ModalDialog title="Elegir ejercicio" onClose={inner} />
      </ModalDialog>,
    );
    fireEvent.keyDown(window, { key: 'Escape' });
    expect([outer.mock.calls.length, inner.mock.calls.length]).toEqual([1, 1]);
  });

  it('stops listening once closed', () => {
    const { onClose, view } = setup();
    view.unmount();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
  });

  it('calls the latest onClose it was given', () => {
    const first = vi.fn();
    const second = vi.fn();
    const view = render(<ModalDialog title="A" onClose={first} />);
    view.rerender(<ModalDialog title="A" onClose={second} />);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it('takes the focus to its autofocus field, and gives it back when closed', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const view = render(
      <ModalDialog title="A" onClose={() => {}}>
        <input aria-label="Nombre" autoFocus />
      </ModalDialog>,
    );
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Nombre' }));
    view.unmount();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });
});
