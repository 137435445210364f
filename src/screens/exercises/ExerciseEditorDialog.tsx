/*
 * Edits a working copy of one exercise in a modal form and ends either by storing it in the
 * library or by dropping it. The copy lives in a session object outside Preact state, so field
 * edits, video rows and media picks change the session and then force a redraw, and each render
 * reads the draft from it. Save, cancel and unmount all close the session, and the two dropping
 * paths delete media only when that close reports true. A save is planned first, then applied to
 * the store, then reported to the owner; media it frees goes last, after the write.
 */
import { useEffect, useId, useReducer, useState } from 'preact/hooks';
import { ExercisePicture } from '../../ui/ExercisePicture';
import { deleteMediaList } from '../../data/media/media-store';
import { saveExerciseEdit } from '../../data/model/exercise-changes';
import { BlockCatalogue, type Exercise } from '../../data/model/records';
import { MinutesStepper } from '../../ui/MinutesStepper';
import { ModalDialog } from '../../ui/ModalDialog';
import { useConfirm } from '../../ui/useConfirm';
import { useLibraryStore } from '../../ui/useLibrary';
import { createEditorSession } from './editor-session';
import { planSave, unnamedMedia } from './editor-save';
import {
  cancelDeletions,
  defaultChosen,
  draftChanged,
  fieldsChanged,
  rowAdded,
  rowChanged,
  type EditorDraft,
} from './exercise-draft';
import { createEditorPicks } from './editor-picks';
import { FilePickButton } from './FilePickButton';
import { VideoRowPanel } from './VideoRowPanel';
import './exercise-screens.css';

export interface ExerciseEditorDialogProps {
  /** A fresh record for a new exercise, or a deep copy of the stored one; read once. */
  initial: Exercise;
  /**
   * Goes into the session once, together with the initial record, but is read again on each render
   * for the title, so it should stay the same while the dialog is mounted.
   */
  isNew: boolean;
  /**
   * The editor has stored its changes in the library (the exercise as the library now holds
   * it); the owner closes it.
   */
  onSaved: (exercise: Exercise) => void;
  /** The editor was left without saving. */
  onCancel: () => void;
}

/**
 * Calls one of onSaved and onCancel and leaves it to the owner to take the dialog away; being
 * unmounted from outside calls neither. Both paths stop at a closed session, so a second click or
 * a late answer to the question reports nothing twice.
 */
