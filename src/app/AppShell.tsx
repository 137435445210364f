/*
 * Draws the frame of the app and the one screen the route selects. The fragment's segments become
 * a `Screen` value, which decides the component, the document title and the key of the error
 * boundary. The header and the notices sit outside that boundary, so they survive a screen that
 * throws. Live mode drops all of them except the save error.
 */
import { useEffect, useState } from 'preact/hooks';
import { ClassListScreen } from '../screens/classes/list/ClassListScreen';
import { onDemand } from '../ui/on-demand';
import { isLiveRoute, screenFor, screenKey, type Screen } from './routes';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { useLibrary } from '../ui/useLibrary';
import { StorageBanner } from './StorageBanner';
import { useRoute } from './useRoute';
import { screenTitle } from './screen-title';
import { useScreenArrival } from './useScreenArrival';

// The class list comes with the first load; every other screen is its own chunk.
const ClassDesignerScreen = onDemand(() =>
  import('../screens/classes/designer/ClassDesignerScreen').then((m) => m.ClassDesignerScreen),
);
/**
 * The loader must resolve to the component itself, and the module exports it by name, hence the
 * `then`.
 */
const ClassViewScreen = onDemand(() =>
  import('../screens/classes/view/ClassViewScreen').then((m) => m.ClassViewScreen),
);
const ExerciseLibraryScreen = onDemand(() =>
  import('../screens/exercises/ExerciseLibraryScreen').then((m) => m.ExerciseLibraryScreen),
);
const SettingsScreen = onDemand(() =>
  import('../screens/settings/SettingsScreen').then((m) => m.SettingsScreen),
);

/**
 * There is no default case: a new kind of `Screen` needs its own case here to draw anything.
 */
function ScreenFor({ screen, updateNote }: { screen: Screen; updateNote: string }) {
  switch (screen.kind) {
    case 'exercises':
      return <ExerciseLibraryScreen />;
    case 'settings':
      return <SettingsScreen updateNote={updateNote} />;
    case 'class-view':
      return <ClassViewScreen id={screen.id} live={screen.live} />;
    case 'designer':
      return <ClassDesignerScreen id={screen.id} />;
    case 'class-list':
      return <ClassListScreen />;
  }
}

function Header({ section }: { section: string | undefined }) {
  // With undefined the attribute is left out altogether, so just the current link carries
  // `aria-current`.
  const current = (on: boolean) => (on ? 'page' : undefined);
  return (
    <header class="app-header">
      <a class="brand" href="#/clases">
        <img src="./favicon.svg" width={30} height={30} alt="" />
        <span class="brand__name">Tavrona</span>
      </a>
      <nav class="main-nav" aria-label="Principal">
        <a
          href="#/clases"
          aria-current={current(section !== 'ejercicios' && section !== 'ajustes')}
        >
          Clases
        </a>
        <a href="#/ejercicios" aria-current={current(section === 'ejercicios')}>
          Ejercicios
        </a>
        <a
          href="#/ajustes"
          aria-current={current(section === 'ajustes')}
          aria-label="Ajustes"
          title="Ajustes"
        >
          ⚙
        </a>
      </nav>
    </header>
  );
}

export function AppShell({ updateNote }: { updateNote: string }) {
  const route = useRoute();
  const library = useLibrary();
  const { saveError } = library;
  // A local copy of the note, so "Vale" can blank it while the settings screen still receives the
  // full `updateNote`.
  const [shownNote, setShownNote] = useState(updateNote);
  // The app first renders with an empty note and gets the real one in a later render, which the
  // initial state alone would miss. The effect depends on the text, so a dismissed note returns
  // only when the text changes.
  useEffect(() => setShownNote(updateNote), [updateNote]);

  const live = isLiveRoute(route);
  const screen = screenFor(route);
  // The route is a new array on each change; joined, as in "clase/ab/ver", it compares by value,
  // so the focus moves only when the route really differs.
  useScreenArrival(
    route.join('/'),
    screenTitle(screen, () => library.data.classes),
  );
  return (
    <div class={live ? 'app app--live' : 'app'}>
      {!live && <Header section={route[0]} />}
      {!live && shownNote !== '' && (
        <div class="banner banner--note" role="status">
          {shownNote}{' '}
          <button type="button" class="btn btn--small" onClick={() => setShownNote('')}>
            Vale
          </button>
        </div>
      )}
      {!live && <StorageBanner />}
      {saveError && (
        <div class="banner banner--error" role="alert">
          ⚠ No se ha podido guardar: el almacenamiento del navegador está lleno.
        </div>
      )}
      <main class="app-main">
        <ScreenErrorBoundary key={screenKey(screen)} route={route}>
          <ScreenFor screen={screen} updateNote={updateNote} />
        </ScreenErrorBoundary>
      </main>
    </div>
  );
}
