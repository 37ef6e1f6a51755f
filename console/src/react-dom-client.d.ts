// The one entry of react-dom the console calls: its types package is not among the workspace's
// packages, and this is all main.tsx needs of it.
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export interface Root {
    render(children: ReactNode): void;
    unmount(): void;
  }
  export function createRoot(container: Element | DocumentFragment): Root;
}
