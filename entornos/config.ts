import type { BuildSettings } from './types';

declare const __BUILD_SETTINGS__: BuildSettings;

/** The build settings chosen at build time. Read at the moment of use (tests change them). */
export const config: BuildSettings = { ...__BUILD_SETTINGS__ };
