// Phones: Hermes has no `crypto` global; Expo's module reads the system's secure generator.
import { getRandomValues } from 'expo-crypto';

import type { FillRandom } from './types';

export type { FillRandom } from './types';

export const fillRandom: FillRandom = (bytes) => {
  getRandomValues(bytes);
  return bytes;
};
