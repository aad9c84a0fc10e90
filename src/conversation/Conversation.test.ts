import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Speech from 'expo-speech';

import { fakeChatClient } from '../../test/fakeChatClient';
import { manualFrames } from '../../test/manualFrames';
import { noticeKey } from './components/AnswerStatusLine';
import { en } from '../i18n/en';
import { ko } from '../i18n/ko';
import type { ChatFailure } from '../chatCompletion';
import { conversationKinds, type ConversationKindName } from './conversationKinds';
import type { FailureNotice } from './failureNotice';
import { noFrames } from '../lib/frameSourceContext';
import type { FrameSource } from '../lib/frames';
import type { ChatMessage } from './types';
import { Conversation, FALLBACK_MESSAGE, plainMessage } from './Conversation';
import type { Turn } from './model';
import { linked } from './reduceConversation';

jest.mock('./chatClient');
jest.mock('../lib/log');

const speak = jest.mocked(Speech.speak);
const greeting: ChatMessage = { content: 'Hello', role: 'system' };
const user = (content: string): ChatMessage => ({ content, role: 'user' });
const answer = (content: string): ChatMessage => ({ content, role: 'assistant' });
/** The messages without their ids, as the tests write them. */
const plain = (conversation: Conversation) => conversation.messages.map(plainMessage);
/** The shown branch without ids: what the rows draw. */
const shown = (conversation: Conversation) =>
  conversation.messageIds.map((id) => plainMessage(conversation.message(id)!));
const rowAt = (conversation: Conversation, index: number) =>
  conversation.item(conversation.messageIds[index]);

function conversationOf(
  kind: ConversationKindName = 'question',
  {
    frames = noFrames,
    onAnswered = jest.fn(),
    online = () => true,
  }: { frames?: FrameSource; onAnswered?: jest.Mock; online?: () => boolean } = {},
) {
  const conversation = new Conversation(
    conversationKinds[kind].rules,
    { startingList: [greeting], onAnswered },
    frames,
    online,
  );
  return { conversation, onAnswered };
}

