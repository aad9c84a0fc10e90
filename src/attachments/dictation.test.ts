import { Dictation, type DictationParts, MAX_DICTATION_MS, withWords } from './dictation';
import type { Recorder, RecorderStart } from './recorder/types';
import type { Recording, TranscriptionResult } from './transcription';

const RECORDING: Recording = { kind: 'file', uri: 'file:///recording.m4a', type: 'audio/mp4' };

/** A recorder that starts as told and hands back one recording when stopped. */
function fakeRecorder(start: RecorderStart = { ok: true }) {
  return {
    start: jest.fn(() => Promise.resolve(start)),
    stop: jest.fn(() => Promise.resolve<Recording | undefined>(RECORDING)),
    cancel: jest.fn(),
  } satisfies Recorder;
}

function dictation(
  recorder: Recorder,
  result: TranscriptionResult = { ok: true, text: 'why is the sky blue' },
) {
  const words: string[] = [];
  const transcribe = jest.fn<ReturnType<DictationParts['transcribe']>, [Recording, AbortSignal]>(
    () => Promise.resolve(result),
  );
  const made = new Dictation({ recorder, transcribe, onWords: (text) => words.push(text) });
  return { made, words, transcribe };
}

/** Lets the awaited recorder and transcription calls complete. */
async function settle() {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a dictation', () => {
  it('shows the time recorded, stops by itself at two minutes and hands over the words', async () => {
    const recorder = fakeRecorder();
    const { made, words, transcribe } = dictation(recorder);
    await made.start();
    expect(made.state).toEqual({ phase: 'recording', seconds: 0 });

    jest.advanceTimersByTime(61_000);
    expect(made.state).toEqual({ phase: 'recording', seconds: 61 });
    jest.advanceTimersByTime(MAX_DICTATION_MS - 61_000 - 1);
    expect(recorder.stop).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    await settle();

    expect(transcribe).toHaveBeenCalledWith(RECORDING, expect.any(AbortSignal));
    expect(words).toEqual(['why is the sky blue']);
    expect(made.state).toEqual({ phase: 'idle', notice: null });
    // The cap is gone with the recording: nothing stops again.
    jest.advanceTimersByTime(MAX_DICTATION_MS);
    expect(recorder.stop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refused microphone', { ok: false, reason: 'permission' }, 'dictation.permission'],
    ['no microphone', { ok: false, reason: 'unavailable' }, 'dictation.failed'],
  ] as const)('%s is told, records nothing and sends nothing', async (_, start, notice) => {
    const recorder = fakeRecorder(start);
    const { made, words, transcribe } = dictation(recorder);
    await made.start();
    expect(made.state).toEqual({ phase: 'idle', notice });
    jest.advanceTimersByTime(MAX_DICTATION_MS);
    await made.stop();
    expect(recorder.stop).not.toHaveBeenCalled();
    expect(transcribe).not.toHaveBeenCalled();
    expect(words).toEqual([]);

    made.dismiss();
    expect(made.state).toEqual({ phase: 'idle', notice: null });
  });

  it.each<[string, TranscriptionResult, string]>([
    [
      'a server without the route',
      { ok: false, failure: { kind: 'noRoute' } },
      'dictation.no_route',
    ],
    [
      'an unreachable server',
      { ok: false, failure: { kind: 'offline', message: 'x' } },
      'dictation.offline',
    ],
    [
      'a refusal',
      { ok: false, failure: { kind: 'server', status: 500, message: 'x' } },
      'dictation.failed',
    ],
    ['silence', { ok: true, text: '' }, 'dictation.failed'],
  ])('%s is told and brings no words', async (_, result, notice) => {
    const { made, words } = dictation(fakeRecorder(), result);
    await made.start();
    await made.stop();
    expect(made.state).toEqual({ phase: 'idle', notice });
    expect(words).toEqual([]);
  });

  it('closed while recording: the recording is dropped and nothing is sent', async () => {
    const recorder = fakeRecorder();
    const { made, transcribe } = dictation(recorder);
    await made.start();
    made.dispose();
    expect(recorder.cancel).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(MAX_DICTATION_MS);
    await settle();
    expect(recorder.stop).not.toHaveBeenCalled();
    expect(transcribe).not.toHaveBeenCalled();
  });

  it('closed while the microphone is asked for: a grant that comes after is let go', async () => {
    let grant: (start: RecorderStart) => void = () => undefined;
    const recorder = fakeRecorder();
    recorder.start.mockReturnValue(new Promise((done) => (grant = done)));
    const { made } = dictation(recorder);
    const starting = made.start();
    made.dispose();
    grant({ ok: true });
    await starting;
    expect(recorder.cancel).toHaveBeenCalledTimes(1);
  });
});

describe('the words in the field', () => {
  it.each([
    ['', 'Hello there', 'Hello there'],
    ['  ', 'Hello there', 'Hello there'],
    ['Tell me', 'why', 'Tell me why'],
    ['Tell me ', 'why', 'Tell me why'],
    ['First line\n', 'second', 'First line\nsecond'],
  ])('%j with %j becomes %j', (field, words, expected) => {
    expect(withWords(field, words)).toBe(expected);
  });
});
