/*
 * Asks for a name and a date in a modal form and hands both to `onOk`. The values live in local
 * state while they are typed, so cancelling leaves nothing to undo. Closing after an accepted form
 * is left to the caller.
 */
import { useId, useState } from 'preact/hooks';
import { ModalDialog } from '../../ui/ModalDialog';

export interface ClassNameDate {
  name: string;
  date: string;
}

export interface ClassNameDateDialogProps {
  title: string;
  initial: ClassNameDate;
  confirm: string;
  onClose: () => void;
  onOk: (values: ClassNameDate) => void;
}

export function ClassNameDateDialog({
  title,
  initial,
  confirm,
  onClose,
  onOk,
}: ClassNameDateDialogProps) {
  // `initial` is read at mount only; a later change of that prop does not reach the fields.
  const [name, setName] = useState(initial.name);
  const [date, setDate] = useState(initial.date);
  // The submit button sits in the footer, outside the form element, and reaches it through this
  // id. A generated id keeps two dialogs from clashing.
  const formId = useId();
  return (
    <ModalDialog
      title={title}
      onClose={onClose}
      footer={
        <>
          <button type="button" class="btn" onClick={onClose}>
            Cancelar
          </button>
          <button type="submit" class="btn btn--primary" form={formId}>
            {confirm}
          </button>
        </>
      }
    >
      <form
        id={formId}
        class="form"
        onSubmit={(event) => {
          // Without this the browser would send the form and reload the page. The `required`
          // fields are checked by the browser before this event comes, so an empty name or date
          // does not get here from the button.
          event.preventDefault();
          onOk({ name, date });
        }}
      >
        <label class="form__row">
          <span class="form__label">Nombre de la clase</span>
          <input
            class="field"
            type="text"
            required
            autoFocus
            aria-label="Nombre de la clase"
            value={name}
            onInput={(event) => setName(event.currentTarget.value)}
          />
        </label>
        <label class="form__row">
          <span class="form__label">Fecha</span>
          <input
            class="field"
            type="date"
            required
            aria-label="Fecha de la clase"
            value={date}
            onInput={(event) => setDate(event.currentTarget.value)}
          />
        </label>
      </form>
    </ModalDialog>
  );
}
