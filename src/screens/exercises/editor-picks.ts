import { deleteMediaList, importClip, importImage } from '../../data/media/media-store';
import type { EditorSession } from './editor-session';
import { clipRemoved, photoRemoved, rowRemoved } from './exercise-draft';

/** How one kind of picked file is checked and stored. */
interface MediaPick {
  /** The MIME type prefix the file must have. */
  type: string;
  wrongType: string;
  store: (file: File) => Promise<string>;
  failure: (error: unknown) => string;
}

const NOT_AN_IMAGE = 'Elige un archivo de imagen.';
const NOT_A_VIDEO = 'Elige un archivo de vídeo.';
const IMAGE_FAILED = 'No se pudo guardar la imagen.';
const CLIP_FAILED = 'No se pudo guardar el clip.';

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

/** What the editor's picks tell the dialog. */
export interface PickReports {
  /** The draft changed. */
  changed: () => void;
  /** The message at the foot of the form; empty clears it. Never called once the editor closed. */
  say: (message: string) => void;
}

/** The editor's actions on its photo and on the clips and rows of its videos. */
export interface EditorPicks {
  pickPhoto(file: File): void;
  removePhoto(): void;
  pickClip(rowId: string, file: File): void;
  removeClip(rowId: string): void;
  removeRow(rowId: string): void;
}

/**
 * Picks check a file's type, store it at once and take it into the session when its import
 * completes; an import that completes after the editor closed is deleted, since nothing will
 * ever name it. Removals take a turn on their slot, so an import still running there is
 * overtaken (see `EditorSession`).
 */
export function createEditorPicks(session: EditorSession, reports: PickReports): EditorPicks {
  const say = (message: string) => {
    if (!session.closed) reports.say(message);
  };
  const change = (next: Parameters<EditorSession['change']>[0]) => {
    session.change(next);
    reports.changed();
  };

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
    if (session.closed) {
      void deleteMediaList([id]);
      return;
    }
    done(turn, id);
    reports.changed();
    say('');
  };

  return {
    pickPhoto: (file) =>
      void importPicked(file, PHOTO_PICK, null, (turn, id) => session.photoImported(turn, id)),
    removePhoto: () => {
      session.takeTurn(null);
      change(photoRemoved);
    },
    pickClip: (rowId, file) =>
      void importPicked(file, CLIP_PICK, rowId, (turn, id) =>
        session.clipImported(rowId, turn, id, file.name),
      ),
    removeClip: (rowId) => {
      session.takeTurn(rowId);
      change((d) => clipRemoved(d, rowId));
    },
    removeRow: (rowId) => {
      session.takeTurn(rowId);
      change((d) => rowRemoved(d, rowId));
    },
  };
}
