export type UpdatePhase =
  'buscando' | 'al-dia' | 'necesita-apk' | 'solo-web' | 'descargando' | 'aplicando' | 'error';

/** The kind of a failed run. */
export type UpdateErrorKind = 'failed' | 'timeout';

/** Where a run failed; shown to the instructor as " [código …]" after the message. */
export type StepCode =
  // The manifest could not be fetched or read: no connection, no answer, HTTP status, not JSON.
  | 'M1'
  // The manifest was read but is not one to trust: it failed validation or its signature.
  | 'M2'
  // The native build number could not be read, or not within its bound.
  | 'N1'
  // The app's own download of the bundle failed, other than by its bound or its digest.
  | 'F1'
  // The app's own download of the bundle was cancelled by its bound.
  | 'F1t'
  // The bundle the app downloaded does not match the manifest's SHA-256.
  | 'F2'
  // The live-update plug-in is missing, or loading it failed.
  | 'P1'
  // The plug-in's download passed its bound and no usable bundle of the version was stored.
  | 'D1'
  // The plug-in's download failed.
  | 'D2'
  // The plug-in's download pass gave back a bundle without an id.
  | 'D3'
  // The switch to the new bundle failed.
  | 'S1'
  // The switch to the new bundle gave no answer within its bound.
  | 'S2'
  // The whole run did not end within its bound.
  | 'G1'
  // A failure that no step above caught.
  | 'G2';

/** The kind each step reports its failure under. */
export const STEP_KIND: Readonly<Record<StepCode, UpdateErrorKind>> = {
  M1: 'failed',
  M2: 'failed',
  N1: 'failed',
  F1: 'failed',
  F1t: 'timeout',
  F2: 'failed',
  P1: 'failed',
  D1: 'timeout',
  D2: 'failed',
  D3: 'failed',
  S1: 'failed',
  S2: 'failed',
  G1: 'timeout',
  G2: 'failed',
};

/** One change of a run that the instructor may see. */
export interface UpdateEvent {
  phase: UpdatePhase;
  text: string;
  /** Whole number 0 to 100, in `descargando` events only. */
  percent?: number;
  /** In `error` events only. */
  code?: UpdateErrorKind;
  /** In `error` events only; empty when the failure names no step. */
  step?: StepCode | '';
}

export type UpdateListener = (event: UpdateEvent) => void;

export type UpdateResult =
  | { result: 'al-dia'; version: string; latest: string; current: string }
  | {
      result: 'necesita-apk';
      version: string;
      latest: string;
      current: string;
      native: number;
      minNative: number | string;
    }
  | { result: 'solo-web'; version: string }
  | { result: 'actualizado'; version: string; latest: string; current: string }
  | { result: 'error'; text: string; code: UpdateErrorKind; step: StepCode | '' };

/** Sends the `error` event and returns the matching result; the step adds " [código …]". */
export function updateError(
  listener: UpdateListener | undefined,
  message: string,
  kind: UpdateErrorKind = 'failed',
  step: StepCode | '' = '',
): UpdateResult {
  const text = step === '' ? message : `${message} [código ${step}]`;
  listener?.({ phase: 'error', text, code: kind, step });
  return { result: 'error', text, code: kind, step };
}

/**
 * A failure that carries the step code the flow reports it under. A step of the flow throws it
 * with the instructor's message; a lower layer may throw it with its own reason, which the step
 * puts into its message (the preflight's digest mismatch, F2).
 */
export class StepError extends Error {
  constructor(
    message: string,
    readonly step: StepCode,
  ) {
    super(message);
  }

  get kind(): UpdateErrorKind {
    return STEP_KIND[this.step];
  }
}
