/** What the backup card shows, as a reducer of what happens to it. */
import type { OpenedCopy } from '../../data/backup/backup-file';
import type { RestoreMode } from '../../data/backup/backup-merge';
import type { LastBackup } from '../../data/backup/backup-reminder';

type BackupWork = 'idle' | 'making' | 'opening' | 'restoring';

export interface BackupCardState {
  work: BackupWork;
  /** The last announcement (progress or result); empty for none. */
  status: string;
  /** The last failure, shown as an alert; empty for none. */
  error: string;
  last: LastBackup | null;
  /** A checked copy waiting for the instructor's choice. */
  opened: OpenedCopy | null;
  restoringAs: RestoreMode | null;
  /** A copy made for sharing after the press that asked for it could no longer open the sheet. */
  readyToShare: File | null;
}

export type BackupAction =
  | { type: 'make' }
  | { type: 'made'; last: LastBackup; status: string }
  | { type: 'ready-to-share'; file: File }
  | { type: 'open' }
  | { type: 'opened'; opened: OpenedCopy }
  | { type: 'restore'; mode: RestoreMode }
  | { type: 'finished'; status: string }
  | { type: 'cancel' }
  | { type: 'failed'; error: string };

export function initialBackupState(last: LastBackup | null): BackupCardState {
  return {
    work: 'idle',
    status: '',
    error: '',
    last,
    opened: null,
    restoringAs: null,
    readyToShare: null,
  };
}

export function reduceBackup(state: BackupCardState, action: BackupAction): BackupCardState {
  switch (action.type) {
    case 'make':
      return {
        ...state,
        work: 'making',
        status: 'Preparando la copia…',
        error: '',
        readyToShare: null,
      };
    case 'made':
      return {
        ...state,
        work: 'idle',
        status: action.status,
        last: action.last,
        readyToShare: null,
      };
    case 'ready-to-share':
      return { ...state, work: 'idle', status: 'La copia está lista.', readyToShare: action.file };
    case 'open':
      return {
        ...state,
        work: 'opening',
        status: 'Leyendo la copia…',
        error: '',
        readyToShare: null,
      };
    case 'opened':
      return { ...state, work: 'idle', status: '', opened: action.opened };
    case 'restore':
      return {
        ...state,
        work: 'restoring',
        restoringAs: action.mode,
        status: 'Restaurando la copia…',
      };
    case 'finished':
      return { ...state, work: 'idle', status: action.status, opened: null, restoringAs: null };
    case 'cancel':
      return { ...state, work: 'idle', status: '', opened: null, restoringAs: null };
    case 'failed':
      return {
        ...state,
        work: 'idle',
        status: '',
        error: action.error,
        opened: null,
        restoringAs: null,
      };
  }
}

/** "Última copia: 3 de marzo de 2027", or the note that none was made. */
export function lastBackupLine(
  last: LastBackup | null,
  formatDate: (at: number) => string,
): string {
  return last === null ? 'Aún no has hecho ninguna copia' : `Última copia: ${formatDate(last.at)}`;
}
