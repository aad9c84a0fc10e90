import type { ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

/** Phones: the screens take the whole window, as they always have. */
export function ReadingColumn({ children }: { children: ReactNode }) {
  return children;
}

/** The width that the screens' content is laid out in. */
export function useReadingWidth(): number {
  return useWindowDimensions().width;
}
