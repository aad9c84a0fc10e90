// The browser (and Node, which runs the tests): the Web Crypto generator.
import type { FillRandom } from './types';

export type { FillRandom } from './types';

export const fillRandom: FillRandom = (bytes) => {
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
};
