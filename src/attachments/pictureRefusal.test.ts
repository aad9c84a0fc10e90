/*
 * Checks the recognition of refused pictures by both of its entrances: the raw status and body,
 * and the failure that `httpFailure` builds from the same two. Both must agree in each case. The
 * answers to recognise come from the table in the chat server tool, while the ones to leave alone
 * are written out here.
 */
import { PICTURE_REFUSALS } from '../../tools/chatServer/pictureRefusals';
import { httpFailure } from '../chatCompletion/httpFailure';
import { picturesRefused, refusesPictures } from './pictureRefusal';

const KEY = 'sk-test-key';

describe('a server that refuses pictures', () => {
  it.each(Object.entries(PICTURE_REFUSALS))('is recognised: %s', (_server, { status, body }) => {
    expect(refusesPictures(status, body)).toBe(true);
    // As the chat client reports the same answer.
    expect(picturesRefused(httpFailure(status, body, KEY))).toEqual({ kind: 'picturesRefused' });
  });

  // `extra` is spread last, so a case can add a code or replace the type.
  const error = (message: string, extra: Record<string, unknown> = {}) =>
    JSON.stringify({ error: { message, type: 'invalid_request_error', ...extra } });

  // Two kinds of row: answers whose words match no refusal, and answers whose words do match but
  // whose status rules them out. 401 and 429 are excluded by name, and 200 is below 400, so the
  // words are never looked at.
  it.each([
    [
      'a context too long (OpenAI)',
      400,
      error("This model's maximum context length is 4097 tokens.", {
        code: 'context_length_exceeded',
      }),
    ],
    [
      'a malformed picture part, which is the app’s fault, not the model’s',
      400,
      error(
        "Invalid type for 'messages[1].content[1].image_url': expected an object, but got a string instead.",
      ),
    ],
    ['a model not found (Ollama)', 404, error('model "llava" not found, try pulling it first')],
    [
      'a failure while answering (llama.cpp)',
      500,
      JSON.stringify({
        error: { code: 500, message: 'Failed to decode the batch', type: 'server_error' },
      }),
    ],
    ['a key refused, whatever its words', 401, error('image input is not supported for this key')],
    [
      'a rate limit, whatever its words',
      429,
      error('Invalid content type. image_url is only supported by certain models.'),
    ],
    ['a proxy’s page', 502, '<html><body>Bad gateway</body></html>'],
    ['an answer that is no failure', 200, error('image input is not supported')],
  ])('is not told for %s', (_case, status, body) => {
    expect(refusesPictures(status, body)).toBe(false);
    expect(picturesRefused(httpFailure(status, body, KEY))).toBeUndefined();
  });

  it('is not told for a failure of another kind', () => {
    // The message would match, but only a failure of kind `http` carries a status to judge by.
    expect(
      picturesRefused({ kind: 'network', message: 'image input is not supported' }),
    ).toBeUndefined();
  });
});
