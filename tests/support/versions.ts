// Both Vitest configs define this from package.json, as the build does for the app.
declare const __WEB_VERSION__: string;

/** The version in package.json, the one the app under test runs. */
export const RUNNING_VERSION: string = __WEB_VERSION__;

/** The next minor version after the running one, as a release would raise it. */
export const NEXT_VERSION: string = (() => {
  const [major, minor] = RUNNING_VERSION.split('.').map(Number);
  return `${major}.${minor + 1}.0`;
})();
