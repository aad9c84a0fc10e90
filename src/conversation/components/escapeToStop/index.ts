import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Phones have no Escape key: "Stop" is the way to stop an answer. */
export function useEscapeToStop(
  _active: boolean,
  _area: RefObject<View | null>,
  _stop: () => void,
): void {}
