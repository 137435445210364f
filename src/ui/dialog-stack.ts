/**
 * The open modal dialogs, bottom first, and the history entries that stand for them.
 *
 * Every open dialog owns one history entry above the screen's, with the same address, so Back
 * (the browser's, the phone's, the native shell's) closes the top dialog instead of leaving the
 * screen. A dialog closed by its own buttons gives its entry back. The entries are never edited
 * one by one: after each change the depth of the current entry is brought to the number of open
 * dialogs, which also takes care of a dialog closing and another opening in the same drawing.
 */

/** What asked an open dialog to close. */
export type CloseRequest = 'escape' | 'back';

export interface OpenDialog {
  /** Asks the dialog to close; it may stay open, for example to ask a question first. */
  requestClose(how: CloseRequest): void;
  /** Escape stops here instead of reaching the dialogs underneath too (a question's answer). */
  holdsEscape: boolean;
}

const MARK = 'tavronaDialog';
const open: OpenDialog[] = [];
let listening = false;
let syncQueued = false;
/** A traversal of ours is under way; its popstate is not a Back of the user. */
let traversing = false;
/** The address our traversal starts from (it never changes address), and a move made meanwhile. */
let traversal: { from: string; movedTo: string | null } = { from: '', movedTo: null };
let afterTraversal: (() => void)[] = [];

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[MARK];
  return typeof depth === 'number' && depth > 0 ? depth : 0;
}

function sync(): void {
  syncQueued = false;
  if (traversing) return;
  const wanted = open.length;
  const current = depthOf(history.state);
  if (current < wanted) {
    for (let depth = current + 1; depth <= wanted; depth += 1) {
      history.pushState({ [MARK]: depth }, '');
    }
  } else if (current > wanted) {
    traversing = true;
    traversal = { from: location.href, movedTo: null };
    history.go(wanted - current);
  }
}

// Once the drawing under way is done (dialogs open and close while it is committed): a dialog that
// closes while another opens in the same drawing hands its entry over instead of going back and
// forward again.
function queueSync(): void {
  if (syncQueued) return;
  syncQueued = true;
  queueMicrotask(sync);
}

function onPopState(): void {
  if (traversing) {
    // Our traversal stays on one address. Another one here is a move to another screen made
    // while it was on its way (a link followed the moment a dialog closed), which the traversal
    // is about to undo: it is made again once the traversal has landed.
    if (location.href !== traversal.from) {
      traversal.movedTo = location.href;
      return;
    }
    traversing = false;
    // A new entry, so Back from that screen still comes here.
    if (traversal.movedTo !== null) location.href = traversal.movedTo;
    const waiting = afterTraversal;
    afterTraversal = [];
    waiting.forEach((run) => run());
  } else {
    // Back: the dialogs above the entry now current are asked to close, the top one first. One
    // that stays open (it asks first) gets its entry again from the sync.
    const depth = depthOf(history.state);
    for (let index = open.length - 1; index >= depth; index -= 1) {
      open[index]?.requestClose('back');
    }
  }
  queueSync();
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.isComposing || open.length === 0) return;
  // Handled here, so the browser does not close the top dialog behind the app's back.
  event.preventDefault();
  for (const dialog of [...open].reverse()) {
    dialog.requestClose('escape');
    if (dialog.holdsEscape) break;
  }
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown);
}

/** Puts a dialog on top of the stack; the returned function takes it off again. */
export function pushDialog(dialog: OpenDialog): () => void {
  listen();
  open.push(dialog);
  queueSync();
  return () => {
    const index = open.indexOf(dialog);
    if (index < 0) return;
    open.splice(index, 1);
    queueSync();
  };
}

export function isTopDialog(dialog: OpenDialog): boolean {
  return open[open.length - 1] === dialog;
}

/**
 * Moves to another screen. On a dialog's history entry the entry is replaced, so Back from the
 * new screen goes to the screen the dialog was opened on, not to the closed dialog.
 */
export function goToFragment(fragment: string): void {
  const go = () => {
    if (depthOf(history.state) > 0) location.replace(fragment);
    else location.hash = fragment;
  };
  if (traversing) afterTraversal.push(go);
  else go();
}
