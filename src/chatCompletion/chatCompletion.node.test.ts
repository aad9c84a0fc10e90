/*
 * Drives streamChatCompletion over real HTTP against a local scripted server and compares the
 * exact sequence of callbacks with the expected one. A test queues a script, starts a request
 * through run(), which records the callbacks as tuples, and checks the list, where content calls
 * carry the whole text so far and one 'done' or 'error' ends it. Tables of scripts cover answers,
 * failures, line endings and reasoning blocks, many of them cut into tiny writes. Further tests
 * look at the request sent, at bad input that throws at once, at keeping the key out of failures
 * and logs, and at callbacks that throw. The server is shared and reset before each test.
 */
import { startChatServer, type ChatScript, type ChatServer } from '../../tools/chatServer';
import { seededRandom } from '../../tools/chatServer/eventStream';
import { recordChatCalls, type ChatCall } from '../../test/recordChatCalls';
import {
  ChatHandOffError,
  describeFailure,
  streamChatCompletion,
  type ChatClientOptions,
  type ChatCompletionRequest,
  type ChatFailure,
} from '.';

// A made-up key of the real keys' old length; never a real one.
const KEY = 'sk-test0123456789abcdefghijklmnopqrstuvwxyzABCDEFGH';

/**
 * It sets no max_tokens, so a test can show that the field is absent from the body unless asked
 * for. Tests that need a variant spread this object and leave it unchanged.
 */
const REQUEST: ChatCompletionRequest = {
  model: 'gpt-3.5-turbo',
  messages: [
    { role: 'system', content: 'You are helpful.' },
    { role: 'user', content: 'Say hello' },
  ],
};

type Call = ChatCall;

let server: ChatServer;

beforeAll(async () => {
  server = await startChatServer();
});
beforeEach(() => server.reset());
afterAll(() => server.close());

function run(
  request: ChatCompletionRequest = REQUEST,
  options: Partial<ChatClientOptions> = {},
): Promise<Call[]> {
  // The given options are spread after the server's address, so a test can replace baseUrl with
  // one of its own.
  return recordChatCalls(request, KEY, { baseUrl: server.baseUrl, ...options }, 10);
}

/** The calls of an answer that grows piece by piece and then finishes. */
function growing(pieces: string[], ending: Call[] = [['done']]): Call[] {
  // Each content call carries all the text so far, not the latest piece. For ['No', ' done'] this
  // gives 'No' (not final), 'No done' (not final), 'No done' (final), then 'done'.
  const calls: Call[] = [];
  let text = '';
  for (const piece of pieces) {
    text += piece;
    calls.push(['content', text, false]);
  }
  // The final call repeats the full text even though nothing was added, because the finish arrives
  // in an event after the last piece. Scripts that finish along with the last piece therefore
  // can't use this helper.
  return [...calls, ['content', text, true], ...ending];
}

/**
 * A delta with a role and no content. It must cause no content call, so it leaves no trace in the
 * expected lists.
 */
const roleChunk = JSON.stringify({
  id: 'c',
  object: 'chat.completion.chunk',
  created: 1,
  model: 'gpt-3.5-turbo',
  choices: [{ index: 0, delta: { role: 'assistant' }, finish_reason: null }],
});
/**
 * A null finish_reason means that more is to come; 'stop' or 'length' in its place makes the text
 * so far final. An empty content with a finish adds no text but still ends the answer.
 */
const contentChunk = (content: string, finish: string | null = null) =>
  JSON.stringify({
    id: 'c',
    object: 'chat.completion.chunk',
    created: 1,
    model: 'gpt-3.5-turbo',
    choices: [{ index: 0, delta: { content }, finish_reason: finish }],
  });
const eventStream = { 'Content-Type': 'text/event-stream' };

/**
 * Hangul syllables take three bytes in UTF-8 and these emoji are built from several four-byte
 * characters, some tied by joiners. Small writes therefore cut inside characters, and decoding
 * each write by itself would garble the text.
 */
const KOREAN_PIECES = ['안녕하세요 👋🏽', ' 세계 🇰🇷 한국어와', ' 이모지 👨‍👩‍👧‍👦 함께!'];

/**
 * Each row holds a name, a script and the exact calls expected. Every row ends in one final
 * content call and then 'done', whatever the stream left out: a missing finish_reason or a missing
 * [DONE] is made up for by the other. In the last row, events after the finish change nothing, not
 * even an error.
 */
