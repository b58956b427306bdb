import { FloorPage } from './FloorPage';

/** The browser build of the app imports none of the handset-only libraries. */
export const nativeOnlyLibraries: readonly unknown[] = [];

/** The floor's one store read: the stored user, from localStorage as the app's web build keeps it. */
export function readStoredUser(): Promise<string | null> {
  return Promise.resolve(typeof localStorage === 'undefined' ? null : localStorage.getItem('user'));
}

/** The page in a frame, as the empty app frames it. */
export const LibrariesPage = FloorPage;
