import { Component, createElement, type ComponentChild, type FunctionComponent } from 'preact';

// A component drawn again only when its props changed: by default when one of them is another
// value than at the last drawing. The screens' long lists rest on it: a card whose record did
// not change is not drawn again.

function sameProps(before: object, after: object): boolean {
  const a = before as Record<string, unknown>;
  const b = after as Record<string, unknown>;
  for (const key in a) if (!(key in b)) return false;
  for (const key in b) if (a[key] !== b[key]) return false;
  return true;
}

/** `component`, skipped at a drawing whose props `same` finds the same as at the last one. */
export function memo<P extends object>(
  component: FunctionComponent<P>,
  same: (before: P, after: P) => boolean = sameProps,
): FunctionComponent<P> {
  class Memo extends Component<P> {
    static override displayName = `Memo(${component.displayName ?? component.name})`;

    override shouldComponentUpdate(next: P): boolean {
      return !same(this.props, next);
    }

    override render(props: P): ComponentChild {
      return createElement(component, props);
    }
  }
  return Memo as unknown as FunctionComponent<P>;
}