export function ExerciseEditorDialog({
  initial,
  isNew,
  onSaved,
  onCancel,
}: ExerciseEditorDialogProps) {
  const store = useLibraryStore();
  // The initialiser runs on the first render alone, so later renders keep the same session and the
  // edits in it. Calling createEditorSession directly in the body would build a new one per
  // render.
  const [session] = useState(() => createEditorSession(initial, isNew));
  // Preact can't see a change inside the session. This counter gives it a new state value each
  // time (0, 1, 2), so a redraw is not skipped as unchanged.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [message, setMessage] = useState('');
  // One id for the whole list rather than a flag per row, so turning on the test of one row turns
  // off that of another.
  const [testedRow, setTestedRow] = useState<string | null>(null);
  // The submit button sits in the dialog's footer, outside the form element; this id, set on both,
  // is what ties them together.
  const formId = useId();
  const defaultGroup = useId();
  // The promise from ask settles through the question element, so that element has to stay in the
  // output below.
  const [ask, question] = useConfirm();

  // Takes a function from draft to draft, so a handler made in an earlier render need not hold on
  // to the draft it saw then.
  const change = (next: (draft: EditorDraft) => EditorDraft) => {
    session.change(next);
    redraw(undefined);
  };
  // Created once, like the session. The callbacks from the first render stay valid because redraw
  // and setMessage keep their identity for the life of the component.
  const [picks] = useState(() =>
    createEditorPicks(session, { changed: () => redraw(undefined), say: setMessage }),
  );

  // Leaving the editor without Save or Cancel (the route changed under it) drops the working
  // copy, so what it imported is deleted as Cancel would.
  useEffect(
    () => () => {
      // The session never changes, so this cleanup runs at unmount only. After a save or a cancel
      // the session is already closed and nothing may be deleted here: a photo just saved would
      // otherwise be lost.
      if (session.close()) void deleteMediaList(cancelDeletions(session.draft));
    },
    [session],
  );

  // Clears the test mark along with the row, so testedRow does not go on naming a row that is
  // gone.
  const removeRow = (rowId: string) => {
    picks.removeRow(rowId);
    if (testedRow === rowId) setTestedRow(null);
  };

  // Closes the session before telling the owner, so the unmount that follows does not delete the
  // same media again. The deletion is not awaited; the dialog can go at once.
  const cancel = () => {
    if (!session.close()) return;
    void deleteMediaList(cancelDeletions(session.draft));
    onCancel();
  };

  // "Cancelar" is a choice to drop the changes; Back, Escape and ✕ ask first when there are any.
  const leave = async () => {
    if (session.closed) return;
    if (draftChanged(session.draft, session.base)) {
      const discard = await ask({
        message: '¿Descartar los cambios?',
        confirm: 'Descartar',
        cancel: 'Seguir editando',
      });
      // Keeping on editing leaves the session open and the draft untouched. Otherwise cancel()
      // checks the session once more, which covers one closed while the question was waiting.
      if (!discard) return;
    }
    cancel();
  };

  // Runs only once the form's own checks (required name, whole minutes from 0 to 180) pass.
  const save = (event: Event) => {
    event.preventDefault();
    if (session.closed) return;
    const id = session.draft.exercise.id;
    // Looked up at the moment of saving, not when the editor opened. It is undefined when the
    // library holds no exercise with this id, as for a new one.
    const current = store.data.exercises.find((ex) => ex.id === id);
    const plan = planSave(session.draft, session.opened, current);
    // A refusal leaves the session open, so the draft stays on screen and can be corrected and
    // submitted again.
    if (plan.kind === 'refused') {
      setMessage(plan.message);
      return;
    }
    if (plan.kind === 'clash') {
      // Nothing is stored on a clash: the session moves onto the current record and the user has
      // to submit again. The explicit redraw matters because setting a message equal to the one
      // already shown would not render the rebased draft.
      session.rebase(current, plan.finished);
      redraw(undefined);
      setMessage(plan.message);
      return;
    }
    // Must come before onSaved: the owner then unmounts the dialog, and an open session would have
    // its imported media deleted although the stored exercise now names it.
    session.close();
    const { edit, candidates } = plan;
    // A named change on the document as it is now: the fields this draft left alone keep what
    // another tab may have saved meanwhile.
    store.update((d) => saveExerciseEdit(d, edit));
    // Read back after the update, so the owner gets the merged record; the edit's own copy serves
    // if the library has none with this id.
    const stored = store.data.exercises.find((ex) => ex.id === id) ?? edit.saved;
    onSaved(stored);
    // Deleting before the library that stops naming these is on disk would, after a failed write
    // and a restart, leave a stored exercise whose photo or clip is gone; and what another tab's
    // library names by then stays.
    if (candidates.length > 0) {
      void store.whenSaved().then(() => {
        // Checked against the library as it is after the wait, so a candidate that has been named
        // again in the meantime is kept.
        const freed = unnamedMedia(candidates, store.data);
        return freed.length > 0 ? deleteMediaList(freed) : undefined;
      });
    }
  };

  const exercise = session.draft.exercise;
  const hasPhoto = !!exercise.imageId;
  // The map gives a new array, so the push below does not touch the shared catalogue.
  const blockNames = BlockCatalogue.map((b) => b.name);
  // A stored block outside the catalogue is offered as it is, so the choice shows what is saved.
  if (!blockNames.includes(exercise.block)) blockNames.push(exercise.block);

  return (
    <>
      <ModalDialog
        title={isNew ? 'Nuevo ejercicio' : 'Editar ejercicio'}
        onClose={() => void leave()}
        wide
        footer={
          <>
            <button type="button" class="btn" onClick={cancel}>
              Cancelar
            </button>
            <button type="submit" class="btn btn--primary" form={formId}>
              Guardar ejercicio
            </button>
          </>
        }
      >
        <form id={formId} class="form exercise-editor" onSubmit={save}>
          <div class="exercise-editor__top">
            <div class="exercise-editor__photo">
              <div class="exercise-editor__frame">
                <ExercisePicture
                  imageId={exercise.imageId}
                  block={exercise.block}
                  name="Vista previa"
                />
              </div>
              <div class="exercise-editor__photo-actions">
                <FilePickButton
                  accept="image/*"
                  label="Subir imagen"
                  icon="🖼"
                  onPick={picks.pickPhoto}
                >
                  {hasPhoto ? 'Cambiar foto' : 'Subir foto'}
                </FilePickButton>
                {hasPhoto && (
                  <button type="button" class="btn btn--small" onClick={picks.removePhoto}>
                    Quitar
                  </button>
                )}
              </div>
            </div>

            <div class="exercise-editor__fields">
              <label class="form__row">
                <span class="form__label">Nombre</span>
                <input
                  class="field"
                  type="text"
                  required
                  autoFocus
                  placeholder="Ej.: Roll Up"
                  aria-label="Nombre del ejercicio"
                  value={exercise.name}
                  onInput={(event) =>
                    change((d) => fieldsChanged(d, { name: event.currentTarget.value }))
                  }
                />
              </label>
              <label class="form__row">
                <span class="form__label">Bloque</span>
                <select
                  class="field"
                  aria-label="Bloque"
                  value={exercise.block}
                  onChange={(event) =>
                    change((d) => fieldsChanged(d, { block: event.currentTarget.value }))
                  }
                >
                  {blockNames.map((name) => (
                    <option key={name} value={name}>
                      {name}
                    </option>
                  ))}
                </select>
              </label>
              <div class="form__row">
                <span class="form__label" aria-hidden="true">
                  Duración por defecto
                </span>
                <MinutesStepper
                  label="Duración por defecto"
                  value={exercise.minutes}
                  onChange={(minutes) => change((d) => fieldsChanged(d, { minutes }))}
                />
              </div>
            </div>
          </div>

          <label class="form__row">
            <span class="form__label">Notas técnicas / rápidas (opcional)</span>
            <textarea
              class="field"
              rows={3}
              placeholder="Indicaciones, variantes, errores comunes…"
              aria-label="Notas del ejercicio"
              value={exercise.notes}
              onInput={(event) =>
                change((d) => fieldsChanged(d, { notes: event.currentTarget.value }))
              }
            />
          </label>

          <div class="exercise-editor__videos">
            <div class="exercise-editor__videos-head">
              <h3>Vídeos de referencia</h3>
              <button
                type="button"
                class="btn btn--small"
                onClick={() => change((d) => rowAdded(d))}
              >
                ＋ Añadir vídeo
              </button>
            </div>
            {exercise.videos.length === 0 && (
              <p class="small muted">
                Sin vídeos. Pega un enlace de YouTube, Instagram o TikTok, o sube un clip local.
              </p>
            )}
            {exercise.videos.map((row) => (
              <VideoRowPanel
                key={row.id}
                row={row}
                group={defaultGroup}
                isDefault={row.id === exercise.defaultVideoId}
                tested={row.id === testedRow}
                onChange={(fields) => change((d) => rowChanged(d, row.id, fields))}
                onDefault={() => change((d) => defaultChosen(d, row.id))}
                onPickClip={(file) => picks.pickClip(row.id, file)}
                onRemoveClip={() => picks.removeClip(row.id)}
                onToggleTest={() => setTestedRow(row.id === testedRow ? null : row.id)}
                onRemove={() => removeRow(row.id)}
              />
            ))}
          </div>

          {message !== '' && (
            <p class="error exercise-editor__message" role="alert">
              {message}
            </p>
          )}
        </form>
      </ModalDialog>
      {question}
    </>
  );
}
