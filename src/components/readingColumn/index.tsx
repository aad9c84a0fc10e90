import type { ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

/** Phones: the screens take the whole window, as they always have. */
export function ReadingColumn({ children }: { children: ReactNode }) {
  return children;
}

/** A share of the width that the screens' content is laid out in (the window's), less a fixed room. */
export function useReadingShare(share: number, less = 0): number {
  return useWindowDimensions().width * share - less;
}
