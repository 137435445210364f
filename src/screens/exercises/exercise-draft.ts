import { makeId, type Exercise, type ItemMinutes, type VideoRef } from '../../data/model/records';
import { sameStoredValue } from '../../data/model/stored-value';

/** The editor's working copy: an exercise whose minutes may be empty while its field is cleared. */
type DraftExercise = Omit<Exercise, 'minutes'> & { minutes: ItemMinutes };

/**
 * Everything the editor tracks between opening and closing. Photos and clips are stored the
 * moment they are picked, so the two lists say what to delete when the editor closes: on Cancel
 * every id in `uploadedMediaIds`; on Save the ids in `discardedMediaIds` that the saved record
 * no longer names.
 */
export interface EditorDraft {
  exercise: DraftExercise;
  /** Every id imported by this editor, in the order the imports completed. */
  uploadedMediaIds: string[];
  /** Every id the working copy stopped naming; an id may stand in it twice. */
  discardedMediaIds: string[];
}

const NAME_MISSING_MESSAGE = 'Ponle un nombre al ejercicio.';

export function startDraft(initial: Exercise): EditorDraft {
  const minutes = initial.minutes;
  return {
    exercise: {
      ...initial,
      minutes: typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : '',
      videos: Array.isArray(initial.videos) ? initial.videos : [],
    },
    uploadedMediaIds: [],
    discardedMediaIds: [],
  };
}

export type ExerciseFields = Partial<Pick<DraftExercise, 'name' | 'block' | 'minutes' | 'notes'>>;

export function fieldsChanged(draft: EditorDraft, fields: ExerciseFields): EditorDraft {
  return { ...draft, exercise: { ...draft.exercise, ...fields } };
}

const discard = (list: readonly string[], id: string | null | undefined): string[] =>
  id ? [...list, id] : [...list];

/** A photo import completed: it replaces the working copy's photo, which is then discarded. */
export function photoImported(draft: EditorDraft, id: string): EditorDraft {
  return {
    exercise: { ...draft.exercise, imageId: id },
    uploadedMediaIds: [...draft.uploadedMediaIds, id],
    discardedMediaIds: discard(draft.discardedMediaIds, draft.exercise.imageId),
  };
}

/** "Quitar": the photo is discarded and the working copy has none. */
export function photoRemoved(draft: EditorDraft): EditorDraft {
  return {
    ...draft,
    exercise: { ...draft.exercise, imageId: null },
    discardedMediaIds: discard(draft.discardedMediaIds, draft.exercise.imageId),
  };
}

/**
 * An import that completed after a later action on the same photo or row (another pick, a
 * removal, the row deleted): nothing takes it up, so it is imported and discarded at once and
 * whichever way the editor closes, it is deleted.
 */
export function importOvertaken(draft: EditorDraft, id: string): EditorDraft {
  return {
    ...draft,
    uploadedMediaIds: [...draft.uploadedMediaIds, id],
    discardedMediaIds: [...draft.discardedMediaIds, id],
  };
}

function changeRow(
  draft: EditorDraft,
  rowId: string,
  change: (row: VideoRef) => VideoRef,
): EditorDraft {
  return {
    ...draft,
    exercise: {
      ...draft.exercise,
      videos: draft.exercise.videos.map((row) => (row.id === rowId ? change(row) : row)),
    },
  };
}

/** A clip import for a row completed; the row's previous clip is discarded. */
export function clipImported(
  draft: EditorDraft,
  rowId: string,
  id: string,
  fileName: string,
): EditorDraft {
  const row = draft.exercise.videos.find((r) => r.id === rowId);
  if (!row) return importOvertaken(draft, id);
  return {
    ...changeRow(draft, rowId, (r) => ({ ...r, clipId: id, clipName: fileName })),
    uploadedMediaIds: [...draft.uploadedMediaIds, id],
    discardedMediaIds: discard(draft.discardedMediaIds, row.clipId),
  };
}

/** "Quitar clip". */
export function clipRemoved(draft: EditorDraft, rowId: string): EditorDraft {
  const row = draft.exercise.videos.find((r) => r.id === rowId);
  if (!row) return draft;
  return {
    ...changeRow(draft, rowId, (r) => ({ ...r, clipId: null, clipName: '' })),
    discardedMediaIds: discard(draft.discardedMediaIds, row.clipId),
  };
}

export type RowFields = Partial<Pick<VideoRef, 'title' | 'url'>>;

export function rowChanged(draft: EditorDraft, rowId: string, fields: RowFields): EditorDraft {
  return changeRow(draft, rowId, (row) => ({ ...row, ...fields }));
}

