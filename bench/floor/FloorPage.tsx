/** Handsets: the floor has no page to show (only its bundle is weighed). */
export function FloorPage(_props: { url: string }) {
  return null;
}