const answers: [string, ChatScript, Call[]][] = [
  [
    'pieces at a pace',
    { kind: 'answer', pieces: ['Hello', ' there,', ' world'], intervalMs: 15 },
    growing(['Hello', ' there,', ' world']),
  ],
  [
    'a slow start before the response headers',
    { kind: 'answer', pieces: ['Late'], delayMs: 60 },
    growing(['Late']),
  ],
  [
    'one piece that is already final',
    { kind: 'answer', pieces: ['The whole answer.'], finishWithLastPiece: true, omitRole: true },
    [['content', 'The whole answer.', true], ['done']],
  ],
  [
    'Korean and emoji, one event per write',
    { kind: 'answer', pieces: KOREAN_PIECES },
    growing(KOREAN_PIECES),
  ],
  [
    'Korean and emoji, every byte in its own write',
    { kind: 'answer', pieces: KOREAN_PIECES, split: { bytes: 1 } },
    growing(KOREAN_PIECES),
  ],
  [
    'CRLF line endings',
    { kind: 'answer', pieces: ['Line', ' endings'], lineEnding: '\r\n' },
    growing(['Line', ' endings']),
  ],
  [
    'CRLF line endings, a CR and its LF in separate writes',
    { kind: 'answer', pieces: ['Line', ' endings'], lineEnding: '\r\n', split: { bytes: 1 } },
    growing(['Line', ' endings']),
  ],
  [
    'keep-alive comment lines between events',
    { kind: 'answer', pieces: ['Still', ' here'], keepAlive: true, split: { bytes: 5 } },
    growing(['Still', ' here']),
  ],
  [
    'a role-only first delta and an empty-content finishing chunk',
    {
      kind: 'raw',
      headers: eventStream,
      chunks: [
        `data: ${roleChunk}\n\n`,
        `data: ${contentChunk('Hi')}\n\n`,
        `data: ${contentChunk('', 'stop')}\n\n`,
        'data: [DONE]\n\n',
      ],
    },
    [['content', 'Hi', false], ['content', 'Hi', true], ['done']],
  ],
  [
    '[DONE] without a finish_reason',
    { kind: 'answer', pieces: ['No', ' finish'], omitFinish: true },
    growing(['No', ' finish']),
  ],
  [
    'a finish_reason without [DONE]',
    { kind: 'answer', pieces: ['No', ' done'], omitDone: true },
    growing(['No', ' done']),
  ],
  [
    'finish_reason "length"',
    { kind: 'answer', pieces: ['Cut'], finishReason: 'length' },
    growing(['Cut']),
  ],
  [
    'an empty answer that finishes',
    { kind: 'answer', text: '' },
    [['content', '', true], ['done']],
  ],
  [
    'one JSON completion instead of a stream',
    {
      kind: 'raw',
      headers: { 'Content-Type': 'application/json' },
      chunks: ['{"choices":[{"message":{"content":"Not streamed"}}]}'],
    },
    [['content', 'Not streamed', true], ['done']],
  ],
  [
    'events after the final piece, an error event among them',
    {
      kind: 'raw',
      headers: eventStream,
      chunks: [
        `data: ${contentChunk('Done', 'stop')}\n\n`,
        `data: ${contentChunk(' and more')}\n\n`,
        'data: {"error":{"message":"late"}}\n\n',
        'data: [DONE]\n\n',
      ],
    },
    [['content', 'Done', true], ['done']],
  ],
];

/**
 * Every row ends in a single 'error' and has no 'done' or final content call; pieces that arrived
 * before the failure stay reported as not final. For the HTML page, the tags and the style rules
 * are dropped while the title is kept, which is why '502 Bad Gateway' appears twice in that
 * message.
 */
