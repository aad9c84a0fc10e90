// Wrong access codes are counted per client address and over all addresses, per minute. Past
// a few, the address (or, past many, every address) gets 429 whatever its code, so that a
// guess then tells the guesser nothing; once a worker knows, it refuses that address before
// its code is even looked at, at no cost. A wrong code is counted and judged in one atomic
// step, so guesses sent at once get no further than guesses sent in turn. Each time a limit
// is reached, one log line says so; the refused guesses write none.
import { windowAt, type Counters, type Watched } from './counters';

/** Wrong codes one address may send in a minute (a person mistyping has room to spare). */
export const FAILED_CODES_PER_ADDRESS = 10;
/** Wrong codes from all addresses in a minute: guessing from many addresses at once. */
export const FAILED_CODES_OVERALL = 100;
export const GUESS_WINDOW_MS = 60_000;
/** Addresses remembered as refused by this worker, so a refusal needs no look-up. */
const MAX_REMEMBERED = 10_000;
const ALL = 'failed:*';

/**
 * The group an address is counted in: itself, or for IPv6 its /64, which one subscriber
 * holds whole (so a new address from it is no new sender).
 */
export function addressGroup(address: string | undefined): string {
  if (address === undefined || address === '') return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.toLowerCase().split('%')[0].split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export interface GuessThrottle {
  /** Seconds the group must wait, as far as this worker knows already; 0 when it need not. */
  known(group: string): number;
  /** The counts that say whether a right code from the group is let in. */
  watch(group: string): Watched;
  /** Seconds the group must wait by those counts, as they were; 0 when it need not. */
  judge(group: string, counts: readonly number[]): number;
  /** Counts a wrong code from the group: 0 when it was within the limits, else seconds to wait. */
  failed(group: string): Promise<number>;
}

export function createGuessThrottle(
  counters: Counters,
  log: (line: string) => void,
  now: () => number = Date.now,
): GuessThrottle {
  const refusedUntil = new Map<string, number>();
  let allRefusedUntil = 0;

  function refuse(group: string | undefined, until: number): void {
    if (group === undefined) {
      allRefusedUntil = until;
      return;
    }
    if (refusedUntil.size >= MAX_REMEMBERED) refusedUntil.clear();
    refusedUntil.set(group, until);
  }

  const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

  function known(group: string): number {
    const time = now();
    const until = Math.max(refusedUntil.get(group) ?? 0, allRefusedUntil);
    return until > time ? seconds(until - time) : 0;
  }

  return {
    known,
    watch: (group) => ({
      keys: [`failed:${group}`, ALL],
      limits: [FAILED_CODES_PER_ADDRESS, FAILED_CODES_OVERALL],
      windowMs: GUESS_WINDOW_MS,
    }),
    judge(group, [mine, all]) {
      const time = now();
      const { endsAt } = windowAt(time, GUESS_WINDOW_MS);
      if (all >= FAILED_CODES_OVERALL) refuse(undefined, endsAt);
      else if (mine >= FAILED_CODES_PER_ADDRESS) refuse(group, endsAt);
      else return 0;
      return seconds(endsAt - time);
    },
    async failed(group) {
      const [mine, all] = await counters.hit([`failed:${group}`, ALL], GUESS_WINDOW_MS);
      const time = now();
      const { endsAt } = windowAt(time, GUESS_WINDOW_MS);
      const until = () => new Date(endsAt).toISOString();
      // Only the request that reached the limit tells it: one line per window, whoever counts.
      if (mine.before < FAILED_CODES_PER_ADDRESS && mine.after >= FAILED_CODES_PER_ADDRESS) {
        refuse(group, endsAt);
        log(
          `access codes: ${FAILED_CODES_PER_ADDRESS} wrong in a minute from ${group.slice(0, 64)}; it gets 429 until ${until()}`,
        );
      }
      if (all.before < FAILED_CODES_OVERALL && all.after >= FAILED_CODES_OVERALL) {
        refuse(undefined, endsAt);
        log(
          `access codes: ${FAILED_CODES_OVERALL} wrong in a minute from all addresses; every code gets 429 until ${until()}`,
        );
      }
      // Past a limit already before this one: refused like any request from there now.
      if (mine.before >= FAILED_CODES_PER_ADDRESS) refuse(group, endsAt);
      else if (all.before >= FAILED_CODES_OVERALL) refuse(undefined, endsAt);
      else return 0;
      return seconds(endsAt - time);
    },
  };
}
