import { useLibrary } from '../app/useLibrary';
import type { Exercise } from '../data/records';
import { ModalDialog } from '../ui/ModalDialog';

export interface ExerciseDetailUse {
  /** The video the class item shows now, or null when the exercise has no videos. */
  videoId: string | null;
  onUse: (videoId: string) => void;
}

export interface ExerciseDetailDialogProps {
  exId: string;
  onClose: () => void;
  /** Given by the library screen only: leads to the editor. */
  onEdit?: (exercise: Exercise) => void;
  /** Given by the class screens only: chooses the video of a class item. */
  use?: ExerciseDetailUse;
}

export function ExerciseDetailDialog({ exId, onClose }: ExerciseDetailDialogProps) {
  const { exById } = useLibrary();
  const exercise = exById.get(exId);
  if (!exercise) return null;
  return (
    <ModalDialog title={exercise.name} onClose={onClose} wide>
      <p class="muted">{exercise.notes}</p>
    </ModalDialog>
  );
}
