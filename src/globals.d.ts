/** The web bundle's version, written in by the build from package.json. */
declare const __WEB_VERSION__: string;
/** The app server's base address set at build time; empty means the origin that serves the app. */
declare const __SERVER_BASE__: string;
