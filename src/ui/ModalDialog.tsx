import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import { useModalDialog } from './useModalDialog';

export interface ModalDialogProps {
  title: string;
  onClose: () => void;
  children?: ComponentChildren;
  footer?: ComponentChildren;
  wide?: boolean;
}

export function ModalDialog({ title, onClose, children, footer, wide }: ModalDialogProps) {
  const titleId = useId();
  const dialog = useModalDialog({ onClose });
  // The element spans the screen and the panel sits in it, so a touch beside the panel lands on
  // the dialog itself and does nothing.
  return (
    <dialog ref={dialog} class="modal-frame" aria-labelledby={titleId}>
      <div class={wide ? 'modal modal--wide' : 'modal'}>
        <div class="modal__head">
          <h2 id={titleId} class="modal__title">
            {title}
          </h2>
          <button
            type="button"
            class="btn btn--quiet btn--icon"
            aria-label="Cerrar"
            onClick={onClose}
          >
            ✕
          </button>
        </div>
        <div class="modal__body">{children}</div>
        {footer !== undefined && <div class="modal__foot">{footer}</div>}
      </div>
    </dialog>
  );
}
