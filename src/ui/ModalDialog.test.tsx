/*
 * Checks ModalDialog and the hook under it in a rendered document: closing, Escape, focus and
 * browser history. Tests of a single request pass a spy as onClose, which records the call and
 * leaves the dialog open; the history tests mostly use an owner that really closes, since an entry
 * is given back only then. History moves finish later than the call that starts them, so those
 * tests wait until the dialogs shown and the depth kept in history.state agree before the next
 * step.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ModalDialog } from './ModalDialog';
import { navigate } from './navigate';
import { useModalDialog } from './useModalDialog';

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
  // The lookup by role and name throws unless exactly one such dialog is found, so each call of
  // setup also checks the accessible name.
  return { onClose, view, dialog: screen.getByRole('dialog', { name: 'Nueva clase' }) };
}

/**
 * An entry whose state is null or has no such number counts as depth 0, the page with no dialog.
 */
const depth = () => (history.state as { tavronaDialog?: number } | null)?.tavronaDialog ?? 0;

/**
 * Document order puts an outer dialog before the one nested in it, and the first h2 inside each is
 * its own, as the head comes before the body. With no dialog the result is [], not an error.
 */
const titles = () => screen.queryAllByRole('dialog').map((d) => d.querySelector('h2')?.textContent);

/** Waits until the dialogs shown are these and the history entry is at their depth. */
async function settledOn(shown: string[]) {
  // Titles and depth are compared in one assertion, so they must match at the same moment: two
  // titles need depth 2, an empty list depth 0.
  await waitFor(() => expect([titles(), depth()]).toEqual([shown, shown.length]));
}

/** The browser's Back. */
function back() {
  // history.back() only starts the move and the popstate event follows later, so a caller has to
  // wait for the outcome before asserting or going back again.
  act(() => history.back());
}

interface ClosableProps {
  title: string;
  /** Opened from this one by its button "Abrir". */
  inner?: preact.ComponentChildren;
  /** Its button "Crear" closes it and moves to this screen. */
  leaveFor?: string;
}

/** A dialog that closes itself when asked, as every owner of a dialog does. */
function Closable({ title, inner, leaveFor }: ClosableProps) {
  const [shown, setShown] = useState(true);
  const [innerShown, setInnerShown] = useState(false);
  if (!shown) return null;
  return (
    <ModalDialog title={title} onClose={() => setShown(false)}>
      {inner && (
        <button type="button" onClick={() => setInnerShown(true)}>
          Abrir
        </button>
      )}
      {leaveFor && (
        <button
          type="button"
          onClick={() => {
            // The state change is rendered only after the handler ends, so navigate runs while the
            // dialog is still mounted and its entry is the current one.
            setShown(false);
            navigate(leaveFor);
          }}
        >
          Crear
        </button>
      )}
      {innerShown && inner}
    </ModalDialog>
  );
}

/** A dialog that holds Escape for itself, as the confirmation does. */
function Question({ onClose }: { onClose: () => void }) {
  const ref = useModalDialog({ onClose, holdsEscape: true });
  return (
    <dialog ref={ref} aria-label="Pregunta">
      <button type="button">Vale</button>
    </dialog>
  );
}

