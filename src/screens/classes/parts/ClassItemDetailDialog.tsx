import { useLibrary } from '../../../ui/useLibrary';
import { pickVideo, type ClassItem } from '../../../data/model/records';
import { ExerciseDetailDialog } from '../../shared/ExerciseDetailDialog';
import { setItemVideo } from '../../../data/model/class-changes';

export interface ClassItemDetailDialogProps {
  classId: string;
  /** The open item, or undefined when none is open or it left the class. */
  item: ClassItem | undefined;
  onClose: () => void;
}

/**
 * The exercise detail dialog of a class item, bound to choosing the item's video. Nothing is
 * shown when the item is gone or its exercise was deleted.
 */
export function ClassItemDetailDialog({ classId, item, onClose }: ClassItemDetailDialogProps) {
  const { exById, update } = useLibrary();
  const exercise = item ? exById.get(item.exerciseId) : undefined;
  if (!item || !exercise) return null;
  return (
    <ExerciseDetailDialog
      // A dialog made anew for every item opened.
      key={item.id}
      exId={exercise.id}
      onClose={onClose}
      use={{
        videoId: pickVideo(exercise, item.videoId)?.id ?? null,
        onUse: (videoId) => update((d) => setItemVideo(d, classId, item.id, videoId)),
      }}
    />
  );
}
