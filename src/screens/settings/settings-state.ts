import type { UpdateEvent, UpdatePhase, UpdateResult } from '../../update/update-events';

/** What the settings screen shows of the runs it started; fresh each time the screen opens. */
export interface SettingsState {
  message: string;
  phase: UpdatePhase | '';
  /** Set in phase `descargando` only. */
  percent: number | null;
  newAppNeeded: boolean;
  detailsOpen: boolean;
  /** What the last ended run saw; null until a run ends on this screen. */
  seen: { latest: string; native?: number; min?: number | string } | null;
}

export function initialSettingsState(updateNote: string): SettingsState {
  return {
    message: updateNote,
    phase: '',
    percent: null,
    newAppNeeded: false,
    detailsOpen: false,
    seen: null,
  };
}

/** The press of the update button, before the run's first event arrives. */
export function pressUpdate(state: SettingsState): SettingsState {
  return { ...state, newAppNeeded: false, detailsOpen: false, percent: null };
}

export function applyEvent(state: SettingsState, event: UpdateEvent): SettingsState {
  return {
    ...state,
    phase: event.phase,
    message: event.text,
    percent: event.phase === 'descargando' ? (event.percent ?? 0) : null,
  };
}

export function applyResult(state: SettingsState, result: UpdateResult): SettingsState {
  const latest = 'latest' in result ? result.latest : 'version' in result ? result.version : '';
  const seen: SettingsState['seen'] =
    result.result === 'necesita-apk'
      ? { latest, native: result.native, min: result.minNative }
      : { latest };
  return { ...state, seen, newAppNeeded: state.newAppNeeded || result.result === 'necesita-apk' };
}

export function isBusy(state: SettingsState): boolean {
  return state.phase === 'buscando' || state.phase === 'descargando' || state.phase === 'aplicando';
}

export function isFailed(state: SettingsState): boolean {
  return state.phase === 'error';
}

export function updateButtonLabel(state: SettingsState): string {
  if (isBusy(state)) return '⟳ Un momento…';
  return isFailed(state) ? '⟳ Reintentar' : '⟳ Buscar actualización';
}

/** The download button's label, or null when the button is not shown. */
export function downloadButtonLabel(state: SettingsState): string | null {
  if (state.newAppNeeded) return '⬇ Descargar la app nueva';
  return isFailed(state) ? '⬇ Descargar la app completa' : null;
}

export function seenLine(state: SettingsState, webVersion: string): string | null {
  const { seen } = state;
  if (!seen) return null;
  const native =
    seen.native === undefined
      ? ''
      : ` · app del móvil nº ${seen.native} (mínimo ${String(seen.min)})`;
  return `Tu versión: ${webVersion} · última publicada: ${seen.latest || '—'}${native}`;
}

export function detailsText(webVersion: string, lines: readonly string[]): string {
  return `Tavrona ${webVersion}\n${lines.join('\n')}`;
}
