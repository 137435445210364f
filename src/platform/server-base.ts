/**
 * The app server's base address. The build sets `SERVER_BASE`; a trailing "/" is dropped, and an
 * empty setting means the origin that serves the app (the web build behind its own server).
 */
export function resolveServerBase(configured: string, pageOrigin: string): string {
  const base = configured.trim().replace(/\/$/, '');
  return base === '' ? pageOrigin : base;
}

export const SERVER_BASE: string = resolveServerBase(
  __SERVER_BASE__,
  typeof location === 'undefined' ? '' : location.origin,
);
