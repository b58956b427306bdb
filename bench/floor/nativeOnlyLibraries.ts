/** The browser build of the app imports none of the handset-only libraries. */
export const nativeOnlyLibraries: readonly unknown[] = [];
