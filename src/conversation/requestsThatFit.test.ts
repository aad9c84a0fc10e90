/*
 * Checks that a long conversation is cut to what one request may hold, while the chat itself keeps
 * its messages. A chat with a chosen number of past exchanges is built, a question is sent, and
 * the request caught by the fake client is compared with the conversation's own list. The first
 * group covers the fixed bounds on message count and bytes. The second lets the service refuse for
 * context length and follows the single shorter retry, the smaller window that stays afterwards,
 * and the failures that must not cause a retry.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { fakeChatClient } from '../../test/fakeChatClient';
import type { ChatFailure } from '../chatCompletion';
import { MAX_REQUEST_BYTES, MAX_REQUEST_MESSAGES } from '../chatCompletion/requestBounds';
import { noFrames } from '../lib/frameSourceContext';
import { conversationKinds } from './conversationKinds';
import { Conversation } from './Conversation';
import type { NewMessage, Turn } from './model';
import { linked } from './reduceConversation';
import type { ChatMessage } from './types';

// Jest hoists these mock calls above the imports, so `Conversation` gets the mocked client
// although its import stands earlier.
jest.mock('./chatClient');
jest.mock('../lib/log');

/**
 * `hidden` is a mark for drawing only. The expected requests below hold just `role` and `content`,
 * so a request that still carried the flag would fail `toEqual`.
 */
const PROMPT: ChatMessage = { role: 'system', content: 'You are a cat.', hidden: true };
const GREETING: ChatMessage = { role: 'assistant', content: 'Meow!' };

type Kind = 'detail' | 'persona' | 'persona brought in without its instructions';

/**
 * A chat read back with `questions` exchanges, each answer `answerText(i)`; a persona chat puts
 * its prompt at the head and before every question, as the app does, unless its stored copy
 * lost them.
 */
function longChat(questions: number, kind: Kind, answerText = (i: number) => `A${i}`) {
  // The two flags differ only for the third kind: it has a preamble, but its stored messages hold
  // no prompt, so the instructions of a request can come only from `preamble`.
  const persona = kind !== 'detail';
  const stored = kind === 'persona';
  const opening = stored ? [PROMPT, GREETING] : [GREETING];
  // Ids are unique by prefix: `o` for the opening, `p`, `q` and `a` for prompt, question and
  // answer. The turns refer to messages by these ids, so both must be built from the same `i`.
  const messages: NewMessage[] = opening.map((m, i) => ({ ...m, id: `o${i}` }));
  const turns: Turn[] = [];
  for (let i = 1; i <= questions; i += 1) {
    if (stored) messages.push({ ...PROMPT, id: `p${i}` });
    messages.push({ role: 'user', content: `Q${i}`, id: `q${i}` });
    messages.push({ role: 'assistant', content: answerText(i), id: `a${i}` });
    turns.push({ id: `t${i}`, question: `q${i}`, answer: `a${i}`, status: { state: 'done' } });
  }
  // The detail rules serve all three kinds. What makes a chat a persona chat here is the prompt in
  // its starting list, its stored messages and its preamble.
  return new Conversation(
    conversationKinds.detail.rules,
    {
      startingList: persona ? [PROMPT, GREETING] : [GREETING],
      startingState: { messages: linked(messages, null), turns },
      preamble: persona ? PROMPT : undefined,
    },
    noFrames,
  );
}

/** The size of the body the client would send for the latest request. */
function bodyBytes(): number {
  // Bytes are counted on the encoded JSON, so quotes, keys and escapes count as well as the
  // message text.
  const { messages, max_tokens } = fakeChatClient.lastRequest();
  const body = JSON.stringify({ model: 'gpt-3.5-turbo', messages, max_tokens, stream: true });
  return new TextEncoder().encode(body).length;
}

/**
 * Without an argument this is the latest request; -2 would be the one before it. It throws when
 * nothing has been sent.
 */
