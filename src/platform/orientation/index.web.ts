import type { OrientationControl } from './types';

export type { OrientationControl };

/**
 * A browser locks the orientation only of a page shown full-screen, and the app's page is not:
 * asking would fail at every start ("NotSupportedError"). The browser build asks for nothing.
 */
export const orientationControl: OrientationControl = {
  lockPortrait: () => Promise.resolve(),
};
