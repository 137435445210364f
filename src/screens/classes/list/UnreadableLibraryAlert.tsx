import { useState } from 'preact/hooks';
import { saveFile } from '../../../native/share';
import { messageOf } from '../../../platform/values';
import { focusScreenHeading } from '../../../ui/screen-heading';
import { useLibrary } from '../../../ui/useLibrary';
import './unreadable-library-alert.css';

/**
 * Says aloud that the stored library could not be taken as it was (unreadable, or changed by the
 * load's rules), with its kept text as a file. Shown until closed, for this start only.
 */
export function UnreadableLibraryAlert() {
  const { store } = useLibrary();
  const [error, setError] = useState('');
  const text = store.keptAside;
  if (text === null) return null;

  const download = async () => {
    setError('');
    try {
      const { keptLibraryFile } = await import('../../../data/backup/kept-copies-file');
      await saveFile(keptLibraryFile(text));
    } catch (failure) {
      setError(`No se ha podido descargar: ${messageOf(failure)}`);
    }
  };

  return (
    <div class="note library-alert" role="alert">
      <span>No se ha podido leer tu biblioteca. Se ha guardado tal como estaba.</span>
      <span class="library-alert__actions">
        <button type="button" class="btn btn--small" onClick={() => void download()}>
          Descargar
        </button>
        <button
          type="button"
          class="btn btn--small btn--quiet"
          onClick={() => {
            store.dismissKeptAside();
            // The pressed button goes with the alert: the screen's heading takes the focus.
            focusScreenHeading();
          }}
        >
          Cerrar
        </button>
      </span>
      {error !== '' && <span class="small error">{error}</span>}
    </div>
  );
}