beforeEach(async () => {
  fakeChatClient.reset();
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('how a failed request is told', () => {
  it.each<[string, FailureNotice, ChatFailure, boolean]>([
    ['no connection', 'unreachable', { kind: 'network', message: 'offline' }, false],
    ['a connection lost mid-answer', 'cutOff', { kind: 'network', message: 'reset' }, true],
    ['a body ended early', 'cutOff', { kind: 'truncated', message: 'no final chunk' }, true],
    ['a service gone silent mid-answer', 'stalled', { kind: 'stalled', message: 'idle' }, true],
    [
      'a service gone silent before a piece',
      'stalled',
      { kind: 'stalled', message: 'idle' },
      false,
    ],
    ['HTTP 401', 'keyRefused', { kind: 'http', status: 401, message: 'bad key' }, false],
    ['HTTP 403', 'keyRefused', { kind: 'http', status: 403, message: 'forbidden' }, false],
    ['HTTP 429', 'tooManyRequests', { kind: 'http', status: 429, message: 'slow down' }, false],
    [
      'HTTP 402, no credits',
      'tooManyRequests',
      { kind: 'http', status: 402, message: 'pay' },
      false,
    ],
    [
      'a limit inside the stream, coded by status',
      'tooManyRequests',
      { kind: 'stream', code: '429', message: 'rate limited' },
      true,
    ],
    [
      'no quota, inside the stream',
      'tooManyRequests',
      { kind: 'stream', code: 'insufficient_quota', message: 'billing limit reached' },
      true,
    ],
    ['HTTP 500', 'serviceError', { kind: 'http', status: 500, message: 'oops' }, false],
    ['HTTP 502', 'serviceError', { kind: 'http', status: 502, message: '<html>' }, false],
    ['an error event', 'serviceError', { kind: 'stream', message: 'bad content' }, true],
    ['not an event stream', 'serviceError', { kind: 'protocol', message: 'text/html' }, false],
  ])('%s: failed, told as %s', (_case, notice, failure, afterPieces) => {
    const { conversation } = conversationOf();
    conversation.send(user('q'));
    if (afterPieces) fakeChatClient.piece('Part');
    fakeChatClient.fail(failure);

    expect(conversation.latest).toMatchObject({
      status: { state: 'failed', notice },
      canRetry: true,
    });
    // Every notice has words in both languages, and none of them is the wire's.
    for (const catalog of [en, ko]) {
      expect(catalog[noticeKey(notice)]).toMatch(/\S/);
      expect(catalog[noticeKey(notice)]).not.toContain(failure.message);
    }
  });

  // The device's network is asked when the request fails, not when it is sent.
  it.each<[string, FailureNotice, ChatFailure, boolean]>([
    ['no network met', 'offline', { kind: 'network', message: 'Failed to fetch' }, false],
    ['the network gone mid-answer', 'offline', { kind: 'network', message: 'reset' }, true],
    ['a stream gone silent', 'offline', { kind: 'stalled', message: 'idle' }, true],
    // The service answered: it was reached, whatever the device says now.
    ['HTTP 500', 'serviceError', { kind: 'http', status: 500, message: 'oops' }, false],
  ])('offline, %s: told as %s, with "Try again"', (_case, notice, failure, afterPieces) => {
    let online = true;
    const { conversation } = conversationOf('question', { online: () => online });
    conversation.send(user('q'));
    if (afterPieces) fakeChatClient.piece('Part');
    online = false;
    fakeChatClient.fail(failure);
    expect(conversation.latest).toMatchObject({
      status: { state: 'failed', notice },
      canRetry: true,
    });

    online = true;
    conversation.retry();
    fakeChatClient.fail({ kind: 'network', message: 'Failed to fetch' });
    expect(conversation.latest).toMatchObject({ status: { state: 'failed' } });
    expect(conversation.latest?.status).not.toEqual({ state: 'failed', notice: 'offline' });
  });

  it.each<[string, Error | undefined, FailureNotice]>([
    ['no key', undefined, 'noKey'],
    ['any other hand-off failure', new Error('no base URL'), 'notSetUp'],
  ])('a hand-off that fails for %s keeps the fallback and names the cause', (_c, error, notice) => {
    const { conversation } = conversationOf();
    fakeChatClient.failNextHandOff(error);
    conversation.send(user('q'));
    expect(plain(conversation).slice(-2)).toEqual([user('q'), FALLBACK_MESSAGE]);
    expect(rowAt(conversation, 2)).toMatchObject({
      status: { state: 'failed', notice },
      canRetry: true,
    });
    expect(conversation.busy).toBe(false);
  });

  it('counts a stream that ends without its final piece as cut off', () => {
    const { conversation } = conversationOf('book');
    conversation.send(user('q'));
    fakeChatClient.piece('Chapter 1');
    fakeChatClient.done();
    expect(conversation.latest?.status).toEqual({ state: 'failed', notice: 'cutOff' });
    expect(conversation.busy).toBe(false);
  });
});

describe('pieces land only in their own answer', () => {
  it('keeps two requests apart, each answer after its question, whatever order they come in', async () => {
    const { conversation, onAnswered } = conversationOf();
    conversation.send(user('first'));
    conversation.send(user('second'));
    fakeChatClient.piece('second: a', 1);
    fakeChatClient.piece('first: a', 0);
    fakeChatClient.piece('second: ab', 1);
    fakeChatClient.fail({ kind: 'stream', message: 'bad' }, 1);
    await fakeChatClient.answer('first: done', 0);

    expect(plain(conversation)).toEqual([
      greeting,
      user('first'),
      answer('first: done'),
      user('second'),
      answer('second: ab'),
    ]);
    expect(rowAt(conversation, 2)?.status).toBeUndefined();
    expect(rowAt(conversation, 4)?.status).toEqual({ state: 'failed', notice: 'serviceError' });
    expect(onAnswered).toHaveBeenCalledTimes(1);
    expect(onAnswered).toHaveBeenCalledWith({
      question: user('first'),
      answer: answer('first: done'),
    });
  });

  it('tells a row of its own item only, and holds pieces that come within one frame', () => {
    const frames = manualFrames();
    const { conversation } = conversationOf('question', { frames: frames.source });
    conversation.send(user('q'));
    const heard = { question: jest.fn(), answer: jest.fn() };
    conversation.subscribeItem(conversation.messageIds[1], heard.question);

    fakeChatClient.piece('A');
    fakeChatClient.piece('A lo');
    fakeChatClient.piece('A long');
    // The first piece at once (it also moves the status line from the question to the answer).
    expect(plain(conversation)[2]).toEqual(answer('A'));
    expect(heard.question).toHaveBeenCalledTimes(1);
    const ids = conversation.messageIds;
    const answerItem = rowAt(conversation, 2);
    conversation.subscribeItem(ids[2], heard.answer);
    frames.frame();
    expect(plain(conversation)[2]).toEqual(answer('A long'));
    expect(heard.answer).toHaveBeenCalledTimes(1);
    // A piece renews its own row's item and nothing else: not the ids, not the question's row.
    expect(conversation.messageIds).toBe(ids);
    expect(rowAt(conversation, 2)).not.toBe(answerItem);
    expect(conversation.messages[1]).toBe(rowAt(conversation, 1)?.message);

    fakeChatClient.piece('A long an');
    fakeChatClient.final('A long answer.');
    expect(plain(conversation)[2]).toEqual(answer('A long answer.'));
    expect(frames.pending.size).toBe(0);
    expect(heard.question).toHaveBeenCalledTimes(1);
  });
});

describe('Stop', () => {
  it('aborts mid-stream: the text stays, marked stopped; later news changes and says nothing', async () => {
    const { conversation, onAnswered } = conversationOf('detail');
    conversation.send(user('Tell me a story'));
    fakeChatClient.piece('Once upon');
    conversation.stop();

    expect(fakeChatClient.requests[0].aborted).toBe(true);
    expect(conversation.busy).toBe(false);
    expect(conversation.streaming).toBe(false);
    expect(rowAt(conversation, 2)).toMatchObject({
      message: answer('Once upon'),
      status: { state: 'stopped' },
      canRetry: false,
    });

    fakeChatClient.piece('Once upon a');
    await fakeChatClient.answer('Once upon a time.');
    fakeChatClient.fail({ kind: 'network', message: 'aborted' });
    expect(plain(conversation).at(-1)).toEqual(answer('Once upon'));
    expect(speak).not.toHaveBeenCalled();
    expect(onAnswered).not.toHaveBeenCalled();
  });

  it('stops a request still awaiting its first piece, and leaves a finished one alone', async () => {
    const { conversation } = conversationOf('detail');
    conversation.send(user('one'));
    await fakeChatClient.answer('done');
    conversation.send(user('two'));
    conversation.stop();
    expect(rowAt(conversation, 2)?.status).toBeUndefined();
    expect(rowAt(conversation, 3)?.status).toEqual({ state: 'stopped' });
  });
});

describe('Try again', () => {
  it('replaces a partial failed answer: the question is sent once, with no broken text', async () => {
    const { conversation, onAnswered } = conversationOf();
    conversation.send(user('Why?'));
    fakeChatClient.piece('Becau');
    fakeChatClient.fail({ kind: 'truncated', message: 'early' });
    const failedId = conversation.messageIds[2];
    conversation.retry();

    expect(fakeChatClient.requests).toHaveLength(2);
    expect(fakeChatClient.lastRequest().messages).toEqual([greeting, user('Why?')]);
    expect(plain(conversation)).toEqual([greeting, user('Why?')]);
    expect(rowAt(conversation, 1)?.status).toEqual({ state: 'streaming' });

    fakeChatClient.piece('Because');
    // A new answer, with an id of its own: nothing of the broken one's drawing carries over.
    expect(conversation.messageIds[2]).not.toBe(failedId);
    await fakeChatClient.answer('Because.');
    expect(plain(conversation)).toEqual([greeting, user('Why?'), answer('Because.')]);
    expect(onAnswered).toHaveBeenCalledWith({ question: user('Why?'), answer: answer('Because.') });
  });

  it('replaces the fallback of a failed hand-off', () => {
    const { conversation } = conversationOf('chapter');
    fakeChatClient.failNextHandOff();
    conversation.send(user('Chapter 3'));
    conversation.retry();
    expect(fakeChatClient.lastRequest().messages.map((m) => m.content)).toEqual([
      'Hello',
      'Chapter 3',
    ]);
  });

  it('is offered only for the latest request, and does nothing for any other', () => {
    const { conversation } = conversationOf('detail');
    conversation.send(user('one'));
    fakeChatClient.fail();
    expect(rowAt(conversation, 1)?.canRetry).toBe(true);
    conversation.send(user('two'));
    expect(rowAt(conversation, 1)).toMatchObject({ status: { state: 'failed' }, canRetry: false });
    conversation.retry();
    expect(fakeChatClient.requests).toHaveLength(2);
  });
});

describe('Regenerate', () => {
  it.each<[string, (conversation: Conversation) => void]>([
    ['finished', () => fakeChatClient.final('Blue light scatters.')],
    ['stopped', (conversation) => (fakeChatClient.piece('Blue'), conversation.stop())],
  ])(
    'asks again for a %s chat answer with the branch up to its question, keeping the old one as a version',
    async (_c, end) => {
      const { conversation, onAnswered } = conversationOf('detail');
      conversation.send(user('Why is the sky blue?'));
      end(conversation);
      await fakeChatClient.settle();
      expect(conversation.latest).toMatchObject({ canRegenerate: true, canRetry: false });
      const first = conversation.messageIds[2];
      onAnswered.mockClear();

      conversation.regenerate();
      expect(fakeChatClient.requests).toHaveLength(2);
      expect(fakeChatClient.lastRequest().messages).toEqual([
        greeting,
        user('Why is the sky blue?'),
      ]);
      // The question's row stands for the request on its way; the old answer is kept.
      expect(shown(conversation)).toEqual([greeting, user('Why is the sky blue?')]);
      expect(conversation.message(first)).toBeDefined();
      expect(conversation.latest).toMatchObject({
        status: { state: 'streaming' },
        canRegenerate: false,
      });
      // Nothing is asked twice while the new answer is on its way.
      conversation.regenerate();
      expect(fakeChatClient.requests).toHaveLength(2);

      await fakeChatClient.answer('Rayleigh scattering.');
      expect(shown(conversation)).toEqual([
        greeting,
        user('Why is the sky blue?'),
        answer('Rayleigh scattering.'),
      ]);
      expect(rowAt(conversation, 2)?.versions).toEqual({ position: 2, count: 2, previous: first });
      expect(onAnswered).toHaveBeenCalledWith({
        question: user('Why is the sky blue?'),
        answer: answer('Rayleigh scattering.'),
      });
    },
  );

  it('replaces the answer on the Question screen, whose one question a visit is saved', async () => {
    const { conversation } = conversationOf('question');
    conversation.send(user('Why?'));
    await fakeChatClient.answer('Because.');
    conversation.regenerate();
    await fakeChatClient.answer('For this reason.');
    expect(plain(conversation)).toEqual([greeting, user('Why?'), answer('For this reason.')]);
    expect(rowAt(conversation, 2)?.versions).toBeUndefined();
  });

  it('is offered on the latest answer only, and not after a failure', async () => {
    const { conversation } = conversationOf('detail');
    conversation.send(user('one'));
    await fakeChatClient.answer('first');
    expect(rowAt(conversation, 2)).toMatchObject({ canRegenerate: true });
    conversation.send(user('two'));
    expect(rowAt(conversation, 2)).toMatchObject({ canRegenerate: false });
    fakeChatClient.fail();
    expect(rowAt(conversation, 3)).toMatchObject({ canRetry: true, canRegenerate: false });
    conversation.regenerate();
    expect(fakeChatClient.requests).toHaveLength(2);
  });

  it.each<[ConversationKindName, 'retry' | 'regenerate' | null, 'retry' | 'regenerate' | null]>([
    ['question', 'regenerate', 'retry'],
    ['detail', 'regenerate', 'regenerate'],
    ['persona', 'regenerate', 'regenerate'],
    ['book', null, null],
    ['chapter', null, null],
  ])('the %s kind offers %s once finished and %s once stopped', async (kind, done, stopped) => {
    const offered = (conversation: Conversation) =>
      conversation.latest?.canRetry
        ? 'retry'
        : conversation.latest?.canRegenerate
          ? 'regenerate'
          : null;
    const finished = conversationOf(kind).conversation;
    finished.send(user('q'));
    await fakeChatClient.answer('a');
    expect(offered(finished)).toBe(done);

    const halted = conversationOf(kind).conversation;
    halted.send(user('q'));
    fakeChatClient.piece('a');
    halted.stop();
    expect(offered(halted)).toBe(stopped);
  });
});

describe('versions', () => {
  const prompt: ChatMessage = { content: 'You are a cat.', role: 'system', hidden: true };

  /** A Detail chat whose one question was answered twice: "Second." is version 2 of 2. */
  async function answeredTwice() {
    const { conversation } = conversationOf('detail');
    conversation.send(user('Why?'));
    await fakeChatClient.answer('First.');
    const first = conversation.messageIds[2];
    conversation.regenerate();
    await fakeChatClient.answer('Second.');
    return { conversation, first, second: conversation.messageIds[2] };
  }

  it('"Previous version" shows the first answer, offers Regenerate on it, and the next request carries it', async () => {
    const { conversation, first, second } = await answeredTwice();
    conversation.showVersion(rowAt(conversation, 2)!.versions!.previous!);
    expect(shown(conversation)).toEqual([greeting, user('Why?'), answer('First.')]);
    expect(rowAt(conversation, 2)).toMatchObject({
      versions: { position: 1, count: 2, next: second },
      canRegenerate: true,
    });
    conversation.send(user('And?'));
    expect(fakeChatClient.lastRequest().messages).toEqual([
      greeting,
      user('Why?'),
      answer('First.'),
      user('And?'),
    ]);
    expect(conversation.message(first)?.parentId).toBe(conversation.messageIds[1]);
  });

  it('an edited question is asked without the old one, whose branch stays one switch away', async () => {
    const { conversation } = conversationOf('detail');
    conversation.send(user('Why?'));
    await fakeChatClient.answer('Because.');
    conversation.send(user('How?'));
    await fakeChatClient.answer('Like so.');
    const old = conversation.messageIds[1];

    conversation.editMessage(old, 'Why not?');
    expect(fakeChatClient.lastRequest().messages).toEqual([greeting, user('Why not?')]);
    await fakeChatClient.answer('No reason.');
    expect(shown(conversation)).toEqual([greeting, user('Why not?'), answer('No reason.')]);
    expect(rowAt(conversation, 1)?.versions).toEqual({ position: 2, count: 2, previous: old });

    conversation.showVersion(old);
    expect(shown(conversation)).toEqual([
      greeting,
      user('Why?'),
      answer('Because.'),
      user('How?'),
      answer('Like so.'),
    ]);
  });

  it('a persona chat asks an edited question after its prompt, as it asked the first', async () => {
    const conversation = new Conversation(
      conversationKinds.persona.rules,
      { startingList: [prompt, greeting], preamble: prompt },
      noFrames,
    );
    conversation.send(user('Purr?'));
    await fakeChatClient.answer('Purr.');
    conversation.editMessage(conversation.messageIds.at(-2)!, 'Meow?');
    expect(fakeChatClient.lastRequest().messages).toEqual([
      { content: prompt.content, role: 'system' },
      greeting,
      { content: prompt.content, role: 'system' },
      user('Meow?'),
    ]);
  });

  it('refuses a switch and an edit while an answer is on its way', async () => {
    const { conversation, first } = await answeredTwice();
    conversation.send(user('And?'));
    const ids = conversation.messageIds;
    conversation.showVersion(first);
    conversation.editMessage(ids[1], 'Why not?');
    expect(conversation.messageIds).toBe(ids);
    expect(fakeChatClient.requests).toHaveLength(3);
  });

  it('asks nothing for a blank edit, nor for an edit of an answer', async () => {
    const { conversation } = await answeredTwice();
    const ids = conversation.messageIds;
    conversation.editMessage(ids[1], '  ');
    conversation.editMessage(ids[2], 'Third.');
    expect(conversation.messageIds).toBe(ids);
    expect(fakeChatClient.requests).toHaveLength(2);
  });

  it('a switch gives new ids, but the rows that stay keep their items and are not told', async () => {
    const { conversation, first, second } = await answeredTwice();
    const kept = conversation.messageIds.slice(0, 2);
    const before = kept.map((id) => conversation.item(id));
    const told = new Map<string, number>();
    for (const id of [...kept, first, second]) {
      conversation.item(id);
      conversation.subscribeItem(id, () => told.set(id, (told.get(id) ?? 0) + 1));
    }
    const ids = conversation.messageIds;

    conversation.showVersion(first);
    expect(conversation.messageIds).not.toBe(ids);
    expect(kept.map((id) => conversation.item(id))).toEqual(before);
    kept.forEach((id, i) => expect(conversation.item(id)).toBe(before[i]));
    expect(Object.fromEntries(told)).toEqual({ [first]: 1, [second]: 1 });
  });
});

describe('a finished answer is told once', () => {
  it('to every listener, when its final piece lands, and not for a stopped one', async () => {
    const { conversation } = conversationOf('detail');
    const heard = jest.fn();
    const unsubscribe = conversation.subscribeAnswers(heard);
    conversation.send(user('one'));
    fakeChatClient.piece('Par');
    fakeChatClient.piece('Part');
    expect(heard).not.toHaveBeenCalled();
    await fakeChatClient.answer('Part one.');
    expect(heard.mock.calls).toEqual([[answer('Part one.')]]);

    conversation.send(user('two'));
    fakeChatClient.piece('Half');
    conversation.stop();
    unsubscribe();
    conversation.regenerate();
    await fakeChatClient.answer('Whole.');
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('an answer’s reasoning', () => {
  it('is kept with the answer, never sent back, and left out of what listeners are handed', async () => {
    const { conversation, onAnswered } = conversationOf('question');
    const heard = jest.fn();
    conversation.subscribeAnswers(heard);
    conversation.send(user('Why?'));
    fakeChatClient.piece('', -1, 'The user asks');
    expect(conversation.messages.at(-1)).toMatchObject({ content: '', reasoning: 'The user asks' });
    fakeChatClient.final('Because.', -1, 'The user asks why.');
    fakeChatClient.done();
    await fakeChatClient.settle();
    expect(conversation.messages.at(-1)).toMatchObject({
      content: 'Because.',
      reasoning: 'The user asks why.',
    });
    // The question history and the announcement take the answer alone.
    expect(onAnswered).toHaveBeenCalledWith({ question: user('Why?'), answer: answer('Because.') });
    expect(heard.mock.calls).toEqual([[answer('Because.')]]);
    expect(speak).not.toHaveBeenCalledWith(expect.stringContaining('asks'), expect.anything());
  });

  it('is not in the next request, where the answer goes alone', () => {
    const { conversation } = conversationOf('detail');
    conversation.send(user('Why?'));
    fakeChatClient.final('Because.', -1, 'Thinking it over.');
    fakeChatClient.done();
    expect(conversation.messages.at(-1)).toHaveProperty('reasoning', 'Thinking it over.');
    conversation.send(user('And?'));
    const sent = fakeChatClient.lastRequest().messages;
    expect(sent.slice(-2)).toEqual([answer('Because.'), user('And?')]);
    expect(JSON.stringify(sent)).not.toContain('Thinking');
  });
});

describe('what a saved chat hears and reads', () => {
  it('hears every event at once with the state it led to, pieces included, and the close', () => {
    const frames = manualFrames();
    const { conversation } = conversationOf('detail', { frames: frames.source });
    const heard: [string, number, boolean][] = [];
    conversation.subscribeEvents((event, state) =>
      heard.push([event.type, state.messages.length, state.closed]),
    );
    conversation.send(user('q'));
    fakeChatClient.piece('A');
    fakeChatClient.piece('A b');
    fakeChatClient.final('A b c');
    conversation.close();
    expect(heard).toEqual([
      ['send', 2, false],
      ['piece', 3, false],
      // Held for the frame on screen, but heard at once.
      ['piece', 3, false],
      ['final', 3, false],
      ['close', 3, true],
    ]);
    expect(conversation.state.messages.at(-1)?.content).toBe('A b c');
    expect(conversation.state.turns).toEqual([
      {
        id: expect.any(String),
        question: conversation.state.messages[1].id,
        answer: conversation.state.messages[2].id,
        status: { state: 'done' },
      },
    ]);
  });

  it('lets an answer left streaming land in the state once closed, drawn and saved nowhere', async () => {
    const { conversation, onAnswered } = conversationOf('detail');
    conversation.send(user('q'));
    fakeChatClient.piece('Par');
    const drawn = conversation.messages;
    const heard: string[] = [];
    conversation.subscribeEvents((event) => heard.push(event.type));
    conversation.close();
    fakeChatClient.piece('Partly');
    await fakeChatClient.answer('Partly done');
    expect(heard).toEqual(['close', 'piece', 'final']);
    expect(conversation.state.messages.at(-1)?.content).toBe('Partly done');
    expect(conversation.state.turns.at(-1)?.status).toEqual({ state: 'done' });
    expect(conversation.messages).toBe(drawn);
    expect(onAnswered).not.toHaveBeenCalled();
    // Shown again (strict mode): what landed meanwhile is drawn.
    conversation.reopen();
    expect(plain(conversation).at(-1)).toEqual(answer('Partly done'));
  });

  const prompt: ChatMessage = { content: 'You are a cat.', role: 'system', hidden: true };
  const restoredChat = (status: Turn['status']) => ({
    messages: linked(
      [
        { id: 'm1', ...prompt },
        { id: 'm2', content: 'Meow.', role: 'assistant' as const },
        { id: 'm3', ...prompt },
        { id: 'm4', content: 'Why?', role: 'user' as const },
        { id: 'm5', content: 'Becau', role: 'assistant' as const },
      ],
      null,
    ),
    turns: [{ id: 't1', question: 'm4', answer: 'm5', status }],
  });
  const restore = (status: Turn['status'], kind: ConversationKindName = 'persona') =>
    new Conversation(
      conversationKinds[kind].rules,
      { startingList: [prompt], startingState: restoredChat(status), preamble: prompt },
      noFrames,
    );

  it.each<[Turn['status'], 'retry' | 'regenerate' | null]>([
    [{ state: 'done' }, 'regenerate'],
    [{ state: 'stopped' }, 'regenerate'],
    [{ state: 'failed', notice: 'unfinished' }, 'retry'],
    [{ state: 'failed', notice: 'cutOff' }, 'retry'],
  ])('a restored turn %o offers %s, as the kind does', (status, offer) => {
    const conversation = restore(status);
    expect(conversation.messageIds).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    expect(conversation.latest).toMatchObject({
      status,
      canRetry: offer === 'retry',
      canRegenerate: offer === 'regenerate',
    });
    expect(conversation.item('m5')).toMatchObject({ canRetry: offer === 'retry', isAnswer: true });
    expect(conversation.restored.has('m2')).toBe(true);
  });

  it('a restored turn left streaming is told as unfinished, with "Try again"', () => {
    const conversation = restore({ state: 'streaming' });
    expect(conversation.latest).toMatchObject({
      status: { state: 'failed', notice: 'unfinished' },
      canRetry: true,
    });
    expect(conversation.busy).toBe(false);
  });

  it('goes on with every restored message in the next request, the instructions repeated', () => {
    const conversation = restore({ state: 'done' });
    conversation.send(user('And then?'));
    expect(fakeChatClient.lastRequest().messages.map((m) => m.content)).toEqual([
      'You are a cat.',
      'Meow.',
      'You are a cat.',
      'Why?',
      'Becau',
      'You are a cat.',
      'And then?',
    ]);
    // A retried restored answer leaves, and its question is asked again.
    const failed = restore({ state: 'failed', notice: 'unfinished' });
    failed.retry();
    expect(fakeChatClient.lastRequest().messages.at(-1)).toEqual({ content: 'Why?', role: 'user' });
    expect(failed.messageIds).toEqual(['m1', 'm2', 'm3', 'm4']);
  });
});
