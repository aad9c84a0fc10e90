/*
 * Runs the chat client against a local server whose failures echo the API key, and checks that the
 * key shows up in neither the recorded calls, the described failure nor the console output. Each
 * table row pairs a server script with the parts of the failure that must still come through. One
 * server lasts for the whole suite and is reset before each test, so a test has to enqueue its
 * script before it makes its call.
 */
import { startChatServer, type ChatScript, type ChatServer } from '../../tools/chatServer';
import { recordChatCalls } from '../../test/recordChatCalls';
import { describeFailure, type ChatFailure } from '.';

// Made up. The slash and the plus are what a proxy's token may hold: its halves can be sent
// in two fields that a log line joins with a slash, and an address writes the plus as %2B.
const KEY = 'sk-proj/AB+cd-0123456789abcdefghijklmnop';
/**
 * These must stay the two sides of the slash in KEY. Rows that send them in separate fields never
 * send the whole key, so it can only appear once something joins the fields.
 */
const [FIRST_HALF, SECOND_HALF] = ['sk-proj', 'AB+cd-0123456789abcdefghijklmnop'];

let server: ChatServer;

beforeAll(async () => {
  server = await startChatServer();
});
beforeEach(() => server.reset());
afterAll(() => server.close());

/**
 * The blank line ends the event. JSON leaves the slash and plus unescaped, so the key is sent
 * exactly as written.
 */
const errorEvent = (error: Record<string, unknown>) => `data: ${JSON.stringify({ error })}\n\n`;

/** Each failure's every text field, as the server sends it, holds the key. */
const hostile: [string, ChatScript, Partial<ChatFailure>][] = [
  [
    'an HTTP error with the key in its message, type and code',
    {
      kind: 'httpError',
      status: 401,
      error: { message: `bad key ${KEY}`, type: `t ${KEY}`, code: `key_${KEY}` },
    },
    { kind: 'http', status: 401 },
  ],
  [
    'an HTTP error with the key’s halves in its type and code',
    {
      kind: 'httpError',
      status: 401,
      error: { message: 'bad key', type: `t ${FIRST_HALF}`, code: SECOND_HALF },
    },
    { kind: 'http', status: 401, message: 'bad key' },
  ],
  [
    'an HTTP error with the key where a long code is cut',
    { kind: 'httpError', status: 429, error: { message: 'slow', code: `${'x'.repeat(90)}${KEY}` } },
    { kind: 'http', status: 429, message: 'slow' },
  ],
  [
    'an error event with the key in its message, type and code',
    {
      kind: 'raw',
      headers: { 'Content-Type': 'text/event-stream' },
      chunks: [errorEvent({ message: `m ${KEY}`, type: `Bearer ${KEY}`, code: KEY })],
    },
    { kind: 'stream' },
  ],
  [
    'an error event with the key’s halves in its type and code',
    {
      kind: 'raw',
      headers: { 'Content-Type': 'text/event-stream' },
      chunks: [errorEvent({ message: 'denied', type: FIRST_HALF, code: SECOND_HALF })],
    },
    { kind: 'stream', message: 'denied' },
  ],
  [
    'a bare error body with the key in its text and its type',
    {
      kind: 'raw',
      status: 400,
      headers: { 'Content-Type': 'application/json' },
      chunks: [JSON.stringify({ error: `no ${KEY}`, error_type: KEY })],
    },
    { kind: 'http', status: 400 },
  ],
  [
    'an error page with the key as an address writes it',
    {
      kind: 'httpError',
      status: 403,
      body: `denied for ?key=${encodeURIComponent(KEY)}`,
      contentType: 'text/plain',
    },
    { kind: 'http', status: 403 },
  ],
  [
    'a page instead of a stream, its content type naming the key',
    {
      kind: 'raw',
      headers: { 'Content-Type': `text/html; key=${KEY}` },
      chunks: ['<p>hi</p>'],
    },
    { kind: 'protocol' },
  ],
];

describe('a failure holding the key in every text field', () => {
  let consoleSpies: jest.SpyInstance[];
  // Fresh spies for each test, so the recorded console calls belong to that test's script alone.
  beforeEach(() => {
    consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
      jest.spyOn(console, method).mockImplementation(() => {}),
    );
  });
  afterEach(() => consoleSpies.forEach((spy) => spy.mockRestore()));

  it.each(hostile)('leaves the client without it: %s', async (_name, script, expected) => {
    server.enqueue(script);

    const calls = await recordChatCalls(
      { model: 'm', messages: [{ role: 'user', content: 'Hi' }] },
      KEY,
      { baseUrl: server.baseUrl },
      10,
    );

    // The list must match exactly: one error call, with no piece or second failure around it. This
    // also backs the cast below.
    expect(calls).toEqual([['error', expect.objectContaining(expected)]]);
    const failure = calls[0][1] as ChatFailure;
    const output = [
      JSON.stringify(calls),
      describeFailure(failure),
      JSON.stringify(consoleSpies.map((spy) => spy.mock.calls)),
    ].join('\n');
    // The 12-character ends, "sk-proj/AB+c" and "efghijklmnop", catch a key that was cut short,
    // which a search for the whole key would miss. The tail also lies in SECOND_HALF, so that half
    // fails even on its own, while "sk-proj" alone passes.
    for (const form of [KEY, encodeURIComponent(KEY), KEY.slice(0, 12), KEY.slice(-12)]) {
      expect(output).not.toContain(form);
    }
    // Looks for "sk-proj/AB+cd", which is what type and code would give if joined with a slash.
    expect(describeFailure(failure)).not.toContain(`${FIRST_HALF}/${SECOND_HALF.slice(0, 5)}`);
  });
});
