import { render } from 'preact';
import { afterNextPaint } from '../platform/clock';
import { prefetchOnDemand } from '../ui/on-demand';
import { AppRoot } from './AppRoot';
import { registerOfflineWorker } from './register-worker';
import './styles.css';

const root = document.getElementById('root')!;
render(<AppRoot updateNote="" />, root);
// The update flow and the media store are not needed for the first paint: their chunks are
// asked for once it is done. Rendering again into the same root keeps the store, the route and
// the open screen's state.
afterNextPaint(() => {
  void import('../update/startup-confirmation').then(({ scheduleStartupConfirmation }) =>
    scheduleStartupConfirmation({
      rootElement: root,
      onNote: (note) => render(<AppRoot updateNote={note} />, root),
    }),
  );
  void import('../data/media/media-store').then(({ requestPersistentStorage }) =>
    requestPersistentStorage(),
  );
});
afterNextPaint(prefetchOnDemand);
// The load event may come before the first paint (the page holds one script and one stylesheet):
// the worker is registered once both are past.
afterNextPaint(registerOfflineWorker);
