import { render } from 'preact';
import { requestPersistentStorage } from '../data/media-store';
import { AppRoot } from './AppRoot';
import { registerOfflineWorker } from './register-worker';
import './styles.css';

const root = document.getElementById('root')!;
render(<AppRoot updateNote="" />, root);
void requestPersistentStorage();
registerOfflineWorker();
