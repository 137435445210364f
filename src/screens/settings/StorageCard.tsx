import { useEffect, useState } from 'preact/hooks';
import { formatMegabytes, formatStorageSize } from '../../data/model/formats';
import { storedMediaBytes } from '../../data/media/media-store';
import { isNearlyFull, useStorageUsage } from '../../ui/useStorageUsage';
import { SafetyCopiesRow } from './SafetyCopiesRow';

/**
 * The library's size against what the browser's key-value storage can hold, and what the photos
 * and clips take in the media database.
 */
export function StorageCard() {
  const usage = useStorageUsage({ measure: true });
  const [mediaBytes, setMediaBytes] = useState<number | null>(null);
  useEffect(() => {
    let shown = true;
    storedMediaBytes().then(
      (bytes) => shown && setMediaBytes(bytes),
      // A media database that cannot be read leaves the line out.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);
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
      {mediaBytes !== null && (
        <p class="settings-storage">Fotos y vídeos: {formatMegabytes(mediaBytes)}</p>
      )}
      <SafetyCopiesRow />
      {isNearlyFull(usage) && (
        <p class="small error">
          Queda poco sitio: haz una copia de seguridad antes de añadir mucho más.
        </p>
      )}
    </div>
  );
}
