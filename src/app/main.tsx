import { render } from 'preact';
import { requestPersistentStorage } from '../data/media-store';
import { scheduleStartupConfirmation } from '../update/startup-confirmation';
import { AppRoot } from './AppRoot';
import { registerOfflineWorker } from './register-worker';
import './styles.css';

const root = document.getElementById('root')!;
render(<AppRoot updateNote="" />, root);
// Rendering again into the same root keeps the store, the route and the open screen's state.
scheduleStartupConfirmation({
  rootElement: root,
  onNote: (note) => render(<AppRoot updateNote={note} />, root),
});
void requestPersistentStorage();
registerOfflineWorker();
