/** Written just before a switch; read and removed by the next start-up confirmation. */
export const PENDING_KEY = 'tavrona.update.pending';
/** The version that failed to start, as plain text, written when a rollback is noted. */
export const FAILED_KEY = 'tavrona.update.failed';

export interface PendingUpdateMarker {
  /** The version being switched to. */
  to: string;
  /** The version that ran before the switch. */
  from: string;
  /** When the marker was written, in ms since the Unix epoch. */
  at: number;
}
