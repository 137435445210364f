import { useEffect, useId, useReducer, useRef, useState } from 'preact/hooks';
import type { JSX } from 'preact';
import { ExercisePicture } from '../../ui/ExercisePicture';
import { deleteMediaList, importClip, importImage } from '../../data/media/media-store';
import { BlockCatalogue, type Exercise, type VideoRef } from '../../data/model/records';
import { MinutesStepper } from '../../ui/MinutesStepper';
import { ModalDialog } from '../../ui/ModalDialog';
import { useConfirm } from '../../ui/useConfirm';
import { InlineVideoPlayer } from '../../video/InlineVideoPlayer';
import { classifyVideoLink } from '../../video/video-link';
import { createEditorSession } from './editor-session';
import {
  cancelDeletions,
  clipRemoved,
  defaultChosen,
  draftChanged,
  fieldsChanged,
  finishSave,
  photoRemoved,
  rowAdded,
  rowChanged,
  rowRemoved,
  type EditorDraft,
  type RowFields,
} from './exercise-draft';
import './exercise-screens.css';

export interface ExerciseEditorDialogProps {
  /** A fresh record for a new exercise, or a deep copy of the stored one; read once. */
  initial: Exercise;
  isNew: boolean;
  /**
   * Stores the finished record and closes the editor. Resolves once a library that holds the
   * record has been written: only then are the photos and clips it no longer names deleted.
   */
  onSave: (exercise: Exercise) => Promise<unknown>;
  /** The editor was left without saving. */
  onCancel: () => void;
}

const NOT_AN_IMAGE = 'Elige un archivo de imagen.';
const NOT_A_VIDEO = 'Elige un archivo de vídeo.';
const IMAGE_FAILED = 'No se pudo guardar la imagen.';
const CLIP_FAILED = 'No se pudo guardar el clip.';

/** The file chosen in a picker, which is then cleared so that the same file can be picked again. */
function takePickedFile(event: JSX.TargetedEvent<HTMLInputElement>): File | undefined {
  const input = event.currentTarget;
  const file = input.files?.[0];
  input.value = '';
  return file;
}

/** How one kind of picked file is checked and stored. */
interface MediaPick {
  /** The MIME type prefix the file must have. */
  type: string;
  wrongType: string;
  store: (file: File) => Promise<string>;
  failure: (error: unknown) => string;
}

const PHOTO_PICK: MediaPick = {
  type: 'image/',
  wrongType: NOT_AN_IMAGE,
  store: (file) => importImage(file),
  failure: () => IMAGE_FAILED,
};

const CLIP_PICK: MediaPick = {
  type: 'video/',
  wrongType: NOT_A_VIDEO,
  store: (file) => importClip(file),
  failure: (error) => (error instanceof Error && error.message ? error.message : CLIP_FAILED),
};

interface FilePickButtonProps {
  accept: string;
  /** The file picker's own name. */
  label: string;
  icon: string;
  children: string;
  onPick: (file: File) => void;
}

/**
 * A small button named by its text that opens the file picker behind it, and hands over the file
 * picked, if any. The picker keeps its own name but is out of the tab order and of the
 * accessibility tree: the button stands for it.
 */
function FilePickButton({ accept, label, icon, children, onPick }: FilePickButtonProps) {
  const picker = useRef<HTMLInputElement>(null);
  return (
    <>
      <button type="button" class="btn btn--small" onClick={() => picker.current?.click()}>
        <span aria-hidden="true">{icon} </span>
        {children}
      </button>
      <input
        ref={picker}
        type="file"
        accept={accept}
        class="visually-hidden"
        aria-label={label}
        aria-hidden="true"
        tabIndex={-1}
        onChange={(event) => {
          const file = takePickedFile(event);
          if (file) onPick(file);
        }}
      />
    </>
  );
}