function newVideoRow(): VideoRef {
  return { id: makeId('vid'), title: '', url: '', clipId: null, clipName: '' };
}

/** "＋ Añadir vídeo": the row goes last, and becomes the default when there is none. */
export function rowAdded(draft: EditorDraft, row: VideoRef = newVideoRow()): EditorDraft {
  const { exercise } = draft;
  return {
    ...draft,
    exercise: {
      ...exercise,
      videos: [...exercise.videos, row],
      defaultVideoId: exercise.defaultVideoId ? exercise.defaultVideoId : row.id,
    },
  };
}

/** "🗑": its clip is discarded; a removed default passes to the first remaining row. */
export function rowRemoved(draft: EditorDraft, rowId: string): EditorDraft {
  const { exercise } = draft;
  const row = exercise.videos.find((r) => r.id === rowId);
  if (!row) return draft;
  const videos = exercise.videos.filter((r) => r.id !== rowId);
  const defaultVideoId =
    exercise.defaultVideoId === rowId ? (videos[0]?.id ?? null) : exercise.defaultVideoId;
  return {
    ...draft,
    exercise: { ...exercise, videos, defaultVideoId },
    discardedMediaIds: discard(draft.discardedMediaIds, row.clipId),
  };
}

export function defaultChosen(draft: EditorDraft, rowId: string): EditorDraft {
  return { ...draft, exercise: { ...draft.exercise, defaultVideoId: rowId } };
}

export type SaveOutcome =
  | { kind: 'refused'; message: string }
  | {
      kind: 'saved';
      exercise: Exercise;
      /** Media the saved record no longer names; nothing else names them either. */
      deletions: string[];
    };

/**
 * The record a save hands back, and what it frees. Rows with neither a link nor a clip are
 * dropped; a default that was dropped passes to the first surviving row.
 */
export function finishSave(draft: EditorDraft): SaveOutcome {
  const { exercise } = draft;
  const name = (exercise.name ?? '').trim();
  if (name === '') return { kind: 'refused', message: NAME_MISSING_MESSAGE };

  const videos = exercise.videos
    .filter((row) => (row.url ?? '').trim() !== '' || !!row.clipId)
    .map((row) => ({ ...row, url: (row.url ?? '').trim(), title: (row.title ?? '').trim() }));
  const defaultVideoId = videos.some((row) => row.id === exercise.defaultVideoId)
    ? exercise.defaultVideoId
    : (videos[0]?.id ?? null);

  const inUse = new Set<string>();
  if (exercise.imageId) inUse.add(exercise.imageId);
  for (const row of videos) if (row.clipId) inUse.add(row.clipId);
  const deletions = [...new Set(draft.discardedMediaIds)].filter((id) => !inUse.has(id));

  const minutes = exercise.minutes;
  return {
    kind: 'saved',
    exercise: {
      ...exercise,
      name,
      minutes: typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : 0,
      notes: (exercise.notes ?? '').trim(),
      videos,
      defaultVideoId,
    },
    deletions,
  };
}

/** What Cancel deletes: everything this editor imported; the stored exercise names none of it. */
export function cancelDeletions(draft: EditorDraft): string[] {
  return [...draft.uploadedMediaIds];
}

/**
 * The draft taken up on the exercise as the library holds it now (`current`), after a save that
 * would have undone a change made elsewhere since `opened`: each field the draft left as it
 * opened (`finished` is what the draft would save) takes the value it has now, and each field
 * the draft changed keeps the draft's value. A removed exercise leaves the draft as it is.
 */
export function draftRebased(
  draft: EditorDraft,
  opened: Exercise,
  current: Exercise | undefined,
  finished: Exercise,
): EditorDraft {
  if (!current) return draft;
  const was = opened as unknown as Record<string, unknown>;
  const now = current as unknown as Record<string, unknown>;
  const saved = finished as unknown as Record<string, unknown>;
  const exercise = { ...draft.exercise } as Record<string, unknown>;
  for (const key of new Set([...Object.keys(was), ...Object.keys(now), ...Object.keys(saved)])) {
    if (!sameStoredValue(saved[key], was[key])) continue;
    if (now[key] === undefined) delete exercise[key];
    else exercise[key] = now[key];
  }
  return { ...draft, exercise: exercise as unknown as DraftExercise };
}

/**
 * Whether leaving without saving would lose something: the working copy differs from the record
 * the editor opened with. An edit typed back to what it was is no change.
 */
export function draftChanged(draft: EditorDraft, initial: Exercise): boolean {
  return !sameStoredValue(draft.exercise, startDraft(initial).exercise);
}
