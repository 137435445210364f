import { formatStorageSize } from '../../data/model/formats';
import { isNearlyFull, useStorageUsage } from '../../ui/useStorageUsage';
import { SafetyCopiesRow } from './SafetyCopiesRow';

/** The library's size against what the browser's key-value storage can hold. */
export function StorageCard() {
  const usage = useStorageUsage({ measure: true });
  const library = formatStorageSize(usage.libraryChars);
  const line =
    usage.quotaChars === null
      ? `La biblioteca ocupa ${library}`
      : `La biblioteca ocupa ${library} de ${formatStorageSize(usage.quotaChars)}`;
  return (
    <div class="card settings-card">
      <p>
        <strong>Almacenamiento</strong>
      </p>
      <p class="settings-storage">{line}</p>
      <SafetyCopiesRow />
      {isNearlyFull(usage) && (
        <p class="small error">
          Queda poco sitio: haz una copia de seguridad antes de añadir mucho más.
        </p>
      )}
    </div>
  );
}