export function ExerciseEditorDialog({
  initial,
  isNew,
  onSave,
  onCancel,
}: ExerciseEditorDialogProps) {
  const [session] = useState(() => createEditorSession(initial));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [message, setMessage] = useState('');
  const [testedRow, setTestedRow] = useState<string | null>(null);
  const formId = useId();
  const defaultGroup = useId();
  const [ask, question] = useConfirm();

  const change = (next: (draft: EditorDraft) => EditorDraft) => {
    session.change(next);
    redraw(undefined);
  };
  const say = (text: string) => {
    if (!session.closed) setMessage(text);
  };

  // Leaving the editor without Save or Cancel (the route changed under it) drops the working
  // copy, so what it imported is deleted as Cancel would.
  useEffect(
    () => () => {
      if (session.close()) void deleteMediaList(cancelDeletions(session.draft));
    },
    [session],
  );

  /** Applies a completed import, or deletes it when the editor has closed meanwhile. */
  const takeImport = (id: string, apply: () => void) => {
    if (session.closed) {
      void deleteMediaList([id]);
      return;
    }
    apply();
    redraw(undefined);
    setMessage('');
  };

  /** Checks and stores a picked file; `done` takes it into the draft unless the editor closed. */
  const importPicked = async (
    file: File,
    pick: MediaPick,
    rowId: string | null,
    done: (turn: number, id: string) => void,
  ) => {
    if (!file.type.startsWith(pick.type)) {
      say(pick.wrongType);
      return;
    }
    const turn = session.takeTurn(rowId);
    let id: string;
    try {
      id = await pick.store(file);
    } catch (error) {
      say(pick.failure(error));
      return;
    }
    takeImport(id, () => done(turn, id));
  };

  const pickPhoto = (file: File) =>
    void importPicked(file, PHOTO_PICK, null, (turn, id) => session.photoImported(turn, id));

  const removePhoto = () => {
    session.takeTurn(null);
    change(photoRemoved);
  };

  const pickClip = (rowId: string, file: File) =>
    void importPicked(file, CLIP_PICK, rowId, (turn, id) =>
      session.clipImported(rowId, turn, id, file.name),
    );

  const removeClip = (rowId: string) => {
    session.takeTurn(rowId);
    change((d) => clipRemoved(d, rowId));
  };

  const removeRow = (rowId: string) => {
    session.takeTurn(rowId);
    change((d) => rowRemoved(d, rowId));
    if (testedRow === rowId) setTestedRow(null);
  };

  const cancel = () => {
    if (!session.close()) return;
    void deleteMediaList(cancelDeletions(session.draft));
    onCancel();
  };

  // "Cancelar" is a choice to drop the changes; Back, Escape and ✕ ask first when there are any.
  const leave = async () => {
    if (session.closed) return;
    if (draftChanged(session.draft, initial)) {
      const discard = await ask({
        message: '¿Descartar los cambios?',
        confirm: 'Descartar',
        cancel: 'Seguir editando',
      });
      if (!discard) return;
    }
    cancel();
  };

  // Runs only once the form's own checks (required name, whole minutes from 0 to 180) pass.
  const save = (event: Event) => {
    event.preventDefault();
    if (session.closed) return;
    const outcome = finishSave(session.draft);
    if (outcome.kind === 'refused') {
      setMessage(outcome.message);
      return;
    }
    session.close();
    const { deletions } = outcome;
    // Deleting before the library that stops naming these is on disk would, after a failed write
    // and a restart, leave a stored exercise whose photo or clip is gone.
    onSave(outcome.exercise).then(
      () => (deletions.length > 0 ? deleteMediaList(deletions) : undefined),
      () => {},
    );
  };

  const exercise = session.draft.exercise;
  const hasPhoto = !!exercise.imageId;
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
                <FilePickButton accept="image/*" label="Subir imagen" icon="🖼" onPick={pickPhoto}>
                  {hasPhoto ? 'Cambiar foto' : 'Subir foto'}
                </FilePickButton>
                {hasPhoto && (
                  <button type="button" class="btn btn--small" onClick={removePhoto}>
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
                onPickClip={(file) => pickClip(row.id, file)}
                onRemoveClip={() => removeClip(row.id)}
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

interface VideoRowPanelProps {
  row: VideoRef;
  /** Name of the radio group shared by every row's default choice. */
  group: string;
  isDefault: boolean;
  tested: boolean;
  onChange: (fields: RowFields) => void;
  onDefault: () => void;
  onPickClip: (file: File) => void;
  onRemoveClip: () => void;
  onToggleTest: () => void;
  onRemove: () => void;
}

function VideoRowPanel({
  row,
  group,
  isDefault,
  tested,
  onChange,
  onDefault,
  onPickClip,
  onRemoveClip,
  onToggleTest,
  onRemove,
}: VideoRowPanelProps) {
  const info = classifyVideoLink(row.url);
  const hasClip = !!row.clipId;
  return (
    <div class="video-row">
      <div class="video-row__fields">
        <input
          class="field"
          type="text"
          placeholder="Título (opcional)"
          aria-label="Título del vídeo"
          value={row.title}
          onInput={(event) => onChange({ title: event.currentTarget.value })}
        />
        <input
          class="field"
          type="text"
          inputMode="url"
          placeholder="Enlace de YouTube, Instagram o TikTok"
          aria-label="Enlace del vídeo"
          value={row.url}
          onInput={(event) => onChange({ url: event.currentTarget.value })}
        />
      </div>
      <div class="video-row__badges">
        {info.kind !== 'none' && (
          <span class="badge">
            {info.label}
            {info.embed ? '' : ' · solo abrir fuera'}
          </span>
        )}
        {hasClip && (
          <span class="badge badge--clip">Clip local{row.clipName ? `: ${row.clipName}` : ''}</span>
        )}
      </div>
      <div class="video-row__actions">
        <label class="video-row__default">
          <input type="radio" name={group} checked={isDefault} onChange={onDefault} />
          Predeterminado
        </label>
        <FilePickButton accept="video/*" label="Subir clip local" icon="📁" onPick={onPickClip}>
          {hasClip ? 'Cambiar clip' : 'Subir clip local'}
        </FilePickButton>
        {hasClip && (
          <button type="button" class="btn btn--small" onClick={onRemoveClip}>
            Quitar clip
          </button>
        )}
        <button type="button" class="btn btn--small" onClick={onToggleTest}>
          {tested ? 'Cerrar prueba' : '▶ Probar'}
        </button>
        <button
          type="button"
          class="btn btn--small btn--danger"
          aria-label="Eliminar vídeo"
          onClick={onRemove}
        >
          🗑
        </button>
      </div>
      {tested && <InlineVideoPlayer video={row} />}
    </div>
  );
}
