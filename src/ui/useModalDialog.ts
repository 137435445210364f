import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { isTopDialog, pushDialog, type CloseRequest, type OpenDialog } from './dialog-stack';
import { itemKeyAround } from './item-key';
import { focusScreenHeading } from './screen-heading';
import { tabbables } from './tabbables';

export interface ModalDialogBehaviour {
  /** Called by Escape, by Back and by the platform's own close request; always the latest one. */
  onClose: (how: CloseRequest) => void;
  /** Escape ends at this dialog instead of closing the dialogs under it as well. */
  holdsEscape?: boolean;
}

/** The control that opened a dialog, and the item of a windowed list it was part of. */
interface Opener {
  control: HTMLElement;
  item: string | null;
}

/** The opener of a dialog that closed in this drawing, for a dialog that opens in its place. */
let handedOver: Opener | null = null;

function focusedControl(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

// Once the drawings that close the dialog are done, and only when focus fell to nothing: the
// dialog under this one, a dialog opened in its place or the next screen may have taken it. The
// opener takes it while it stands for the same item: a list that keys its items by place shows
// the next item in the place of one removed, and its control there is another item's.
function giveFocusBack(opener: Opener | null): void {
  handedOver = opener;
  setTimeout(() => {
    if (handedOver === opener) handedOver = null;
    const control = opener?.control;
    const same = control?.isConnected === true && itemKeyAround(control) === opener?.item;
    // The browser gives the focus back to the opener itself, the same item's or not.
    const focused = focusedControl();
    if (focused?.isConnected && (same || focused !== control)) return;
    if (same) control.focus();
    else focusScreenHeading();
  }, 0);
}

/**
 * The behaviour every modal dialog shares, for a `<dialog>` element: shown with `showModal()`
 * (the page behind is inert), focus on its autofocus field or else its first control, Tab kept
 * inside, Escape and Back routed through the dialog stack, and focus given back on closing to the
 * control that opened it, or to the screen's heading when that control is gone.
 */
export function useModalDialog({
  onClose,
  holdsEscape = false,
}: ModalDialogBehaviour): RefObject<HTMLDialogElement> {
  const ref = useRef<HTMLDialogElement>(null);
  const closeRef = useRef(onClose);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });

  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    const focused = focusedControl();
    const opener = focused ? { control: focused, item: itemKeyAround(focused) } : handedOver;
    const entry: OpenDialog = { requestClose: (how) => closeRef.current(how), holdsEscape };
    let leaving = false;

    if (!node.open) node.showModal();
    if (!node.contains(document.activeElement) || document.activeElement === node) {
      const first = node.querySelector<HTMLElement>('[autofocus]') ?? tabbables(node)[0] ?? node;
      first.focus();
    }

    // The platform's close request (Android's Back on a dialog, for one) comes as `cancel`.
    const onCancel = (event: Event) => {
      event.preventDefault();
      closeRef.current('back');
    };
    // A close request the page may not refuse closes the element itself: it is shown again and
    // its owner decides.
    const onNativeClose = () => {
      if (leaving || !node.isConnected) return;
      node.showModal();
      closeRef.current('back');
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.defaultPrevented || !isTopDialog(entry)) return;
      const list = tabbables(node);
      const first = list[0];
      const last = list[list.length - 1];
      const active = document.activeElement;
      if (!first || !last) {
        event.preventDefault();
      } else if (event.shiftKey && (active === first || active === node)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    node.addEventListener('cancel', onCancel);
    node.addEventListener('close', onNativeClose);
    node.addEventListener('keydown', onKeyDown);
    const pop = pushDialog(entry);

    return () => {
      leaving = true;
      pop();
      node.removeEventListener('cancel', onCancel);
      node.removeEventListener('close', onNativeClose);
      node.removeEventListener('keydown', onKeyDown);
      if (node.open) node.close();
      giveFocusBack(opener);
    };
    // The stacking rule of a dialog is fixed when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return ref;
}