const failures: [string, ChatScript, Call[]][] = [
  [
    'HTTP 401 with the service’s error body',
    {
      kind: 'httpError',
      status: 401,
      error: {
        message: 'Incorrect API key provided.',
        type: 'invalid_request_error',
        code: 'invalid_api_key',
      },
    },
    [
      [
        'error',
        {
          kind: 'http',
          status: 401,
          code: 'invalid_api_key',
          type: 'invalid_request_error',
          message: 'Incorrect API key provided.',
        },
      ],
    ],
  ],
  [
    'HTTP 429 rate_limit_exceeded',
    {
      kind: 'httpError',
      status: 429,
      error: { message: 'Rate limit reached.', type: 'requests', code: 'rate_limit_exceeded' },
    },
    [
      [
        'error',
        {
          kind: 'http',
          status: 429,
          code: 'rate_limit_exceeded',
          type: 'requests',
          message: 'Rate limit reached.',
        },
      ],
    ],
  ],
  [
    'HTTP 429 insufficient_quota',
    {
      kind: 'httpError',
      status: 429,
      error: {
        message: 'You exceeded your current quota.',
        type: 'insufficient_quota',
        code: 'insufficient_quota',
      },
    },
    [
      [
        'error',
        {
          kind: 'http',
          status: 429,
          code: 'insufficient_quota',
          type: 'insufficient_quota',
          message: 'You exceeded your current quota.',
        },
      ],
    ],
  ],
  [
    'HTTP 500 with a JSON body',
    {
      kind: 'httpError',
      status: 500,
      error: { message: 'The server had an error.', type: 'server_error' },
    },
    [
      [
        'error',
        { kind: 'http', status: 500, type: 'server_error', message: 'The server had an error.' },
      ],
    ],
  ],
  [
    'HTTP 502 with a proxy’s HTML page',
    {
      kind: 'httpError',
      status: 502,
      contentType: 'text/html',
      body:
        '<html><head><title>502 Bad Gateway</title><style>h1{color:red}</style></head>' +
        '<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>',
    },
    [
      [
        'error',
        { kind: 'http', status: 502, message: 'HTTP 502: 502 Bad Gateway 502 Bad Gateway nginx' },
      ],
    ],
  ],
  [
    'an error event mid-stream after some pieces',
    {
      kind: 'streamError',
      pieces: ['Partial', ' answer'],
      error: { message: 'The model is overloaded.', type: 'server_error', code: 'overloaded' },
    },
    [
      ['content', 'Partial', false],
      ['content', 'Partial answer', false],
      [
        'error',
        {
          kind: 'stream',
          code: 'overloaded',
          type: 'server_error',
          message: 'The model is overloaded.',
        },
      ],
    ],
  ],
  [
    'a connection dropped mid-stream',
    { kind: 'drop', pieces: ['Half', ' of it'] },
    [
      ['content', 'Half', false],
      ['content', 'Half of it', false],
      ['error', { kind: 'network', message: expect.any(String) }],
    ],
  ],
  [
    'a body that ends cleanly with no finish and no [DONE]',
    { kind: 'answer', pieces: ['Unfinished'], omitFinish: true, omitDone: true },
    [
      ['content', 'Unfinished', false],
      ['error', { kind: 'truncated', message: expect.any(String) }],
    ],
  ],
  [
    'event data that is not JSON',
    {
      kind: 'raw',
      headers: eventStream,
      chunks: [
        `data: ${contentChunk('Fine')}\n\n`,
        'data: {"choices": [ not json\n\n',
        `data: ${contentChunk(' never read')}\n\n`,
        'data: [DONE]\n\n',
      ],
    },
    [
      ['content', 'Fine', false],
      ['error', { kind: 'protocol', message: 'event data is not JSON' }],
    ],
  ],
  [
    'a body that ends inside an event',
    {
      kind: 'raw',
      headers: eventStream,
      chunks: [`data: ${contentChunk('Fine')}\n\n`, 'data: {"choices":[{"delta":{"content":" and'],
    },
    [
      ['content', 'Fine', false],
      ['error', { kind: 'truncated', message: expect.any(String) }],
    ],
  ],
  [
    'a JSON answer that is not JSON',
    {
      kind: 'raw',
      headers: { 'Content-Type': 'application/json' },
      chunks: ['{"choices":[{"message":{"content":"Half a body'],
    },
    [['error', { kind: 'protocol', message: expect.stringContaining('JSON') }]],
  ],
  [
    'a 200 that is a page, not an answer',
    {
      kind: 'raw',
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
      chunks: ['<html><body>Sign in to the Wi-Fi</body></html>'],
    },
    [['error', { kind: 'protocol', message: expect.stringContaining('text/html') }]],
  ],
];

/** Events with the given line endings: one per line, taken in turn for mixed endings. */
function withEndings(endings: string[], payloads: string[]): string {
  let line = 0;
  // Each payload uses up two endings, one for its data line and one for the blank line that closes
  // the event. With LF, CR and CRLF in turn, the first payload gets LF and CR, the second CRLF and
  // LF, the third CR and CRLF.
  const next = () => endings[line++ % endings.length];
  return payloads.map((payload) => `data: ${payload}${next()}${next()}`).join('');
}

/**
 * The order of the mixed row matters: a CR followed directly by a lone LF would read as one CRLF,
 * so the blank line between two events would be lost.
 */
