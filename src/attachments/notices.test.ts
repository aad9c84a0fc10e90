/*
 * Follows each failure to the English sentence the user reads: the notice function picks a message
 * key and `en` turns it into words. A change to either the mapping or the wording fails a case
 * here.
 */
import { en } from '../i18n/en';
import { dictationNotice, pictureNotice } from './notices';
import type { TranscriptionFailure } from './transcription';

describe('what the app tells', () => {
  // The row type has the type checker hold each failure to the shape the transcription really
  // returns.
  it.each<[TranscriptionFailure, string | undefined]>([
    [
      { kind: 'permission' },
      "The app isn't allowed to use the microphone. Allow it in the settings to dictate.",
    ],
    [{ kind: 'noRoute' }, "This server doesn't turn speech into text."],
    [{ kind: 'tooLarge' }, 'The recording is too long to send.'],
    [{ kind: 'offline', message: 'fetch failed' }, "Can't reach the server. Check the connection."],
    [
      { kind: 'server', status: 500, message: 'x' },
      "The recording couldn't be turned into text. Try again.",
    ],
    [{ kind: 'format' }, "The recording couldn't be turned into text. Try again."],
    [{ kind: 'cancelled' }, undefined],
  ])('for a dictation that ended in %j', (failure, text) => {
    const key = dictationNotice(failure);
    // A cancelled dictation has no key, and `key &&` passes that undefined through instead of
    // looking it up.
    expect(key && en[key]).toBe(text);
  });

  it.each([
    ['unreadable', "This picture couldn't be read. Try another one."],
    ['tooLarge', 'This picture is too large to send.'],
  ] as const)('for a picture that is %s', (reason, text) => {
    expect(en[pictureNotice(reason)]).toBe(text);
  });
});
