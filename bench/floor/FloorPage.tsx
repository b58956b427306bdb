/**
 * Handsets: the empty app has no web view to show a page in (the libraries floor shows its own,
 * `LibrariesPage`).
 */
export function FloorPage(_props: { url: string }) {
  return null;
}