const lineEndings: [string, string[]][] = [
  ['LF', ['\n']],
  ['CR', ['\r']],
  ['CRLF', ['\r\n']],
  // In this order no CR is directly followed by an LF that ends another line.
  ['mixed LF, CR and CRLF', ['\n', '\r', '\r\n']],
];

describe('line endings', () => {
  // A full answer from role to [DONE], so the same expected calls hold for each set of endings.
  const body = (endings: string[]) =>
    withEndings(endings, [
      roleChunk,
      contentChunk('Line'),
      contentChunk(' endings'),
      contentChunk('', 'stop'),
      '[DONE]',
    ]);

  // Each of the four sets of endings runs twice, which makes eight cases. Writing byte by byte
  // puts the CR and the LF of a CRLF in separate writes, where a reader could take them for two
  // line ends.
  it.each(
    lineEndings.flatMap(([name, endings]) => [
      [name, 'in one write', endings, undefined],
      [name, 'every byte by itself', endings, { bytes: 1 }],
    ]) as [string, string, string[], { bytes: number } | undefined][],
  )('reads %s endings, %s', async (_name, _how, endings, split) => {
    server.enqueue({ kind: 'raw', headers: eventStream, chunks: [body(endings)], split });
    expect(await run()).toEqual(growing(['Line', ' endings']));
  });

  // An event must not wait for a line after it: when the connection then drops, the last
  // event is still read, and a finished answer stays finished.
  it.each(lineEndings)(
    'delivers the last event before a dropped connection, with %s endings',
    async (_name, endings) => {
      // There is no [DONE] here, and the connection drops after the event that carries 'stop'.
      // With CR endings the last byte could still be the first half of a CRLF; a reader that
      // waited to find out would miss the finish and report a network error.
      server.enqueue({
        kind: 'raw',
        headers: eventStream,
        chunks: [
          withEndings(endings, [
            contentChunk('Half'),
            contentChunk(' and all'),
            contentChunk('', 'stop'),
          ]),
        ],
        split: 'event',
        drop: true,
      });
      expect(await run()).toEqual(growing(['Half', ' and all']));
    },
  );
});

describe('text held back while it might open a reasoning block', () => {
  // Wraps each payload as one event of its own, so a test decides which text arrives together.
  const stream = (chunks: string[]): ChatScript => ({
    kind: 'raw',
    headers: eventStream,
    chunks: chunks.map((chunk) => `data: ${chunk}\n\n`),
  });

  // '<' alone could still grow into '<think>', so it is held back and causes no call. The finish
  // settles that it is plain text, and it then appears once, already final. Where the stream
  // breaks instead, the held text is first shown as not final and the failure follows. A complete
  // open tag is different: what follows is reasoning, even if the block never closes.
  it.each<[string, ChatScript, Call[]]>([
    [
      '"<" that finishes',
      stream([contentChunk('<'), contentChunk('', 'stop'), '[DONE]']),
      [['content', '<', true], ['done']],
    ],
    [
      '"<t" that runs out of tokens: complete, not cut off',
      stream([contentChunk('<'), contentChunk('t', 'length'), '[DONE]']),
      [['content', '<t', true], ['done']],
    ],
    [
      '"<think" ended by [DONE] alone',
      stream([contentChunk('<thi'), contentChunk('nk'), '[DONE]']),
      [['content', '<think', true], ['done']],
    ],
    [
      '"<th" in one JSON completion',
      {
        kind: 'raw',
        headers: { 'Content-Type': 'application/json' },
        chunks: ['{"choices":[{"message":{"content":"<th"},"finish_reason":"stop"}]}'],
      },
      [['content', '<th', true], ['done']],
    ],
    [
      '"<th" in a body that ends with no finish: shown, then cut off',
      stream([contentChunk('<th')]),
      [
        ['content', '<th', false],
        ['error', { kind: 'truncated', message: expect.any(String) }],
      ],
    ],
    [
      '"<thin" before an error event: shown with the failure',
      stream([contentChunk('<thin'), '{"error":{"message":"overloaded"}}']),
      [
        ['content', '<thin', false],
        ['error', { kind: 'stream', message: 'overloaded' }],
      ],
    ],
    [
      'a whole open tag whose block never closes: reasoning only, no answer',
      stream([contentChunk('<think>'), contentChunk('why', 'stop'), '[DONE]']),
      [['content', '', true, 'why'], ['done']],
    ],
  ])('%s, whole and byte by byte', async (_name, script, expected) => {
    // The same events, one byte per write. The expected calls stay the same because they depend on
    // the events and not on how the bytes were grouped. The cast is needed because the spread over
    // a union of scripts loses its type.
    const byteByByte = { ...script, split: { bytes: 1 } } as ChatScript;
    server.enqueue(script);
    expect(await run()).toEqual(expected);
    server.enqueue(byteByByte);
    expect(await run()).toEqual(expected);
  });
});

