/*
 * Wraps the shared name and date dialog for copying a class, suggesting the old name with
 * "(copia)" and today's date. Nothing is stored until the user confirms.
 */
import { addClass } from '../../../data/model/class-changes';
import { duplicateClass, todayString, type ClassPlan } from '../../../data/model/records';
import { navigate } from '../../../ui/navigate';
import { useLibrary } from '../../../ui/useLibrary';
import { ClassNameDateDialog } from './ClassNameDateDialog';

/** Asks the copy's name and date, adds the copy and opens it in the designer. */
export function DuplicateClassDialog({ cls, onClose }: { cls: ClassPlan; onClose: () => void }) {
  const { update } = useLibrary();
  return (
    <ClassNameDateDialog
      title="Duplicar clase"
      initial={{ name: `${cls.name} (copia)`, date: todayString() }}
      confirm="Duplicar"
      onClose={onClose}
      onOk={(values) => {
        // Made before the update, so the same object is stored and its id is at hand for the
        // address. The class must be added before navigating, or the designer would be asked for
        // an id not yet in the library.
        const copy = duplicateClass(cls, values);
        update((d) => addClass(d, copy));
        onClose();
        navigate(`#/clase/${copy.id}`);
      }}
    />
  );
}
