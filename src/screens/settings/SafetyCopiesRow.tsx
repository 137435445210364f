/*
 * Shows how much space the store's safety copies take and lets the user download or delete them.
 * Sizes and the choice of buttons are worked out from the store on each render, while only the
 * error text is local state. Both actions load their backup code on demand, and a failure in
 * either ends in the same alert line.
 */
import { useState } from 'preact/hooks';
import { formatStorageSize } from '../../data/model/formats';
import { saveFile } from '../../native/share';
import { STORAGE_KEYS } from '../../platform/storage-keys';
import { messageOf } from '../../platform/values';
import { useConfirm } from '../../ui/useConfirm';
import { useLibrary } from '../../ui/useLibrary';

/**
 * What the app's own copies take in key-value storage (the library before a restore, stored
 * values the load kept aside, the start preview), with a way to keep them as a file and to
 * remove them. Drawn only while there are any.
 */
export function SafetyCopiesRow() {
  const { store } = useLibrary();
  const [ask, question] = useConfirm();
  const [error, setError] = useState('');
  const copies = store.safetyCopies();
  // The confirmation element is returned even with no copies, and this return stays below the
  // hooks so that their order never changes.
  if (copies.length === 0) return question;
  const chars = copies.reduce((sum, copy) => sum + copy.chars, 0);
  // The start preview alone does not count: with nothing else stored, the row offers deletion but
  // no download.
  const kept = copies.some((copy) => copy.key !== STORAGE_KEYS.preview);

  const download = async () => {
    setError('');
    try {
      // Imported inside the try, so a module that fails to load is reported like a failed save.
      const { keptCopiesFile } = await import('../../data/backup/kept-copies-file');
      await saveFile(await keptCopiesFile(store.keptCopies()));
    } catch (failure) {
      setError(`No se han podido descargar las copias internas: ${messageOf(failure)}`);
    }
  };
  const remove = async () => {
    const yes = await ask({
      message:
        '¿Borrar las copias internas?\nYa no podrás deshacer la última restauración ni recuperar lo que se guardó aparte.',
      confirm: 'Borrar',
    });
    // Declining leaves an earlier error on screen, since it is cleared only after a yes.
    if (!yes) return;
    setError('');
    try {
      const { dropKeptCopies } = await import('../../data/backup/backup-restore');
      await dropKeptCopies(store);
    } catch (failure) {
      setError(`No se han podido borrar las copias internas: ${messageOf(failure)}`);
    }
  };

  return (
    <div class="settings-copies">
      <p class="settings-storage">Copias internas: {formatStorageSize(chars)}</p>
      <div class="backup-card__actions">
        {kept && (
          <button type="button" class="btn btn--small" onClick={() => void download()}>
            Descargar
          </button>
        )}
        <button type="button" class="btn btn--small" onClick={() => void remove()}>
          Borrar
        </button>
      </div>
      {error !== '' && (
        <p class="small error" role="alert">
          {error}
        </p>
      )}
      {question}
    </div>
  );
}
