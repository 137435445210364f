import { BACKUP_CARD_ROUTE } from '../screens/shared/backup-route';
import { useLibrary } from '../ui/useLibrary';
import { isNearlyFull, useStorageUsage } from '../ui/useStorageUsage';

/** From this size on the shell measures an unknown quota itself, without waiting for settings. */
const LARGE_LIBRARY_CHARS = 1_000_000;
/** The measurement's probes are large writes: they wait until the start is long over. */
const MEASURE_AFTER_MS = 15_000;

/** The warning that key-value storage is nearly full, with the way to a backup. */
export function StorageBanner() {
  const { store } = useLibrary();
  const usage = useStorageUsage({
    measure: store.storedChars >= LARGE_LIBRARY_CHARS,
    measureAfterMs: MEASURE_AFTER_MS,
  });
  if (!isNearlyFull(usage)) return null;
  const percent = Math.round((100 * usage.usedChars) / usage.quotaChars!);
  return (
    <div class="banner banner--warning" role="status">
      ⚠ El almacenamiento del navegador está casi lleno ({percent} %).{' '}
      <a href={BACKUP_CARD_ROUTE}>Haz una copia de seguridad</a>
    </div>
  );
}
