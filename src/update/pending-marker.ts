export interface PendingUpdateMarker {
  /** The version being switched to. */
  to: string;
  /** The version that ran before the switch. */
  from: string;
  /** When the marker was written, in ms since the Unix epoch. */
  at: number;
}
