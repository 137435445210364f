/**
 * Names of the native shell's plug-ins under `TavronaNative.plugins`. Kept apart from the service
 * modules so code that only asks whether a plug-in exists does not pull a lazily loaded service
 * into the main chunk.
 */
export const LIVE_UPDATE_PLUGIN = 'LiveUpdate';
export const APP_INFO_PLUGIN = 'AppInfo';
export const SHARE_PLUGIN = 'Share';
