export type UpdatePhase =
  'buscando' | 'al-dia' | 'necesita-apk' | 'solo-web' | 'descargando' | 'aplicando' | 'error';

/** The kind of a failed run. */
export type UpdateErrorKind = 'failed' | 'timeout';

export type StepCode =
  'M1' | 'M2' | 'N1' | 'F1' | 'F1t' | 'F2' | 'P1' | 'D1' | 'D2' | 'D3' | 'S1' | 'S2' | 'G1' | 'G2';

/** One change of a run that the instructor may see. */
export interface UpdateEvent {
  phase: UpdatePhase;
  text: string;
  /** Whole number 0 to 100, in `descargando` events only. */
  percent?: number;
  /** In `error` events only. */
  code?: UpdateErrorKind;
  /** In `error` events only; may be empty. */
  step?: string;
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
  | { result: 'error'; text: string; code: UpdateErrorKind; step: string };

/** Sends the `error` event and returns the matching result; the step adds " [código …]". */
export function updateError(
  listener: UpdateListener | undefined,
  message: string,
  kind: UpdateErrorKind = 'failed',
  step = '',
): UpdateResult {
  const text = step === '' ? message : `${message} [código ${step}]`;
  listener?.({ phase: 'error', text, code: kind, step });
  return { result: 'error', text, code: kind, step };
}

/** A failure that carries the step code the flow should report it under. */
export class StepError extends Error {
  constructor(
    message: string,
    readonly step: StepCode,
  ) {
    super(message);
  }
}