describe('ModalDialog', () => {
  it('is a native dialog labelled by its heading, shown open, with a close button', () => {
    const { dialog, onClose } = setup();
    expect(dialog.tagName).toBe('DIALOG');
    expect(dialog.hasAttribute('open')).toBe(true);
    const heading = screen.getByRole('heading', { name: 'Nueva clase' });
    expect(dialog.getAttribute('aria-labelledby')).toBe(heading.id);
    expect(screen.getByText('contenido')).toBeTruthy();
    const close = screen.getByRole('button', { name: 'Cerrar' });
    expect(close.textContent).toBe('✕');
    fireEvent.click(close);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows a footer only when given one, and the wide variant on request', () => {
    const plain = setup();
    expect(plain.dialog.querySelector('.modal__foot')).toBeNull();
    expect(plain.dialog.querySelector('.modal--wide')).toBeNull();
    // Without this the second setup would find two dialogs named "Nueva clase", and getByRole
    // would throw.
    plain.view.unmount();

    const full = setup({ footer: true, wide: true });
    expect(full.dialog.querySelector('.modal__foot')?.textContent).toBe('Guardar');
    expect(full.dialog.querySelector('.modal--wide')).not.toBeNull();
  });

  it('closes on Escape pressed anywhere, and on no other key', () => {
    const { onClose } = setup();
    fireEvent.keyDown(document.body, { key: 'Enter' });
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('ignores a touch beside its panel', () => {
    const { dialog, onClose } = setup();
    // The event's target is the dialog element itself, as for a touch outside the panel, which is
    // a child of it.
    fireEvent.click(dialog);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('takes a close request of the platform (cancel) as a close, without closing by itself', () => {
    const { dialog, onClose } = setup();
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const cancel = new Event('cancel', { cancelable: true });
    dialog.dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The spy does not unmount anything, so the attribute shows that closing is left to the owner.
    expect(dialog.hasAttribute('open')).toBe(true);
  });

  it('lets one Escape reach a dialog and the dialog it opened', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    render(
      <ModalDialog title="Diseñador" onClose={outer}>
        <ModalDialog title="Elegir ejercicio" onClose={inner} />
      </ModalDialog>,
    );
    // An event sent to window reaches listeners on window alone, so both dialogs have to listen
    // there.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect([outer.mock.calls.length, inner.mock.calls.length]).toEqual([1, 1]);
  });

  it('lets a question hold Escape: it is answered, the dialog under it stays', () => {
    const outer = vi.fn();
    const question = vi.fn();
    const view = render(<ModalDialog title="Editar ejercicio" onClose={outer} />);
    // The question is added in a second render, so it opens after the dialog that it sits in.
    view.rerender(
      <ModalDialog title="Editar ejercicio" onClose={outer}>
        <Question onClose={question} />
      </ModalDialog>,
    );
    fireEvent.keyDown(window, { key: 'Escape' });
    expect([outer.mock.calls.length, question.mock.calls.length]).toEqual([0, 1]);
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

  it('takes the focus to its autofocus field, and gives it back when closed', async () => {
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
    // The focus may come back some time after the unmount, hence the wait; the opener is still in
    // the document to receive it.
    await waitFor(() => expect(document.activeElement).toBe(opener));
    opener.remove();
  });

  it('gives the focus to the screen heading when its opener is gone', async () => {
    const main = document.createElement('main');
    // The tabindex of -1 lets a script focus the heading, which otherwise could not take the
    // focus.
    main.innerHTML = '<h1 tabindex="-1">Mis clases</h1><button>🗑</button>';
    document.body.append(main);
    // The button must hold the focus before the dialog renders to count as its opener. It is
    // removed before the unmount, so on closing there is no opener left to return to.
    main.querySelector('button')!.focus();
    const view = render(<ModalDialog title="A" onClose={() => {}} />);
    main.querySelector('button')!.remove();
    view.unmount();
    await waitFor(() => expect(document.activeElement).toBe(main.querySelector('h1')));
    main.remove();
  });

  describe('history', () => {
    // The entries of the dialogs closed by the last test are given back first.
    beforeEach(() => settledOn([]));

    it('stands on an entry of its own with the same address, given back when it closes', async () => {
      const address = location.href;
      render(<Closable title="A" />);
      await settledOn(['A']);
      expect(location.href).toBe(address);
      fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
      await settledOn([]);
      expect(location.href).toBe(address);
    });

    it('closes the top dialog only on Back', async () => {
      // The inner dialog is rendered inside the outer one, so a Back that closed the outer would
      // take both away and the wait for "Ejercicio" alone would fail.
      render(<Closable title="Ejercicio" inner={<Closable title="Reproductor" />} />);
      fireEvent.click(screen.getByRole('button', { name: 'Abrir' }));
      await settledOn(['Ejercicio', 'Reproductor']);
      back();
      await settledOn(['Ejercicio']);
      back();
      await settledOn([]);
    });

    it('keeps its entry when it stays open on Back', async () => {
      const onClose = vi.fn();
      render(<ModalDialog title="A" onClose={onClose} />);
      await settledOn(['A']);
      back();
      // The dialog is already settled before Back is handled, so the check below would pass at
      // once without this wait for the call.
      await waitFor(() => expect(onClose).toHaveBeenCalledWith('back'));
      await settledOn(['A']);
    });

    it('is left for another screen in place of its entry, so Back returns to the first', async () => {
      location.hash = '#/clases';
      // Read after the hash is set, so the entry for "#/clases" is not part of the difference
      // measured at the end.
      const length = history.length;
      render(<Closable title="Nueva clase" leaveFor="#/clase/ab" />);
      await settledOn(['Nueva clase']);
      fireEvent.click(screen.getByRole('button', { name: 'Crear' }));
      await settledOn([]);
      // A growth of 1 means the new screen took over the dialog's entry; a screen added after that
      // entry would make it 2. Depth 0 shows that the entry no longer counts as a dialog's.
      expect([location.hash, history.length - length, depth()]).toEqual(['#/clase/ab', 1, 0]);
    });
  });
});