describe('reasoning kept apart from the answer', () => {
  // '</th' is a false start of the close tag: it has to be held back when a piece ends there, then
  // released as reasoning once the next character is a space.
  const REASONING = 'Two plus two: four. </th is no tag.';
  // An open tag inside the answer must stay ordinary text, since a block counts only at the very
  // start of the content.
  const ANSWER = 'Four, <think> and all.';

  /** Every way of cutting `text` in two, and every character by itself. */
  function cuts(text: string): string[][] {
    const chars = Array.from(text);
    // The cut at 0 has an empty first half, which the filter drops, so the uncut text is among the
    // results. 'abc' gives ['abc'], ['a', 'bc'], ['ab', 'c'] and finally ['a', 'b', 'c'].
    const inTwo = chars.map((_, i) => [chars.slice(0, i).join(''), chars.slice(i).join('')]);
    return [...inTwo.map((pieces) => pieces.filter((piece) => piece !== '')), chars];
  }

  /** Pieces whose answer and reasoning only grow, then the answer whole with its reasoning. */
  function expectKeptApart(calls: Call[]): void {
    // The number of calls depends on the cut, so just the last two are compared exactly; the loop
    // below checks rules that hold for any cut.
    expect(calls.slice(-2)).toEqual([['content', ANSWER, true, REASONING], ['done']]);
    let before = ['', ''];
    for (const call of calls.slice(0, -2)) {
      expect(call[0] === 'content' && !call[2]).toBe(true);
      // The fourth item is left out of a call when there is no reasoning, so it is read as empty
      // text here.
      const now = call[0] === 'content' ? [call[1], call[3] ?? ''] : ['', ''];
      // Both texts may only be extended. Text shown and then taken back, such as part of a close
      // tag, would break the prefix check.
      expect(now[0].startsWith(before[0]) && now[1].startsWith(before[1])).toBe(true);
      // A piece that is held back whole must cause no call, so two neighbouring calls can't be
      // equal.
      expect(now).not.toEqual(before);
      // The answer starts once the reasoning is over: it never grows after.
      if (now[0] !== '') expect(now[1]).toBe(REASONING);
      before = now;
    }
  }

  const fieldForms = (['reasoning_content', 'reasoning'] as const).map(
    (field) =>
      [
        `in "${field}" deltas`,
        cuts(REASONING).map((pieces): ChatScript => ({
          kind: 'answer',
          reasoning: { field, pieces },
          text: ANSWER,
        })),
      ] as const,
  );
  // The line breaks around the tags belong to neither text. They are expected to vanish at both
  // ends of the reasoning and at the start of the answer, also when a cut falls among them.
  const thinkForm = [
    'in a <think> block leading the content',
    cuts(`<think>\n${REASONING}\n</think>\n\n${ANSWER}`).map((pieces): ChatScript => ({
      kind: 'answer',
      pieces,
    })),
  ] as const;

  it.each([...fieldForms, thinkForm])('%s, cut anywhere into pieces', async (_name, scripts) => {
    // Every script gives the same calls, so their order on the wire does not matter.
    server.enqueue(...scripts);
    // All the requests run at once, one for each queued script, which keeps the many cuts quick to
    // get through.
    const all = await Promise.all(scripts.map(() => run()));
    all.forEach(expectKeptApart);
  });

  it('reports reasoning as it grows, before any answer text, also byte by byte', async () => {
    // Reasoning from a field of its own has no close tag to wait for, so the blank at the end of
    // 'Let me ' is reported at once. Inside a <think> block it would be held back. The single-byte
    // writes must still give one call per event, and later calls keep carrying the finished
    // reasoning.
    server.enqueue({
      kind: 'answer',
      reasoning: { pieces: ['Let me ', 'see.'] },
      pieces: ['Yes.'],
      split: { bytes: 1 },
    });
    expect(await run()).toEqual([
      ['content', '', false, 'Let me '],
      ['content', '', false, 'Let me see.'],
      ['content', 'Yes.', false, 'Let me see.'],
      ['content', 'Yes.', true, 'Let me see.'],
      ['done'],
    ]);
  });
});

