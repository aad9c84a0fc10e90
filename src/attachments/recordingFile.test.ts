import { recordingFile } from './recordingFile';
import { transcriptionForm } from './transcription';

describe('the file a recording is sent as', () => {
  it.each([
    ['audio/webm;codecs=opus', '', { name: 'recording.webm', type: 'audio/webm' }],
    ['video/webm', '', { name: 'recording.webm', type: 'audio/webm' }],
    ['audio/ogg; codecs=opus', '', { name: 'recording.ogg', type: 'audio/ogg' }],
    ['audio/mp4', '', { name: 'recording.m4a', type: 'audio/mp4' }],
    ['AUDIO/X-M4A', '', { name: 'recording.m4a', type: 'audio/mp4' }],
    ['audio/x-wav', '', { name: 'recording.wav', type: 'audio/wav' }],
    // A phone's recorder names its file; the type may be unknown.
    ['', 'file:///data/cache/Audio/recording-1.m4a', { name: 'recording.m4a', type: 'audio/mp4' }],
    [
      'application/octet-stream',
      'file:///tmp/a.WAV?x=1',
      { name: 'recording.wav', type: 'audio/wav' },
    ],
    ['audio/x-caf', 'file:///tmp/a.caf', undefined],
    ['', 'file:///tmp/a.caf', undefined],
    ['audio/3gpp', 'file:///tmp/a.m4a', undefined],
  ])('%s %s', (type, uri, expected) => {
    expect(recordingFile(type, uri)).toEqual(expected);
  });
});

describe('the form of a phone’s recording', () => {
  const webForm = globalThis.FormData;
  beforeAll(() => {
    // The phone's form, which takes a file by its address (the tests run on Node's).
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- React Native's own module
    globalThis.FormData = require('react-native/Libraries/Network/FormData').default;
  });
  afterAll(() => {
    globalThis.FormData = webForm;
  });

  it('names the file by its address, as React Native’s form sends it, and the model', () => {
    const form = transcriptionForm(
      { kind: 'file', uri: 'file:///data/cache/rec-1.m4a', type: 'audio/m4a' },
      'whisper-1',
    );
    // React Native's form: each part as the native upload takes it.
    const parts = (form as unknown as { getParts(): unknown[] }).getParts();
    expect(parts).toEqual([
      expect.objectContaining({
        uri: 'file:///data/cache/rec-1.m4a',
        name: 'recording.m4a',
        type: 'audio/mp4',
        fieldName: 'file',
      }),
      expect.objectContaining({ string: 'whisper-1', fieldName: 'model' }),
    ]);
  });
});
