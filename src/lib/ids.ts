let counter = 0;

/**
 * An id unique on this device and, in practice, across devices (an imported chat keeps its
 * ids): the time, a counter for ids made in the same millisecond, and random digits.
 */
export function newId(): string {
  counter = (counter + 1) % 1296;
  const random = Math.floor(Math.random() * 36 ** 8)
    .toString(36)
    .padStart(8, '0');
  return `${Date.now().toString(36)}${counter.toString(36).padStart(2, '0')}${random}`;
}
