/*
 * Checks how a text is cut for the speech engine and how the end of speaking is reported. The
 * cutting is tested directly with chosen limits, then through `speak` and `speakOnce` against a
 * mocked engine whose own limit is 12. The mock never speaks, so the tests play the engine by
 * calling the callbacks it was handed with each part.
 */
import * as Speech from 'expo-speech';

import { logError } from '../../lib/log';
import { speak, speakOnce, utterances } from '.';

jest.mock('../../lib/log');
// A small engine limit, so that a long answer is a few words long.
jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(() => Promise.resolve()),
  maxSpeechInputLength: 12,
}));

// Clearing forgets the recorded calls but keeps the mocks' implementations.
beforeEach(() => jest.clearAllMocks());

describe('utterances', () => {
  // With limit 12, the search runs back from position 12 to 7 and finds the space that ends "one
  // two " at 8. The rest, "three four five", is cut at 11 in the same way, and "five" fits. The
  // empty text still gives one part.
  it.each([
    ['a text that fits', 'short', 12, ['short']],
    ['a text of exactly the limit', 'twelve chars', 12, ['twelve chars']],
    ['the empty text', '', 12, ['']],
    ['words', 'one two three four five', 12, ['one two ', 'three four ', 'five']],
    [
      'a run without white space',
      'abcdefghijklmnopqrstuvwxyz',
      10,
      ['abcdefghij', 'klmnopqrst', 'uvwxyz'],
    ],
    // Cut at the limit, the cat's surrogate pair would be parted.
    ['an emoji across the limit', 'abcdefghi🐈z', 10, ['abcdefghi', '🐈z']],
    [
      'Korean words',
      '안녕하세요 오늘은 날씨가 좋아요',
      8,
      ['안녕하세요 ', '오늘은 날씨가 ', '좋아요'],
    ],
  ])('cuts %s', (_, text, limit, expected) => {
    const parts = utterances(text, limit);
    expect(parts).toEqual(expected);
    // The white space stays at the end of the part before it, so joining needs no separator.
    expect(parts.join('')).toBe(text);
    for (const part of parts) expect(part.length).toBeLessThanOrEqual(limit);
  });

  it('keeps every character of a long answer, in order, within the limit', () => {
    // These words come to 17,176 characters, which needs at least five parts of 4000.
    const answer = Array.from(
      { length: 2000 },
      (_, i) => `word${i}${i % 7 === 0 ? '.\n' : ' '}`,
    ).join('');
    const parts = utterances(answer, 4000);
    expect(parts.length).toBeGreaterThan(1);
    expect(parts.join('')).toBe(answer);
    expect(Math.max(...parts.map((part) => part.length))).toBeLessThanOrEqual(4000);
  });
});

describe('speak', () => {
  it('queues an answer longer than the engine takes as parts, in order', () => {
    speak('one two three four five');
    // Each call has the text as its only argument: `speak` hands over no callbacks.
    expect(jest.mocked(Speech.speak).mock.calls).toEqual([['one two '], ['three four '], ['five']]);
    expect(logError).not.toHaveBeenCalled();
  });

  it('hands a short answer over whole', () => {
    speak('Meow.');
    expect(jest.mocked(Speech.speak).mock.calls).toEqual([['Meow.']]);
  });

  it('logs an engine that throws instead of passing it on', () => {
    const failure = new Error('no engine');
    jest.mocked(Speech.speak).mockImplementationOnce(() => {
      throw failure;
    });
    expect(() => speak('Meow.')).not.toThrow();
    expect(logError).toHaveBeenCalledWith(failure);
  });
});

describe('speakOnce', () => {
  /** The callbacks the engine was handed with each part, in order. */
  const partOptions = () => jest.mocked(Speech.speak).mock.calls.map(([, options]) => options!);

  it('tells of the end once, when the last part of a long text has been spoken', () => {
    const onEnd = jest.fn();
    speakOnce('one two three four five', onEnd);
    const parts = partOptions();
    expect(jest.mocked(Speech.speak).mock.calls.map(([part]) => part)).toEqual([
      'one two ',
      'three four ',
      'five',
    ]);
    // Only the last part has an `onDone`, hence the optional calls. The end of an earlier part
    // must not count as the end of the text.
    parts[0].onDone?.();
    parts[1].onDone?.();
    expect(onEnd).not.toHaveBeenCalled();
    parts[2].onDone?.();
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the engine stops it', (options: Speech.SpeechOptions) => options.onStopped?.()],
    ['the engine fails', (options: Speech.SpeechOptions) => options.onError?.(new Error('busy'))],
  ])('tells of the end at once when %s, and only once', (_, end) => {
    const onEnd = jest.fn();
    speakOnce('one two three four five', onEnd);
    const parts = partOptions();
    // The first call reports the end, and the later ones must find it already reported.
    end(parts[0]);
    // Every part still queued is dropped by the same stop, and says so too.
    parts[1].onStopped?.();
    parts[2].onStopped?.();
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('tells of the end when the engine cannot start, and logs why', () => {
    const failure = new Error('no engine');
    // The engine throws on the first part, so no callback will ever come from it and `speakOnce`
    // must report the end itself.
    jest.mocked(Speech.speak).mockImplementationOnce(() => {
      throw failure;
    });
    const onEnd = jest.fn();
    expect(() => speakOnce('Meow.', onEnd)).not.toThrow();
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(logError).toHaveBeenCalledWith(failure);
  });
});
