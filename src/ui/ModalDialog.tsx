import type { ComponentChildren } from 'preact';
import { useEffect, useId, useLayoutEffect, useRef } from 'preact/hooks';

export interface ModalDialogProps {
  title: string;
  onClose: () => void;
  children?: ComponentChildren;
  footer?: ComponentChildren;
  wide?: boolean;
}

export function ModalDialog({ title, onClose, children, footer, wide }: ModalDialogProps) {
  const panel = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const closeRef = useRef(onClose);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });

  // Each open dialog listens for itself, so one Escape reaches a dialog and the one it opened.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeRef.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    const node = panel.current;
    if (node && !node.contains(document.activeElement)) {
      const first = node.querySelector<HTMLElement>('[autofocus]') ?? node;
      first.focus();
    }
    return () => {
      if (previous?.isConnected) previous.focus();
    };
  }, []);

  return (
    <div class="modal-backdrop">
      <div
        ref={panel}
        class={wide ? 'modal modal--wide' : 'modal'}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        aria-describedby={undefined}
        tabIndex={-1}
      >
        <header class="modal__head">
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
        </header>
        <div class="modal__body">{children}</div>
        {footer !== undefined && <footer class="modal__foot">{footer}</footer>}
      </div>
    </div>
  );
}