const sent = (index = -1) => fakeChatClient.requests.at(index)!.request.messages;

// The fake client is shared by all the tests here, and several of them count its requests, so
// those of an earlier test must be gone.
beforeEach(async () => {
  fakeChatClient.reset();
  await AsyncStorage.clear();
});

describe('a long chat is sent as much as fits', () => {
  // Korean text is three bytes a character: the bound is on bytes, not characters.
  const bigAnswer = () => '가'.repeat(40_000);
  const prompt = { role: 'system', content: PROMPT.content };
  // The number is the length of the chat after sending, not of the request. 100 detail exchanges
  // give 1 + 200 messages and the question makes 202. 66 persona exchanges give 2 + 198, and a
  // prompt and the question make 202. Without stored prompts, 1 + 200 + 2 makes 203. The 34 of the
  // big chat are few messages, but its ten answers alone take 10 × 40,000 × 3 = 1,200,000 bytes.
  it.each<[string, () => Conversation, number, typeof prompt | null]>([
    ['a Detail chat at its 101st question', () => longChat(100, 'detail'), 202, null],
    ['a persona chat at its 67th question', () => longChat(66, 'persona'), 202, prompt],
    ['a chat past 256 KB of text', () => longChat(10, 'persona', bigAnswer), 34, prompt],
    [
      'a persona chat whose stored copy has no instructions',
      () => longChat(100, 'persona brought in without its instructions'),
      203,
      prompt,
    ],
  ])(
    '%s: within the server bounds, instructions first, the question last',
    (_, make, total, head) => {
      const conversation = make();
      conversation.send({ role: 'user', content: 'The newest question' });

      const messages = sent();
      expect(messages.length).toBeLessThanOrEqual(MAX_REQUEST_MESSAGES);
      expect(bodyBytes()).toBeLessThanOrEqual(MAX_REQUEST_BYTES);
      expect(messages.at(-1)).toEqual({ role: 'user', content: 'The newest question' });
      if (head) expect(messages[0]).toEqual(head);
      else expect(messages[0].role).not.toBe('system');
      // The newest messages go, in order, right before the question.
      const tail = conversation.messages
        .slice(-4, -1)
        .map(({ role, content }) => ({ role, content }));
      // Ids and the hidden flag are taken off first, since a request carries neither. In a persona
      // chat these three are the last question, its answer and the prompt put before the new
      // question.
      expect(messages.slice(-4, -1)).toEqual(tail);
      // The chat itself keeps everything and says that older messages are no longer sent.
      expect(conversation.messages).toHaveLength(total);
      expect(conversation.leavesOutOlder).toBe(true);
    },
  );

  // Three persona exchanges are 2 + 9 messages, and sending adds a prompt and the question: 13 in
  // the chat and 13 in the request.
  it('sends a chat that fits whole, as it stands', () => {
    const conversation = longChat(3, 'persona');
    conversation.send({ role: 'user', content: 'Q4' });
    expect(sent()).toHaveLength(conversation.messages.length);
    expect(conversation.leavesOutOlder).toBe(false);
  });
});

