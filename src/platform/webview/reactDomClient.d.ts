/**
 * The part of react-dom's client API that the web page view's tests render with: the package
 * carries no type declarations of its own, and @types/react-dom is not among the dependencies.
 */
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export interface Root {
    render(children: ReactNode): void;
    unmount(): void;
  }

  export function createRoot(container: Element | DocumentFragment): Root;
}
