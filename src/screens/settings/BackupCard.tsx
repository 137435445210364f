/*
 * Shows the settings card that makes, shares and restores a backup copy. A press dispatches the
 * start of the work, awaits a service and dispatches its result to `reduceBackup`; the resulting
 * state decides which buttons, messages and dialog appear. Results that arrive after an await go
 * through `safely`, so a card that has left the screen is not updated. A copy is recorded as the
 * last one only after it was handed out without being cancelled.
 */
import { useEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { BackupFile, OpenResult, OpenedCopy } from '../../data/backup/backup-file';
import { previewText } from '../../data/backup/backup-envelope';
import { formatLongDate } from '../../data/model/formats';
import type { RestoreMode } from '../../data/backup/backup-merge';
import { readLastBackup, recordBackup } from '../../data/backup/backup-marks';
import { libraryFingerprint } from '../../data/store/library-facts';
import type { RestoreOutcome } from '../../data/backup/backup-restore';
import type { LibraryStore } from '../../data/store/library-store';
import type { LibraryDocument } from '../../data/model/records';
import { canShareFiles, saveFile, shareFiles, type ShareOutcome } from '../../native/share';
import { messageOf } from '../../platform/values';
import { ModalDialog } from '../../ui/ModalDialog';
import { useLibraryStore } from '../../ui/useLibrary';
import { WEB_VERSION } from '../../update/manifest';
import { initialBackupState, lastBackupLine, reduceBackup } from './backup-card-state';

/** What the card does with files; the zip code is loaded on the first press. */
export interface BackupServices {
  make(library: LibraryDocument): Promise<BackupFile>;
  /**
   * A file that is not accepted comes back as `ok: false` with a message to show; the card also
   * handles a rejection.
   */
  open(file: File): Promise<OpenResult>;
  /**
   * Receives the store itself, not just its data, and reports success or failure in the outcome's
   * `ok`, with the text to show.
   */
  restore(store: LibraryStore, opened: OpenedCopy, mode: RestoreMode): Promise<RestoreOutcome>;
  /**
   * `save` and `share` both resolve to an outcome; for the card, 'cancelled' is the one that means
   * no copy was handed out.
   */
  save(file: File): Promise<ShareOutcome>;
  share(file: File): Promise<ShareOutcome>;
  canShare(): boolean;
  /** Whether a share sheet may still be opened without a new press (the web's user activation). */
  mayShareNow(): boolean;
  /**
   * The clock is a service so that the time written in the backup mark can be fixed from outside.
   */
  now(): number;
}

/**
 * The imports sit inside the functions, so the backup modules load when first needed; later calls
 * get the module already loaded.
 */
const appBackupServices: BackupServices = {
  make: async (library) =>
    (await import('../../data/backup/backup-file')).makeBackupFile(library, {
      appVersion: WEB_VERSION,
    }),
  open: async (file) => (await import('../../data/backup/backup-file')).openBackupFile(file),
  restore: async (store, opened, mode) =>
    (await import('../../data/backup/backup-restore')).restoreBackup(store, opened, mode),
  save: (file) => saveFile(file),
  share: (file) => shareFiles('Copia de Tavrona', [file]),
  // Whether files can be shared is asked about a concrete file, so an empty zip takes the place of
  // a copy that has not been made yet.
  canShare: () => canShareFiles([new File([], 'tavrona-copia.zip', { type: 'application/zip' })]),
  // Where the browser has no `userActivation`, the answer is true and the sheet is tried straight
  // away.
  mayShareNow: () => navigator.userActivation?.isActive ?? true,
  now: () => Date.now(),
};

export interface BackupCardProps {
  services?: BackupServices;
  /** Brings the card into view and to the keyboard when the screen opens. */
  focus?: boolean;
}

export function BackupCard({ services = appBackupServices, focus = false }: BackupCardProps) {
  const store = useLibraryStore();
  // The initialiser function runs only on mount, so the stored mark is read once; after that the
  // state is updated by the `made` action.
  const [state, dispatch] = useReducer(reduceBackup, null, () =>
    initialBackupState(readLastBackup()),
  );
  // A ref and not state: async work begun in an earlier render must see the present value, and
  // changing it needs no render.
  const shownRef = useRef(true);
  const heading = useRef<HTMLHeadingElement>(null);
  const picker = useRef<HTMLInputElement>(null);
  // Asked once and kept, so the share button does not come and go between renders.
  const [canShare] = useState(() => services.canShare());

  useEffect(() => {
    // Set again here, not only in `useRef`, so that an effect run again after its cleanup does not
    // leave the card marked as gone.
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);
  useEffect(() => {
    if (!focus) return;
    // Scrolling comes first and the focus call is told not to scroll, so the card stays aligned to
    // the top. The heading can take focus from script because of its `tabIndex` of -1.
    heading.current?.scrollIntoView({ block: 'start' });
    heading.current?.focus({ preventScroll: true });
  }, [focus]);

  // For dispatches that follow an await, when the card may already be unmounted. Those made
  // directly on a press use `dispatch`.
  const safely = (action: Parameters<typeof dispatch>[0]) => {
    if (shownRef.current) dispatch(action);
  };

  const busy = state.work !== 'idle';

  // Shared by the first press and the second one. It catches nothing, so each caller can say in
  // its own words what failed.
  const handOut = async (file: File, how: 'save' | 'share', library: LibraryDocument) => {
    const outcome = how === 'save' ? await services.save(file) : await services.share(file);
    // Closing the sheet is not an error: the work ends with an empty status and the earlier mark
    // stays.
    if (outcome === 'cancelled') {
      safely({ type: 'finished', status: '' });
      return;
    }
    const last = { at: services.now(), fingerprint: libraryFingerprint(library) };
    // Written before the guarded dispatch, so a copy that was handed out is recorded even if the
    // user has left the screen meanwhile.
    recordBackup(last);
    const verb = how === 'save' ? 'descargada' : 'compartida';
    safely({ type: 'made', last, status: `Copia ${verb}: ${file.name}` });
  };

  const makeCopy = async (how: 'save' | 'share') => {
    dispatch({ type: 'make' });
    // Taken before the first await, so when the file is handed out in this same press the
    // fingerprint belongs to the document the copy was made from, even if the store holds another
    // by then.
    const library = store.data;
    try {
      const { file } = await services.make(library);
      // The web opens a share sheet only soon after a press; a long copy needs a second one.
      if (how === 'share' && !services.mayShareNow()) {
        // The finished file is kept in the state, so the second press can share it without making
        // it again.
        safely({ type: 'ready-to-share', file });
        return;
      }
      // Awaited inside the `try`, so that a failed save or share is reported below and does not
      // become an unhandled rejection.
      await handOut(file, how, library);
    } catch (error) {
      safely({ type: 'failed', error: `No se ha podido hacer la copia: ${messageOf(error)}` });
    }
  };

  // Shares the file made by the earlier press. It goes to `handOut` without asking `mayShareNow`,
  // as it runs straight from a new press.
  const shareReady = async (file: File) => {
    dispatch({ type: 'make' });
    try {
      await handOut(file, 'share', store.data);
    } catch (error) {
      safely({ type: 'failed', error: `No se ha podido compartir la copia: ${messageOf(error)}` });
    }
  };

  // Opens the picked file without changing the library. A refused file and a thrown error both end
  // as `failed`; only an accepted one leads to the dialog where the restore is chosen.
  const openPicked = async (file: File) => {
    dispatch({ type: 'open' });
    try {
      const result = await services.open(file);
      safely(
        result.ok
          ? { type: 'opened', opened: result.opened }
          : { type: 'failed', error: result.message },
      );
    } catch (error) {
      safely({ type: 'failed', error: messageOf(error) });
    }
  };

  const restore = async (opened: OpenedCopy, mode: RestoreMode) => {
    // The mode goes with the action so that the dialog can show which of its two buttons is at
    // work.
    dispatch({ type: 'restore', mode });
    const outcome = await services.restore(store, opened, mode);
    safely(
      outcome.ok
        ? { type: 'finished', status: outcome.text }
        : { type: 'failed', error: outcome.message },
    );
  };

  // The file input stays hidden and is opened by the restore button through `picker`. The status
  // line is in the page even when empty, since screen readers announce changes to a live region
  // that already exists; the error is an alert and is added only when there is one.
  return (
    <div class="card settings-card backup-card">
      <h2 ref={heading} class="settings-card__title" tabIndex={-1}>
        Copia de seguridad
      </h2>
      <p class="small muted">{lastBackupLine(state.last, formatLongDate)}</p>
      <div class="backup-card__actions">
        <button
          type="button"
          class="btn btn--primary"
          disabled={busy}
          onClick={() => void makeCopy('save')}
        >
          ⬇ Descargar copia
        </button>
        {canShare && (
          <button type="button" class="btn" disabled={busy} onClick={() => void makeCopy('share')}>
            Compartir copia
          </button>
        )}
        <button type="button" class="btn" disabled={busy} onClick={() => picker.current?.click()}>
          ⬆ Restaurar copia
        </button>
        <input
          ref={picker}
          type="file"
          accept=".zip,application/zip"
          hidden
          aria-label="Elegir una copia"
          onChange={(event) => {
            const input = event.currentTarget;
            // Has to be read before the value is cleared, because clearing empties `input.files`;
            // the File object taken out remains usable.
            const file = input.files?.[0];
            // Cleared at once, so picking the same file again is still a change.
            input.value = '';
            // The list is empty when no file was chosen, and then nothing starts.
            if (file) void openPicked(file);
          }}
        />
      </div>
      {state.readyToShare && (
        <button type="button" class="btn" onClick={() => void shareReady(state.readyToShare!)}>
          Compartir {state.readyToShare.name}
        </button>
      )}
      <p class="small backup-card__status" aria-live="polite" aria-atomic="true">
        {state.status}
      </p>
      {state.error !== '' && (
        <p class="small error" role="alert">
          {state.error}
        </p>
      )}
      <p class="small muted">
        Guarda en un solo archivo tus ejercicios, clases, fotos y clips, para llevarlos a otro
        dispositivo o recuperarlos si pierdes este.
      </p>
      {state.opened && (
        <RestoreDialog
          opened={state.opened}
          restoringAs={state.restoringAs}
          onRestore={(mode) => void restore(state.opened!, mode)}
          onCancel={() => dispatch({ type: 'cancel' })}
        />
      )}
    </div>
  );
}

interface RestoreDialogProps {
  opened: OpenedCopy;
  /**
   * Null while the user is still choosing; otherwise the mode of the restore in progress.
   */
  restoringAs: RestoreMode | null;
  onRestore: (mode: RestoreMode) => void;
  onCancel: () => void;
}

/**
 * Previews the opened copy and asks how to restore it. It holds no state of its own: the card
 * passes in the progress and removes the dialog once no opened copy is left in its state.
 */
function RestoreDialog({ opened, restoringAs, onRestore, onCancel }: RestoreDialogProps) {
  const busy = restoringAs !== null;
  return (
    <ModalDialog
      title="Restaurar copia"
      onClose={() => {
        // The dialog's own way of closing is ignored during a restore, just as the cancel button
        // is disabled, so the dialog cannot be dismissed while the library is being changed.
        if (!busy) onCancel();
      }}
      footer={
        <>
          <button type="button" class="btn" disabled={busy} onClick={onCancel}>
            Cancelar
          </button>
          <button type="button" class="btn" disabled={busy} onClick={() => onRestore('merge')}>
            {restoringAs === 'merge' ? 'Añadiendo…' : 'Añadir lo que falta'}
          </button>
          <button
            type="button"
            class="btn btn--primary"
            disabled={busy}
            onClick={() => onRestore('replace')}
          >
            {restoringAs === 'replace' ? 'Reemplazando…' : 'Reemplazar todo'}
          </button>
        </>
      }
    >
      <p>
        <strong>{previewText(opened.copy)}</strong>
      </p>
      <p class="small">
        «Reemplazar todo» deja tu biblioteca igual que la copia. «Añadir lo que falta» añade los
        ejercicios y las clases que no tienes y no cambia nada de lo que ya tienes.
      </p>
      <p class="small muted">Antes de cambiar nada se guarda aparte tu biblioteca actual.</p>
    </ModalDialog>
  );
}
