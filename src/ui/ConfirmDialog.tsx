import { useId } from 'preact/hooks';
import { useModalDialog } from './useModalDialog';

export interface Question {
  /** One line, or two separated by a line break. */
  message: string;
  /** The button that says yes, such as "Eliminar". */
  confirm: string;
  /** The button that says no; "Cancelar" unless given. */
  cancel?: string;
}

export interface ConfirmDialogProps extends Question {
  onAnswer: (yes: boolean) => void;
}

/**
 * The app's own yes/no question. Focus starts on the answer that changes nothing; Escape and Back
 * answer no and end at this dialog, so the dialog that asked stays open.
 */
export function ConfirmDialog({
  message,
  confirm,
  cancel = 'Cancelar',
  onAnswer,
}: ConfirmDialogProps) {
  const messageId = useId();
  const dialog = useModalDialog({ onClose: () => onAnswer(false), holdsEscape: true });
  return (
    <dialog ref={dialog} class="modal-frame" role="alertdialog" aria-labelledby={messageId}>
      <div class="modal modal--question">
        <p id={messageId} class="modal__question">
          {message}
        </p>
        <div class="modal__foot">
          <button type="button" class="btn" autoFocus onClick={() => onAnswer(false)}>
            {cancel}
          </button>
          <button type="button" class="btn btn--primary" onClick={() => onAnswer(true)}>
            {confirm}
          </button>
        </div>
      </div>
    </dialog>
  );
}