describe('streamChatCompletion', () => {
  it.each(answers)('delivers an answer: %s', async (_name, script, expected) => {
    server.enqueue(script);
    expect(await run()).toEqual(expected);
  });

  it.each(failures)('reports one failure: %s', async (_name, script, expected) => {
    server.enqueue(script);
    expect(await run()).toEqual(expected);
  });

  it('gives the identical text for 200 seeded random splits of a recorded Korean and emoji stream', async () => {
    // The id and the creation time are pinned so that they don't alter the recorded bytes, and
    // with them the places of the cuts, from one run to the next.
    server.enqueue({ kind: 'answer', pieces: KOREAN_PIECES, id: 'chatcmpl-split', created: 1 });
    // A plain fetch takes the stream as raw bytes, past the client under test, so the replays
    // below can cut it at any offset.
    const recorded = new Uint8Array(
      await (
        await fetch(`${server.baseUrl}/chat/completions`, {
          method: 'POST',
          body: JSON.stringify({ ...REQUEST, stream: true }),
        })
      ).arrayBuffer(),
    );
    server.reset();

    const cutsMade = new Set<number>();
    const replay = (seed: number): ChatScript => {
      const next = seededRandom(seed);
      const chunks: Uint8Array[] = [];
      for (let at = 0; at < recorded.length;) {
        // With next() from 0 up to but not including 1, a chunk is 1 to 24 bytes long, and 0.5
        // gives 13. The lower bound of 1 keeps the loop moving, and the minimum stops the last
        // chunk at the end of the recording.
        const end = Math.min(recorded.length, at + 1 + Math.floor(next() * 24));
        chunks.push(recorded.subarray(at, end));
        cutsMade.add(end);
        at = end;
      }
      return { kind: 'raw', headers: eventStream, chunks };
    };

    // Twenty at a time: every replay carries the same answer, so the order in which the
    // requests take them does not matter.
    for (let seed = 1; seed <= 200; seed += 20) {
      const batch = Array.from({ length: 20 }, (_, i) => replay(seed + i));
      server.enqueue(...batch);
      for (const calls of await Promise.all(batch.map(() => run()))) {
        expect(calls).toEqual(growing(KOREAN_PIECES));
      }
    }

    // Every place inside a multi-byte character (before a continuation byte) was cut at least once.
    const insideCharacters = [...recorded.keys()].filter((i) => (recorded[i] & 0xc0) === 0x80);
    // Guards the next check against passing on an empty list, as it would if the stream held its
    // text as ASCII escapes.
    expect(insideCharacters.length).toBeGreaterThan(50);
    expect(insideCharacters.filter((i) => !cutsMade.has(i))).toEqual([]);
  }, 30_000);

  it('reports pieces as they arrive, not when the body ends', async () => {
    server.enqueue({ kind: 'answer', pieces: ['One', ' two', ' three'], intervalMs: 40 });
    const times: number[] = [];
    const start = Date.now();
    await new Promise<void>((resolve) => {
      streamChatCompletion(
        REQUEST,
        KEY,
        {
          onContent: () => times.push(Date.now() - start),
          onDone: () => resolve(),
          // A failure also resolves, so the test then stops at the count of calls below instead of
          // waiting for its time limit.
          onError: () => resolve(),
        },
        { baseUrl: server.baseUrl },
      );
    });
    // Three paced pieces: the first is reported at least two pauses before the last.
    expect(times).toHaveLength(4);
    // Three pieces and the final call make four times. The first and third pieces are two pauses
    // of 40 ms apart, about 80 ms; the bound of 70 leaves room for timers that are slightly off.
    // Pieces reported together at the end would differ by almost nothing.
    expect(times[2] - times[0]).toBeGreaterThanOrEqual(70);
  });

  it('sends the request the service expects, with the key only in its Authorization header', async () => {
    server.enqueue({ kind: 'answer', text: 'A' }, { kind: 'answer', text: 'B' });

    await run();
    await run({ ...REQUEST, max_tokens: 500 });

    const [first, second] = server.requests;
    expect(first).toMatchObject({
      method: 'POST',
      path: '/v1/chat/completions',
      headers: expect.objectContaining({
        authorization: `Bearer ${KEY}`,
        'content-type': 'application/json',
        accept: 'text/event-stream',
      }),
    });
    // The exact comparison shows that the client adds stream: true by itself and sends no
    // max_tokens field when the request has none. The second request shows the field passed
    // through.
    expect(first.body).toEqual({
      model: 'gpt-3.5-turbo',
      messages: REQUEST.messages,
      stream: true,
    });
    expect(second.body).toEqual({
      model: 'gpt-3.5-turbo',
      messages: REQUEST.messages,
      max_tokens: 500,
      stream: true,
    });
    expect(first.rawBody).not.toContain(KEY);
    expect(first.path).not.toContain(KEY);
  });

  it('sends no Authorization header at all when told to send no key', async () => {
    server.enqueue({ kind: 'answer', text: 'A' });

    // run() puts in the test key by itself, so the recorder is called directly to pass null.
    const calls = await recordChatCalls(REQUEST, null, { baseUrl: server.baseUrl }, 10);

    expect(calls).toEqual(growing(['A']));
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
  });

  it('keeps a query the base URL carries and ignores a trailing slash', async () => {
    server.enqueue({ kind: 'answer', text: 'A' });
    // The path has to be added before the query and without a doubled slash; plain joining of the
    // two strings would put it after 'tenant=7'.
    await run(REQUEST, { baseUrl: `${server.baseUrl}/?tenant=7` });
    expect(server.requests[0].path).toBe('/v1/chat/completions?tenant=7');
  });

  it('reports a network failure when nothing listens on the port', async () => {
    const closed = await startChatServer();
    await closed.close();

    // The wording comes from the runtime's fetch, so either of two texts is accepted.
    expect(await run(REQUEST, { baseUrl: closed.baseUrl })).toEqual([
      ['error', { kind: 'network', message: expect.stringMatching(/ECONNREFUSED|fetch failed/) }],
    ]);
  });

  // Each row breaks one thing and leaves the rest in order. The last row uses a BigInt because
  // JSON.stringify throws on it.
  const unsendable: [string, string, string, ChatCompletionRequest][] = [
    ['an empty key', '', 'http://127.0.0.1:1/v1', REQUEST],
    ['a key of spaces', '   ', 'http://127.0.0.1:1/v1', REQUEST],
    ['a key with a line break', `${KEY}\n`, 'http://127.0.0.1:1/v1', REQUEST],
    ['an empty base URL', KEY, '', REQUEST],
    ['a base URL that is not a URL', KEY, 'not a url', REQUEST],
    ['a base URL that is not http', KEY, 'ftp://example.com/v1', REQUEST],
    [
      'a request that cannot be written as JSON',
      KEY,
      'http://127.0.0.1:1/v1',
      { ...REQUEST, max_tokens: BigInt(5) as unknown as number },
    ],
  ];

  it.each(unsendable)(
    'throws at once, calling nothing back, for %s',
    async (_name, key, baseUrl, request) => {
      const callbacks = { onContent: jest.fn(), onDone: jest.fn(), onError: jest.fn() };

      let thrown: unknown;
      try {
        // The call is not awaited, so the catch sees just what is thrown during the call itself,
        // before any request is under way.
        streamChatCompletion(request, key, callbacks, { baseUrl });
      } catch (error) {
        thrown = error;
      }

      expect(thrown).toBeInstanceOf(ChatHandOffError);
      expect((thrown as Error).message).not.toContain(KEY);
      // Callbacks could still come later, after the throw; the pause gives them time to show up
      // before the counts are read.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(
        [callbacks.onContent, callbacks.onDone, callbacks.onError].map((f) => f.mock.calls),
      ).toEqual([[], [], []]);
    },
  );

  describe('with a server that echoes the key back', () => {
    const consoleMethods = ['log', 'info', 'warn', 'error', 'debug'] as const;
    let spies: jest.SpyInstance[];

    beforeEach(() => {
      // The spies both silence the console and keep what was logged, so that the test can search
      // it for the key.
      spies = consoleMethods.map((method) =>
        jest.spyOn(console, method).mockImplementation(() => {}),
      );
    });
    afterEach(() => spies.forEach((spy) => spy.mockRestore()));

    const echoing: [string, ChatScript][] = [
      [
        'in an HTTP error body',
        { kind: 'httpError', status: 401, error: { message: 'Bad key' }, echoAuthorization: true },
      ],
      [
        'in an HTML error page',
        {
          kind: 'httpError',
          status: 403,
          body: '<p>Denied</p>',
          contentType: 'text/html',
          echoAuthorization: true,
        },
      ],
      [
        'in an error event',
        {
          kind: 'streamError',
          pieces: ['x'],
          error: { message: 'Bad key' },
          echoAuthorization: true,
        },
      ],
    ];

    it.each(echoing)(
      'keeps the key out of the failure and the console: %s',
      async (_name, script) => {
        server.enqueue(script);
        // A callback that throws makes the client log; that line must be clean too.
        const calls: ChatFailure[] = [];
        await new Promise<void>((resolve) => {
          streamChatCompletion(
            REQUEST,
            KEY,
            {
              onContent: () => {},
              onDone: () => resolve(),
              onError: (failure) => {
                calls.push(failure);
                // Resolving is put off because the throw on the next line is logged after this
                // callback has ended; the spies are read once that line is there.
                setTimeout(resolve, 10);
                // The key is put into the thrown message on purpose, so the client has to remove
                // it from its own log line as well as from the server's text.
                throw new Error(`handler saw ${failure.message} with ${KEY}`);
              },
            },
            { baseUrl: server.baseUrl },
          );
        });

        expect(server.requests[0].headers.authorization).toBe(`Bearer ${KEY}`);
        expect(calls).toHaveLength(1);
        // The marker proves that the server did echo the key and that it was replaced; without
        // this check, a server that echoed nothing would pass too.
        expect(calls[0].message).toContain('[redacted]');
        const everything = JSON.stringify([
          calls,
          describeFailure(calls[0]),
          spies.map((spy) => spy.mock.calls),
        ]);
        expect(everything).not.toContain(KEY);
        // The first 20 characters are searched for as well, since a message cut short could hold
        // part of the key and escape the full search.
        expect(everything).not.toContain(KEY.slice(0, 20));
        expect(spies[consoleMethods.indexOf('error')]).toHaveBeenCalledTimes(1);
      },
    );
  });

  it('survives callbacks that throw, with no unhandled rejection and no second ending', async () => {
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // The listener belongs to the whole process, so the finally block takes it off again even when
    // a check fails.
    process.on('unhandledRejection', onRejection);
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      server.enqueue(
        { kind: 'answer', pieces: ['a', 'b'] },
        { kind: 'httpError', status: 500, error: { message: 'boom' } },
      );
      const seen: string[] = [];
      // The label is noted before the throw, so the list holds each callback that ran although
      // none of them returned normally.
      const throwing = (label: string) => () => {
        seen.push(label);
        throw new Error(`${label} failed`);
      };
      await new Promise<void>((resolve) => {
        streamChatCompletion(
          REQUEST,
          KEY,
          {
            // The label needs the arguments of the call, so the throwing handler is made and run
            // on the spot.
            onContent: (text, isFinal) => throwing(`content ${text} ${isFinal}`)(),
            onDone: () => {
              // The timer has to be set before the throw, which would otherwise skip it and leave
              // the promise waiting for ever. The delay also lets a second, unwanted ending show
              // up in the list.
              setTimeout(resolve, 10);
              throwing('done')();
            },
            onError: throwing('error'),
          },
          { baseUrl: server.baseUrl },
        );
      });
      await new Promise<void>((resolve) => {
        streamChatCompletion(
          REQUEST,
          KEY,
          {
            onContent: throwing('content'),
            onDone: throwing('done'),
            onError: () => {
              setTimeout(resolve, 10);
              throwing('error')();
            },
          },
          { baseUrl: server.baseUrl },
        );
      });
      // A last pause, so that a late rejection is collected before the lists are compared.
      await new Promise((resolve) => setTimeout(resolve, 20));

      // The first request gives four calls and the second gives one. An exception in a callback
      // neither stops the later ones nor turns into an 'error' after 'done'.
      expect(seen).toEqual([
        'content a false',
        'content ab false',
        'content ab true',
        'done',
        'error',
      ]);
      // One log line for each of the five throws: three content calls, 'done' and 'error'.
      expect(consoleError).toHaveBeenCalledTimes(5);
      expect(rejections).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
      consoleError.mockRestore();
    }
  });

  it('describes every kind of failure on one line', () => {
    // One sample of each kind. The HTTP one has both a code and a type, which the description
    // joins with a slash inside brackets, even when they are equal.
    const samples: ChatFailure[] = [
      {
        kind: 'http',
        status: 429,
        code: 'insufficient_quota',
        type: 'insufficient_quota',
        message: 'Quota',
      },
      { kind: 'network', message: 'fetch failed' },
      { kind: 'stream', message: 'overloaded' },
      { kind: 'stalled', message: 'no data for 60 s' },
      { kind: 'protocol', message: 'event data is not JSON' },
      { kind: 'truncated', message: 'ended early' },
    ];
    expect(samples.map(describeFailure)).toEqual([
      'chat request failed with HTTP 429 (insufficient_quota/insufficient_quota): Quota',
      'chat request could not reach the service: fetch failed',
      'chat stream reported an error: overloaded',
      'chat service stopped answering: no data for 60 s',
      'chat service answered outside the streaming protocol: event data is not JSON',
      'chat stream ended before the answer was finished: ended early',
    ]);
  });
});