describe('a refusal for the context length', () => {
  // The same refusal can come as a code or only as wording, and as an HTTP status or inside the
  // stream. Each form must lead to the retry.
  const refusals: [string, ChatFailure][] = [
    [
      'HTTP 400 coded context_length_exceeded',
      { kind: 'http', status: 400, code: 'context_length_exceeded', message: 'Too long.' },
    ],
    [
      'HTTP 400 naming the maximum context length',
      {
        kind: 'http',
        status: 400,
        message: "This model's maximum context length is 4097 tokens. You asked for 5000.",
      },
    ],
    [
      'an error in the stream coded context_length_exceeded',
      { kind: 'stream', code: 'context_length_exceeded', message: 'Too long.' },
    ],
  ];

  it.each(refusals)('%s: asked again at once with half the messages', async (_, refusal) => {
    const conversation = longChat(10, 'persona');
    conversation.send({ role: 'user', content: 'Q11' });
    const first = sent();
    fakeChatClient.fail(refusal);

    // Nothing is awaited after the failure, so the second request must go out while the first
    // one's failure is being handled.
    expect(fakeChatClient.requests).toHaveLength(2);
    const second = sent();
    // The one extra message leaves room for the instructions at the head. After a first request of
    // 34 messages, the second may hold at most 17 + 1 = 18.
    expect(second.length).toBeLessThanOrEqual(Math.floor(first.length / 2) + 1);
    expect(second[0]).toEqual({ role: 'system', content: PROMPT.content });
    expect(second.at(-1)).toEqual({ role: 'user', content: 'Q11' });
    // The turn never shows as failed in between: for the user it is still the same answer on its
    // way.
    expect(conversation.latest?.status).toEqual({ state: 'streaming' });

    await fakeChatClient.answer('Purr.');
    expect(conversation.messages.at(-1)).toMatchObject({ role: 'assistant', content: 'Purr.' });
    expect(conversation.latest?.status).toEqual({ state: 'done' });
    // The oldest messages stay in the chat; only the requests leave them out.
    expect(conversation.messages[3]).toMatchObject({ content: 'Q1' });
    expect(conversation.leavesOutOlder).toBe(true);
    // The next question goes with the smaller window too.
    conversation.send({ role: 'user', content: 'Q12' });
    // The chat has grown by three messages since the retry: the answer, the prompt before Q12 and
    // Q12 itself. A request longer than that would mean the window had opened again.
    expect(sent().length).toBeLessThanOrEqual(second.length + 3);
  });

  it('that stays after the shorter try ends in the usual failure notice', () => {
    const conversation = longChat(10, 'detail');
    conversation.send({ role: 'user', content: 'Q11' });
    fakeChatClient.fail(refusals[0][1]);
    // This refuses the second, shorter request. A third would keep a hopeless question going, so
    // the count must stay at 2.
    fakeChatClient.fail(refusals[0][1]);
    expect(fakeChatClient.requests).toHaveLength(2);
    expect(conversation.latest?.status).toEqual({ state: 'failed', notice: 'serviceError' });
  });

  // Neither half of the test is enough alone: the first case has the status 400 without the
  // wording, the second has the wording with status 500.
  it.each<[string, ChatFailure]>([
    ['another HTTP 400', { kind: 'http', status: 400, message: 'messages must be a list.' }],
    ['a server error', { kind: 'http', status: 500, message: 'maximum context length' }],
  ])('is not guessed from %s: no second request', (_, failure) => {
    const conversation = longChat(10, 'detail');
    conversation.send({ role: 'user', content: 'Q11' });
    fakeChatClient.fail(failure);
    expect(fakeChatClient.requests).toHaveLength(1);
    expect(conversation.latest?.status).toEqual({ state: 'failed', notice: 'serviceError' });
  });

  it('is not asked again when nothing shorter can be sent', () => {
    const conversation = new Conversation(
      conversationKinds.detail.rules,
      { startingList: [PROMPT, GREETING], preamble: PROMPT },
      noFrames,
    );
    conversation.send({ role: 'user', content: 'x'.repeat(10) });
    // prompt, greeting, prompt, question: half of it is the prompt and the question alone.
    fakeChatClient.fail(refusals[0][1]);
    // Half of four messages is two. The greeting and the repeated prompt go, while the
    // instructions and the question must stay.
    expect(sent()).toEqual([
      { role: 'system', content: PROMPT.content },
      { role: 'user', content: 'xxxxxxxxxx' },
    ]);
    fakeChatClient.fail(refusals[0][1]);
    expect(fakeChatClient.requests).toHaveLength(2);
    expect(conversation.latest?.status).toEqual({ state: 'failed', notice: 'serviceError' });
  });
});
