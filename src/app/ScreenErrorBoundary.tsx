import { Component, type ComponentChildren } from 'preact';
import { navigate } from '../ui/navigate';
import './component-stack';

interface Props {
  /** The route as `useRoute` gives it: a new list on every change of the fragment. */
  route: readonly string[];
  children: ComponentChildren;
  /** Reloads the page; tests hand in their own. */
  reload?: () => void;
}

interface State {
  failedOn: readonly string[] | null;
}

const CLASS_LIST = '#/clases';

/**
 * Holds one screen: when the screen throws, its place shows a way out instead, and the header
 * and navigation around it keep working. The shell keys it by screen, so another screen starts
 * afresh; any later change of the fragment tries the same screen again.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { failedOn: null };

  override componentDidCatch(error: unknown, info: { componentStack?: string }) {
    console.error('Una pantalla ha fallado:', error, `\n${info.componentStack ?? ''}`);
    this.setState({ failedOn: this.props.route });
  }

  // Going to where the app already is changes nothing, and no new route would come to retry.
  private backToClasses = () => {
    if (location.hash === CLASS_LIST) this.setState({ failedOn: null });
    else navigate(CLASS_LIST);
  };

  override render(
    { route, children, reload = () => location.reload() }: Props,
    { failedOn }: State,
  ) {
    if (failedOn !== route) return children;
    return (
      <section class="screen">
        <div class="note screen-failed">
          <p role="alert">Algo ha fallado en esta pantalla.</p>
          <p class="screen-failed__actions">
            <button type="button" class="btn btn--primary" onClick={this.backToClasses}>
              Volver a Mis clases
            </button>
            <button type="button" class="btn" onClick={reload}>
              Recargar
            </button>
          </p>
        </div>
      </section>
    );
  }
}
