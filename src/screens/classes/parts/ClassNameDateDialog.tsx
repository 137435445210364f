/*
 * Holds a draft of a class's name and date in its own state and hands it to the owner on submit.
 * Field edits change only the draft, so cancelling leaves nothing to undo.
 */
import { useId, useState } from 'preact/hooks';
import { ModalDialog } from '../../../ui/ModalDialog';
import { ClassNameDateFields } from './ClassNameDateFields';

interface ClassNameDate {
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

/**
 * Submitting does not close the dialog: the owner's onOk has to do that. Cancelling calls onClose
 * alone.
 */
export function ClassNameDateDialog({
  title,
  initial,
  confirm,
  onClose,
  onOk,
}: ClassNameDateDialogProps) {
  const [name, setName] = useState(initial.name);
  const [date, setDate] = useState(initial.date);
  // The submit button sits in the footer, outside the form element, and is tied to it by this id.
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
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          onOk({ name, date });
        }}
      >
        <ClassNameDateFields
          name={name}
          date={date}
          nameLabel="Nombre de la clase"
          inDialog
          onName={setName}
          onDate={setDate}
        />
      </form>
    </ModalDialog>
  );
}
