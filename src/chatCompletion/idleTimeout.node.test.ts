/*
 * Runs the streaming client against a local chat server with an idle limit of 300 ms and checks
 * how a request ends when the service goes quiet. Each test enqueues a script on the shared server
 * before calling `run`, which streams one request and returns the recorded callbacks as plain
 * tuples. The table covers silence at successive points of an answer; the later tests cover slow
 * but steady data and the abort signal handed to `fetch`. The server is started once and reset
 * before each test.
 */
import { startChatServer, type ChatScript, type ChatServer } from '../../tools/chatServer';
import { recordChatCalls } from '../../test/recordChatCalls';
import type { ChatFailure } from '.';

// A made-up key of the real keys' old length; never a real one.
const KEY = 'sk-test0123456789abcdefghijklmnopqrstuvwxyzABCDEFGH';
const IDLE_MS = 300;

/**
 * The boolean tells whether the content is final. The fourth element is the reasoning text,
 * present only in the cases that stream some.
 */
type Call =
  | ['content', string, boolean]
  | ['content', string, boolean, string]
  | ['done']
  | ['error', ChatFailure['kind'], string];

let server: ChatServer;

beforeAll(async () => {
  server = await startChatServer();
});
beforeEach(() => server.reset());
afterAll(() => server.close());

/** Streams one request with a short idle limit; resolves with its calls once it has ended. */
async function run(fetchImpl: typeof fetch = fetch): Promise<Call[]> {
  const calls = await recordChatCalls(
    { model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: 'Hello?' }] },
    KEY,
    { baseUrl: server.baseUrl, idleTimeoutMs: IDLE_MS, fetch: fetchImpl },
    // Waits past another idle period, so a second ending would be caught too.
    IDLE_MS * 2,
  );
  // An error is cut down to its kind and message so whole call lists can be compared exactly; the
  // other calls pass through as they are.
  return calls.map((call): Call =>
    call[0] === 'error' ? ['error', call[1].kind, call[1].message] : call,
  );
}

/**
 * One server-sent event; the blank line at its end is what completes it. A null `finish` means
 * more pieces follow.
 */
const chunk = (delta: object, finish: string | null = null) =>
  `data: ${JSON.stringify({
    id: 'c',
    object: 'chat.completion.chunk',
    created: 1,
    model: 'gpt-3.5-turbo',
    choices: [{ index: 0, delta, finish_reason: finish }],
  })}\n\n`;

/** Written at once, then nothing for far longer than the idle limit, then the rest. */
function stallAfter(first: string, rest: string): ChatScript {
  return {
    kind: 'raw',
    headers: { 'Content-Type': 'text/event-stream' },
    chunks: [first, rest],
    intervalMs: IDLE_MS * 10,
  };
}

/**
 * With a 300 ms limit this rounds to "0 s", so the text must be computed the same way as the
 * client's message.
 */
const SILENT = `no data from the chat service for ${Math.round(IDLE_MS / 1000)} s`;

describe('a service that goes silent', () => {
  // Held-back text such as `<th` must come out as a content call before the error, so the order
  // within each expected list matters. In the last case 'stop' has already completed the answer,
  // so the silence before `[DONE]` ends in done, not in a failure.
  it.each<[string, ChatScript, Call[]]>([
    [
      'before it answers at all: never reached',
      { kind: 'answer', text: 'Too late.', delayMs: IDLE_MS * 10 },
      [['error', 'network', SILENT]],
    ],
    [
      'after its response, before any piece: it stopped answering',
      stallAfter(': waiting\n\n', chunk({ content: 'Late' }, 'stop')),
      [['error', 'stalled', SILENT]],
    ],
    [
      'in the middle of the answer, which stays as it was',
      stallAfter(
        chunk({ role: 'assistant' }) + chunk({ content: 'Half ' }) + chunk({ content: 'an' }),
        chunk({ content: ' answer' }, 'stop') + 'data: [DONE]\n\n',
      ),
      [
        ['content', 'Half ', false],
        ['content', 'Half an', false],
        ['error', 'stalled', SILENT],
      ],
    ],
    [
      'on text held back as a possible reasoning tag, which is then shown',
      stallAfter(chunk({ content: '<th' }), chunk({ content: 'ink>' }, 'stop')),
      [
        ['content', '<th', false],
        ['error', 'stalled', SILENT],
      ],
    ],
    [
      'inside a reasoning block, whose held end is then shown as reasoning',
      stallAfter(chunk({ content: '<think>Why' }) + chunk({ content: ' </th' }), chunk({})),
      [
        ['content', '', false, 'Why'],
        ['content', '', false, 'Why </th'],
        ['error', 'stalled', SILENT],
      ],
    ],
    [
      'after the final piece, which is then complete',
      stallAfter(
        chunk({ role: 'assistant' }) + chunk({ content: 'All of it.' }, 'stop'),
        'data: [DONE]\n\n',
      ),
      [['content', 'All of it.', true], ['done']],
    ],
  ])('fails once, %s', async (_name, script, expected) => {
    server.enqueue(script);
    expect(await run()).toEqual(expected);
  });

  it('lets a slow answer through as long as something keeps arriving', async () => {
    // Each pause is shorter than the limit; all of them together are far longer.
    server.enqueue({
      kind: 'answer',
      pieces: ['a', 'b', 'c', 'd', 'e', 'f'],
      intervalMs: IDLE_MS / 2,
    });
    const calls = await run();
    // Five gaps of 150 ms make 750 ms, well past the limit of 300. Only the last two calls are
    // checked, as earlier ones depend on how reads group the pieces.
    expect(calls.at(-2)).toEqual(['content', 'abcdef', true]);
    expect(calls.at(-1)).toEqual(['done']);
  });

  it('aborts the request once it has given up, so the connection is let go', async () => {
    let signal: AbortSignal | null | undefined;
    const watchedFetch: typeof fetch = (input, init) => {
      signal = init?.signal;
      return fetch(input, init);
    };
    server.enqueue({ kind: 'answer', text: 'Too late.', delayMs: IDLE_MS * 10 });
    expect(await run(watchedFetch)).toEqual([['error', 'network', SILENT]]);
    expect(signal?.aborted).toBe(true);
  });

  it('leaves a request that ended in time alone', async () => {
    let signal: AbortSignal | null | undefined;
    const watchedFetch: typeof fetch = (input, init) => {
      signal = init?.signal;
      return fetch(input, init);
    };
    server.enqueue({ kind: 'answer', text: 'In time.' });
    expect((await run(watchedFetch)).at(-1)).toEqual(['done']);
    // Read after `run` has waited a further 600 ms, so an idle timer left running past the end
    // would show here as an abort.
    expect(signal?.aborted).toBe(false);
  });
});
