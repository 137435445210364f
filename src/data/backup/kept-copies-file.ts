/**
 * The texts the app keeps of its own (the library before a restore, stored values the load could
 * not take as they were), as a file the instructor can keep: one text as it is, several in a zip.
 */
import { writeZip } from '../zip/zip';
import { STORAGE_KEYS } from '../../platform/storage-keys';

export interface KeptText {
  key: string;
  text: string;
}

/** "antes-de-restaurar.json", "biblioteca-2027-01-02T10-30-00.000Z.json": a name for each text. */
function entryName(key: string): string {
  if (key === STORAGE_KEYS.beforeRestore) return 'antes-de-restaurar.json';
  const time = key.slice(STORAGE_KEYS.unreadable.length + 1).replace(/[^0-9A-Za-z.-]/g, '-');
  return time === '' ? 'biblioteca.json' : `biblioteca-${time}.json`;
}

function day(at: Date): string {
  return at.toISOString().slice(0, 10);
}

/** The kept text of a library the load could not take, as a file: "tavrona-biblioteca-guardada-2027-01-02.json". */
export function keptLibraryFile(text: string, at: Date = new Date()): File {
  return new File([text], `tavrona-biblioteca-guardada-${day(at)}.json`, {
    type: 'application/json',
  });
}

/** Every kept text as one file: the text itself when there is one, a zip of them all otherwise. */
export async function keptCopiesFile(
  copies: readonly KeptText[],
  at: Date = new Date(),
): Promise<File> {
  if (copies.length === 1) {
    return new File([copies[0].text], `tavrona-copia-interna-${day(at)}.json`, {
      type: 'application/json',
    });
  }
  const taken = new Set<string>();
  const sources = copies.map((copy) => {
    let path = entryName(copy.key);
    for (let n = 2; taken.has(path); n++) path = path.replace(/(-\d+)?\.json$/, `-${n}.json`);
    taken.add(path);
    return { path, blob: new Blob([copy.text], { type: 'application/json' }) };
  });
  const zip = await writeZip(sources, at);
  return new File([zip], `tavrona-copias-internas-${day(at)}.zip`, { type: 'application/zip' });
}
