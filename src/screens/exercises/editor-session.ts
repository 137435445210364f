import type { Exercise } from '../../data/model/records';
import {
  clipImported,
  draftRebased,
  importOvertaken,
  photoImported,
  startDraft,
  type EditorDraft,
} from './exercise-draft';

/**
 * The editor's state between opening and closing, kept outside rendering so that an import
 * completing, Save and the editor going away all see the changes made just before them.
 *
 * Picks run asynchronously, so a pick, a removal or a row deletion may come while an import for
 * the same photo or row still runs. Each of them takes a new turn on that slot; an import that
 * completes after its turn has passed is taken up by nothing and recorded as imported and
 * discarded at once, so every imported id the saved record does not name is deleted.
 */
export interface EditorSession {
  readonly draft: EditorDraft;
  /**
   * The stored record the draft started from, which tells what the draft changed; none for a
   * new exercise, and once the exercise was found removed elsewhere.
   */
  readonly opened: Exercise | null;
  /** The record an unsaved draft is compared with when the editor is left. */
  readonly base: Exercise;
  /**
   * A save found the exercise changed elsewhere: the draft takes up `current` (see
   * `draftRebased`), so the next save changes only what the draft changed since.
   */
  rebase(current: Exercise | undefined, finished: Exercise): void;
  /** True once the editor has saved, cancelled or gone away. */
  readonly closed: boolean;
  change(next: (draft: EditorDraft) => EditorDraft): void;
  /** A pick or removal on the photo (`null`) or on a video row: earlier imports there are overtaken. */
  takeTurn(rowId: string | null): number;
  photoImported(turn: number, id: string): void;
  clipImported(rowId: string, turn: number, id: string, fileName: string): void;
  /** Marks the session closed; false when it already was. */
  close(): boolean;
}

const PHOTO = '\u0000photo';

export function createEditorSession(initial: Exercise, isNew: boolean): EditorSession {
  let draft = startDraft(initial);
  let opened: Exercise | null = isNew ? null : initial;
  let base = initial;
  let closed = false;
  const turns = new Map<string, number>();
  const isCurrent = (slot: string, turn: number) => turns.get(slot) === turn;

  return {
    get draft() {
      return draft;
    },
    get closed() {
      return closed;
    },
    get opened() {
      return opened;
    },
    get base() {
      return base;
    },
    rebase(current, finished) {
      if (opened) draft = draftRebased(draft, opened, current, finished);
      opened = current ?? null;
      if (current) base = current;
    },
    change(next) {
      draft = next(draft);
    },
    takeTurn(rowId) {
      const slot = rowId ?? PHOTO;
      const turn = (turns.get(slot) ?? 0) + 1;
      turns.set(slot, turn);
      return turn;
    },
    photoImported(turn, id) {
      draft = isCurrent(PHOTO, turn) ? photoImported(draft, id) : importOvertaken(draft, id);
    },
    clipImported(rowId, turn, id, fileName) {
      draft = isCurrent(rowId, turn)
        ? clipImported(draft, rowId, id, fileName)
        : importOvertaken(draft, id);
    },
    close() {
      if (closed) return false;
      closed = true;
      return true;
    },
  };
}
