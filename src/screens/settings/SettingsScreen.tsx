/*
 * Draws the settings page and drives an update run from it. A press on the update button goes
 * through the reducer, then starts the run; the run's events and its final result come back as
 * further actions, and the labels, progress bar, status line and download button are derived from
 * the resulting state. The state lives only as long as the screen does, so a run that outlasts it
 * is ignored. The backup and storage cards take no part in that state.
 */
import { useEffect, useReducer, useRef } from 'preact/hooks';
import { SERVER_BASE } from '../../platform/server-base';
import { openOutside } from '../../native/open-outside';
import { runUpdate } from '../../update/check-and-install';
import { WEB_VERSION } from '../../update/manifest';
import {
  applyEvent,
  applyResult,
  detailsText,
  downloadButtonLabel,
  initialSettingsState,
  isBusy,
  isFailed,
  pressUpdate,
  seenLine,
  updateButtonLabel,
  type SettingsState,
} from './settings-state';
import type { UpdateEvent, UpdateListener, UpdateResult } from '../../update/update-events';
import { readUpdateLog, type UpdateLog } from '../../update/update-log';
import { BACKUP_CARD_ROUTE } from '../shared/backup-route';
import { BackupCard } from './BackupCard';
import { StorageCard } from './StorageCard';
import './settings.css';

export interface SettingsScreenProps {
  /** The start-up confirmation's note, shown as the first message. */
  updateNote: string;
  /** Starts (or joins) an update run; tests pass a fake. */
  run?: (listener: UpdateListener) => Promise<UpdateResult>;
  /**
   * Called during render while the details are open, so the log is read afresh at each such
   * render.
   */
  readLog?: () => UpdateLog;
  openPage?: (address: string) => void;
}

/**
 * In one run the press comes first, then the events in the order they arrive, then the result once
 * the promise resolves.
 */
type Action =
  | { type: 'press' }
  | { type: 'event'; event: UpdateEvent }
  | { type: 'result'; result: UpdateResult }
  | { type: 'toggle-details' };

function reduce(state: SettingsState, action: Action): SettingsState {
  switch (action.type) {
    case 'press':
      // Clears the percent, the details and the new-app flag but keeps phase and message, so the
      // button is disabled only when an event brings a busy phase.
      return pressUpdate(state);
    case 'event':
      return applyEvent(state, action.event);
    case 'result':
      // A result that asks for a new app sets a flag that later results keep; the next press
      // clears it.
      return applyResult(state, action.result);
    case 'toggle-details':
      return { ...state, detailsOpen: !state.detailsOpen };
  }
}

const CREDITS =
  'App: Preact (MIT), Immer (MIT), idb (ISC), fflate (MIT) y Capacitor (MIT). ' +
  'Actualizaciones: Capacitor Updater de Capgo (MPL-2.0). ' +
  'Búsqueda de vídeos: YouTube.js (MIT) y Hono (MIT).';

export function SettingsScreen({
  updateNote,
  run = (listener) => runUpdate(listener),
  readLog = () => readUpdateLog(),
  openPage = (address) => void openOutside(address),
}: SettingsScreenProps) {
  // The note is taken once: a later note does not replace what the screen shows.
  const [state, dispatch] = useReducer(reduce, updateNote, initialSettingsState);
  // A ref and not state, because the run's callbacks must read the present value and changing it
  // needs no render.
  const shown = useRef(true);
  // With no dependencies, the cleanup runs only when the screen unmounts.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const busy = isBusy(state);
  const failed = isFailed(state);

  const startRun = () => {
    // Dispatched before the run starts, so that even an event sent at once is applied after the
    // reset and not wiped by it.
    dispatch({ type: 'press' });
    // A run goes on after the screen is left; its events then have nowhere to go.
    void run((event) => {
      if (shown.current) dispatch({ type: 'event', event });
    }).then((result) => {
      if (shown.current) dispatch({ type: 'result', result });
    });
  };

  // Null until a run has ended on this screen, and the line is then left out.
  const seen = seenLine(state, WEB_VERSION);
  // The need for a new app wins over a failed run when both hold; with neither, the label is null
  // and no button is drawn.
  const download = downloadButtonLabel(state);
  return (
    <section class="screen settings">
      <h1>Ajustes</h1>

      <div class="card settings-card">
        <p>
          <strong>Versión</strong>
        </p>
        <p class="settings-version">Tavrona {WEB_VERSION}</p>
        <button type="button" class="btn btn--primary" disabled={busy} onClick={startRun}>
          {updateButtonLabel(state)}
        </button>
        {state.phase === 'descargando' && state.percent !== null && (
          <div
            class="settings-progress"
            role="progressbar"
            aria-label="Progreso de la descarga"
            aria-valuenow={state.percent}
            aria-valuemin={0}
            aria-valuemax={100}
          >
            <div class="settings-progress__fill" style={{ width: `${state.percent}%` }} />
          </div>
        )}
        <p role="status" class={failed ? 'settings-status small error' : 'settings-status small'}>
          {state.message}
        </p>
        {seen !== null && <p class="small muted">{seen}</p>}
        {state.phase !== '' && (
          <button
            type="button"
            class="btn btn--quiet btn--small"
            aria-expanded={state.detailsOpen}
            onClick={() => dispatch({ type: 'toggle-details' })}
          >
            {state.detailsOpen ? 'ⓘ Ocultar detalles' : 'ⓘ Detalles (para avisar a quien te ayuda)'}
          </button>
        )}
        {state.detailsOpen && <pre class="settings-log">{detailsText(WEB_VERSION, readLog())}</pre>}
        {download !== null && (
          <button type="button" class="btn" onClick={() => openPage(`${SERVER_BASE}/`)}>
            {download}
          </button>
        )}
        <p class="small muted">
          Las novedades llegan por aquí sin reinstalar. Tus ejercicios, fotos, clips y clases no se
          tocan.
        </p>
      </div>

      <BackupCard focus={window.location.hash === BACKUP_CARD_ROUTE} />

      <StorageCard />

      <div class="card settings-card">
        <p>
          <strong>Créditos</strong>
        </p>
        <p class="small muted">{CREDITS}</p>
      </div>
    </section>
  );
}
