// react-dom comes without types here; the one function that the export's drawing uses.
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToString(node: ReactNode): string;
}
