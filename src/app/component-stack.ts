import { options } from 'preact';

// Preact names the component stack of a caught error only with `preact/debug`, which is not
// shipped. Its error hook (`__e`, the one `preact/debug` wraps too) sees the vnode that threw, and
// the vnode's parents (`__`) are the components around it, so the stack is read from there.
interface CaughtVNode {
  type: unknown;
  __?: CaughtVNode | null;
}
interface ErrorInfo {
  componentStack?: string;
}
type CatchError = (
  error: unknown,
  vnode: CaughtVNode,
  oldVNode?: unknown,
  info?: ErrorInfo,
) => void;
const hooks = options as typeof options & { __e?: CatchError };

function nameOf(type: unknown): string | null {
  if (typeof type !== 'function') return null;
  const { displayName, name } = type as { displayName?: unknown; name?: unknown };
  if (typeof displayName === 'string' && displayName !== '') return displayName;
  return typeof name === 'string' && name !== '' ? name : 'Anónimo';
}

/** The components from the one that threw out to the root, one `  in Name` line each. */
function componentStackOf(vnode: CaughtVNode | null | undefined): string {
  let lines = '';
  for (let at = vnode; at; at = at.__) {
    const name = nameOf(at.type);
    if (name !== null && name !== 'Fragment') lines += `  in ${name}\n`;
  }
  return lines;
}

const passOn = hooks.__e;
if (passOn) {
  hooks.__e = (error, vnode, oldVNode, info = {}) => {
    info.componentStack ??= componentStackOf(vnode);
    passOn(error, vnode, oldVNode, info);
  };
}
