import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

import type { GrowingFieldProps } from './fieldSize';

export * from './fieldSize';

/**
 * Phones: a multiline field grows with its text by itself, between its minimum and maximum
 * height, and scrolls inside beyond that; nothing to do.
 */
export function useGrowingField(
  _field: RefObject<TextInput | null>,
  _value: string,
): GrowingFieldProps {
  return NOTHING;
}

const NOTHING: GrowingFieldProps = {};
