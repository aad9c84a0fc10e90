import type { FillRandom } from './random/types';
import { WORDS } from './words';

export const MIN_PASSPHRASE_LENGTH = 12;
export const SUGGESTED_WORDS = 5;

/**
 * Why a passphrase is too weak to start a space with, or null. Anyone who can read the server's
 * database can try guesses offline, so a short or single-word passphrase would fall to a list.
 */
export type PassphraseProblem = 'short' | 'oneWord';

export function passphraseProblem(passphrase: string): PassphraseProblem | null {
  const words = passphrase.normalize('NFKC').trim().split(/\s+/u).filter(Boolean);
  // Code points, so a Korean syllable or an emoji counts once.
  if (Array.from(words.join(' ')).length < MIN_PASSPHRASE_LENGTH) return 'short';
  if (new Set(words.map((word) => word.toLowerCase())).size < 2) return 'oneWord';
  return null;
}

/** Five words drawn evenly from 1,024 (50 bits), separated by spaces. */
export function suggestPassphrase(random: FillRandom): string {
  const bytes = random(new Uint8Array(SUGGESTED_WORDS * 2));
  const picked: string[] = [];
  for (let i = 0; i < SUGGESTED_WORDS; i += 1) {
    // 1,024 is a power of two: ten bits of two bytes pick a word with no bias.
    picked.push(WORDS[((bytes[2 * i] << 8) | bytes[2 * i + 1]) & (WORDS.length - 1)]);
  }
  return picked.join(' ');
}
