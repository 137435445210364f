/** The segments of a location fragment: "#/clase/ab/ver" → ["clase", "ab", "ver"]. */
export function parseRoute(fragment: string): string[] {
  let rest = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  if (rest.startsWith('/')) rest = rest.slice(1);
  return rest.split('/').filter((segment) => segment !== '');
}

export type Screen =
  | { kind: 'exercises' }
  | { kind: 'settings' }
  | { kind: 'class-view'; id: string; live: boolean }
  | { kind: 'designer'; id: string }
  | { kind: 'class-list' };

/** The route table: which screen a route shows. */
export function screenFor(route: readonly string[]): Screen {
  const [section, id, view] = route;
  if (section === 'ejercicios') return { kind: 'exercises' };
  if (section === 'ajustes') return { kind: 'settings' };
  if (section === 'clase' && id) {
    if (view === 'ver') return { kind: 'class-view', id, live: false };
    if (view === 'en-clase') return { kind: 'class-view', id, live: true };
    return { kind: 'designer', id };
  }
  return { kind: 'class-list' };
}

/**
 * Which screen instance a screen is: a new key makes a new screen. The view and live mode of a
 * class are one screen, so switching between them keeps its state.
 */
export function screenKey(screen: Screen): string {
  switch (screen.kind) {
    case 'class-view':
      return `view:${screen.id}`;
    case 'designer':
      return `designer:${screen.id}`;
    default:
      return screen.kind;
  }
}

export function isLiveRoute(route: readonly string[]): boolean {
  return route[0] === 'clase' && route[2] === 'en-clase';
}
