/*
 * Checks that one answer at a time is read aloud and that its listeners hear when it starts and
 * ends. Each test starts a reading, then plays the engine by calling the callbacks given to the
 * mocked `Speech.speak`, also late or for an earlier reading.
 */
import * as Speech from 'expo-speech';

import { ReadingAloud } from './readingAloud';

jest.mock('../../lib/log');

/** Ends, as the engine would, the utterance handed over `back` calls ago (1 = the latest). */
function engineEnds(how: 'onDone' | 'onStopped', back = 1) {
  // The callbacks are the second argument of each recorded call, and counting from the end reaches
  // a reading that has since been replaced.
  const calls = jest.mocked(Speech.speak).mock.calls;
  calls.at(-back)?.[1]?.[how]?.();
}

beforeEach(() => jest.clearAllMocks());

describe('reading an answer aloud', () => {
  it('speaks the answer once, says which one it is, and lets it go when it has been spoken', () => {
    const reading = new ReadingAloud();
    const heard = jest.fn();
    reading.subscribe(heard);
    reading.start('a1', 'Purring is how cats talk.');
    expect(jest.mocked(Speech.speak).mock.calls.map(([text]) => text)).toEqual([
      'Purring is how cats talk.',
    ]);
    expect(reading.id).toBe('a1');
    engineEnds('onDone');
    expect(reading.id).toBeNull();
    // One notice for the start and one for the end.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('silences what was being spoken before it starts', () => {
    const reading = new ReadingAloud();
    reading.start('a1', 'An answer.');
    expect(Speech.stop).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks, so the two orders can be compared.
    expect(jest.mocked(Speech.stop).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(Speech.speak).mock.invocationCallOrder[0],
    );
  });

  it('stopped, lets the answer go at once and silences the engine', () => {
    const reading = new ReadingAloud();
    reading.start('a1', 'An answer.');
    // `start` has silenced the engine once already; only the call made by `stop` should count.
    jest.mocked(Speech.stop).mockClear();
    reading.stop();
    expect(reading.id).toBeNull();
    expect(Speech.stop).toHaveBeenCalledTimes(1);
    // Nothing to stop: the engine is left alone (it may be speaking an answer by itself).
    reading.stop();
    expect(Speech.stop).toHaveBeenCalledTimes(1);
  });

  it('reads one answer at a time: the one before hears that it ended, and its late end changes nothing', () => {
    const reading = new ReadingAloud();
    reading.start('a1', 'The first answer.');
    reading.start('a2', 'The second answer.');
    expect(reading.id).toBe('a2');
    // The engine reports the stop of the first only now.
    engineEnds('onStopped', 2);
    // The late callback carries the first reading's token, which no longer matches.
    expect(reading.id).toBe('a2');
    engineEnds('onDone');
    expect(reading.id).toBeNull();
  });
});
