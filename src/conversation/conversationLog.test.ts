/*
 * Checks that what a conversation writes to the console follows the development flag: with it off,
 * no message text and no stack may appear, and with it on the texts and errors come through whole.
 * A real Conversation runs against a fake chat client, while the two log functions are mocks whose
 * recorded calls are turned into printable lines. A test switches the flag off if it needs
 * production, runs a chat to an ending and then looks through the lines. The flag is global, so it
 * is put back after each test.
 */
import { fakeChatClient } from '../../test/fakeChatClient';
import type { ChatFailure } from '../chatCompletion';
import { logError, logInfo } from '../lib/log';
import { noFrames } from '../lib/frameSourceContext';
import { conversationKinds } from './conversationKinds';
import { Conversation } from './Conversation';

jest.mock('./chatClient');
jest.mock('../lib/log');

const QUESTION = 'my secret question';
const ANSWER = 'the private answer';

/** Every line the conversation logged, each value as the console would print it. */
function logged(): string[] {
  // An Error is flattened to its message and stack because JSON.stringify would turn it into {}
  // and hide a text leaked inside it.
  return [...jest.mocked(logInfo).mock.calls, ...jest.mocked(logError).mock.calls].map((values) =>
    values
      .map((value) => (value instanceof Error ? `${value.message} ${value.stack}` : value))
      .map((value) => (typeof value === 'string' ? value : JSON.stringify(value)))
      .join(' '),
  );
}

/** A persona chat (it logs each sent list) that asks once and ends as `end` says. */
function chatThat(end: (conversation: Conversation) => void): string[] {
  const conversation = new Conversation(
    conversationKinds.persona.rules,
    { startingList: [{ content: 'You are a cat.', role: 'system', hidden: true }] },
    noFrames,
  );
  conversation.send({ content: QUESTION, role: 'user' });
  end(conversation);
  return logged();
}

const quoting: ChatFailure = {
  kind: 'http',
  status: 400,
  code: 'bad',
  message: `Invalid content: "${QUESTION}"`,
};
/**
 * Tests below pick endings by index, so the order counts: 1 is the HTTP failure, 2 the failed
 * hand-off.
 */
const endings: [string, (conversation: Conversation) => void][] = [
  [
    'an answer',
    () => {
      fakeChatClient.final(ANSWER);
      fakeChatClient.done();
    },
  ],
  [
    'a failure that quotes the question',
    () => {
      fakeChatClient.piece(ANSWER);
      fakeChatClient.fail(quoting);
    },
  ],
  [
    'a failed hand-off',
    (conversation) => {
      // The send made in chatThat has already gone through; this failure is meant for the second
      // send.
      fakeChatClient.failNextHandOff(new Error(`cannot send "${QUESTION}"`));
      conversation.send({ content: QUESTION, role: 'user' });
    },
  ],
];

const setDev = (value: boolean) => {
  (globalThis as { __DEV__?: boolean }).__DEV__ = value;
};

beforeEach(() => {
  fakeChatClient.reset();
  jest.clearAllMocks();
});
afterEach(() => setDev(true));

describe('what a conversation logs', () => {
  it.each(endings)('in production, after %s: no message text and no stack', (_case, end) => {
    setDev(false);
    const lines = chatThat(end);
    // With no lines at all, the loop below would pass without checking anything.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line).not.toContain(QUESTION);
      expect(line).not.toContain(ANSWER);
      expect(line).not.toContain('You are a cat.');
      expect(line).not.toMatch(/\n\s+at /);
    }
  });

  it.each<[string, (conversation: Conversation) => void, string]>([
    ['an HTTP failure by its status', endings[1][1], 'chat request failed: HTTP 400'],
    [
      'any other failure by its kind',
      () => fakeChatClient.fail({ kind: 'stalled', message: `stalled on "${QUESTION}"` }),
      'chat request failed: stalled',
    ],
    ['a failed hand-off by its name', endings[2][1], 'chat request not handed over: Error'],
  ])('in production, tells %s', (_case, end, line) => {
    setDev(false);
    // On an array, toContain compares whole lines, so any text trailing after the status, kind or
    // name would fail here.
    expect(chatThat(end)).toContain(line);
  });

  it('in development, logs the sent texts, the failure described and the hand-off error whole', () => {
    const lines = chatThat(endings[1][1]);
    expect(lines).toContain(JSON.stringify(['You are a cat.', QUESTION]));
    expect(logError).toHaveBeenCalledWith(
      `chat request failed with HTTP 400 (bad): Invalid content: "${QUESTION}"`,
    );
    const handOff = new Error('no way through');
    // Set before chatThat runs, so the chat's first send is the one that fails.
    fakeChatClient.failNextHandOff(handOff);
    chatThat(() => undefined);
    expect(logInfo).toHaveBeenCalledWith(handOff);
  });
});
