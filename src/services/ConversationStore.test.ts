import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Speech from 'expo-speech';

import { fakeChatClient } from '../../test/fakeChatClient';
import { manualFrames } from '../../test/manualFrames';
import { noticeKey } from '../components/conversation/AnswerStatusLine';
import { en } from '../i18n/en';
import { ko } from '../i18n/ko';
import type { ChatFailure } from './chatCompletion';
import { conversationKinds, type ConversationKindName } from './conversationKinds';
import { ConversationStore, FALLBACK_MESSAGE } from './ConversationStore';
import type { FailureNotice } from './failureNotice';
import { noFrames } from './frameSourceContext';
import type { FrameSource } from './frames';
import type { ChatMessage } from './types';

jest.mock('./chatClient');
jest.mock('./log');

const speak = jest.mocked(Speech.speak);
const greeting: ChatMessage = { content: 'Hello', role: 'system' };
const user = (content: string): ChatMessage => ({ content, role: 'user' });
const answer = (content: string): ChatMessage => ({ content, role: 'assistant' });

function storeOf(
  kind: ConversationKindName = 'question',
  {
    frames = noFrames,
    onAnswered = jest.fn(),
  }: { frames?: FrameSource; onAnswered?: jest.Mock } = {},
) {
  const store = new ConversationStore(
    conversationKinds[kind].rules,
    { startingList: [greeting], onAnswered },
    frames,
  );
  return { store, onAnswered };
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
    const { store } = storeOf();
    store.send(user('q'));
    if (afterPieces) fakeChatClient.piece('Part');
    fakeChatClient.fail(failure);

    expect(store.latest).toMatchObject({ status: { state: 'failed', notice }, canRetry: true });
    // Every notice has words in both languages, and none of them is the wire's.
    for (const catalog of [en, ko]) {
      expect(catalog[noticeKey(notice)]).toMatch(/\S/);
      expect(catalog[noticeKey(notice)]).not.toContain(failure.message);
    }
  });

  it.each<[string, Error | undefined, FailureNotice]>([
    ['no key', undefined, 'noKey'],
    ['any other hand-off failure', new Error('no base URL'), 'notSetUp'],
  ])('a hand-off that fails for %s keeps the fallback and names the cause', (_c, error, notice) => {
    const { store } = storeOf();
    fakeChatClient.failNextHandOff(error);
    store.send(user('q'));
    expect(store.messages.slice(-2)).toEqual([user('q'), FALLBACK_MESSAGE]);
    expect(store.itemAt(2)).toMatchObject({ status: { state: 'failed', notice }, canRetry: true });
    expect(store.loading).toBe(false);
  });

  it('counts a stream that ends without its final piece as cut off', () => {
    const { store } = storeOf('book');
    store.send(user('q'));
    fakeChatClient.piece('Chapter 1');
    fakeChatClient.done();
    expect(store.latest?.status).toEqual({ state: 'failed', notice: 'cutOff' });
    expect(store.loading).toBe(false);
  });
});

describe('pieces land only in their own answer', () => {
  it('keeps two requests apart, each answer after its question, whatever order they come in', async () => {
    const { store, onAnswered } = storeOf();
    store.send(user('first'));
    store.send(user('second'));
    fakeChatClient.piece('second: a', 1);
    fakeChatClient.piece('first: a', 0);
    fakeChatClient.piece('second: ab', 1);
    fakeChatClient.fail({ kind: 'stream', message: 'bad' }, 1);
    await fakeChatClient.answer('first: done', 0);

    expect(store.messages).toEqual([
      greeting,
      user('first'),
      answer('first: done'),
      user('second'),
      answer('second: ab'),
    ]);
    expect(store.itemAt(2)?.status).toBeUndefined();
    expect(store.itemAt(4)?.status).toEqual({ state: 'failed', notice: 'serviceError' });
    expect(onAnswered).toHaveBeenCalledTimes(1);
    expect(onAnswered).toHaveBeenCalledWith({
      question: user('first'),
      answer: answer('first: done'),
    });
  });

  it('tells a row of its own item only, and holds pieces that come within one frame', () => {
    const frames = manualFrames();
    const { store } = storeOf('question', { frames: frames.source });
    store.send(user('q'));
    const heard = { question: jest.fn(), answer: jest.fn() };
    store.subscribeItem(1, heard.question);
    store.subscribeItem(2, heard.answer);

    fakeChatClient.piece('A');
    fakeChatClient.piece('A lo');
    fakeChatClient.piece('A long');
    // The first piece at once (it also moves the status line from the question to the answer).
    expect(store.messages[2]).toEqual(answer('A'));
    expect(heard.question).toHaveBeenCalledTimes(1);
    expect(heard.answer).toHaveBeenCalledTimes(1);
    frames.frame();
    expect(store.messages[2]).toEqual(answer('A long'));
    expect(heard.answer).toHaveBeenCalledTimes(2);

    fakeChatClient.piece('A long an');
    fakeChatClient.final('A long answer.');
    expect(store.messages[2]).toEqual(answer('A long answer.'));
    expect(frames.pending.size).toBe(0);
    expect(heard.question).toHaveBeenCalledTimes(1);
  });
});

describe('Stop', () => {
  it('aborts mid-stream: the text stays, marked stopped; later news changes and says nothing', async () => {
    const { store, onAnswered } = storeOf('detail');
    store.send(user('Tell me a story'));
    fakeChatClient.piece('Once upon');
    store.stop();

    expect(fakeChatClient.requests[0].aborted).toBe(true);
    expect(store.loading).toBe(false);
    expect(store.shape.streaming).toBe(false);
    expect(store.itemAt(2)).toMatchObject({
      message: answer('Once upon'),
      status: { state: 'stopped' },
      canRetry: false,
    });

    fakeChatClient.piece('Once upon a');
    await fakeChatClient.answer('Once upon a time.');
    fakeChatClient.fail({ kind: 'network', message: 'aborted' });
    expect(store.messages.at(-1)).toEqual(answer('Once upon'));
    expect(speak).not.toHaveBeenCalled();
    expect(onAnswered).not.toHaveBeenCalled();
  });

  it('stops a request still awaiting its first piece, and leaves a finished one alone', async () => {
    const { store } = storeOf('detail');
    store.send(user('one'));
    await fakeChatClient.answer('done');
    store.send(user('two'));
    store.stop();
    expect(store.itemAt(2)?.status).toBeUndefined();
    expect(store.itemAt(3)?.status).toEqual({ state: 'stopped' });
  });
});

describe('Try again', () => {
  it('replaces a partial failed answer: the question is sent once, with no broken text', async () => {
    const { store, onAnswered } = storeOf();
    store.send(user('Why?'));
    fakeChatClient.piece('Becau');
    fakeChatClient.fail({ kind: 'truncated', message: 'early' });
    const typingOfFailed = store.typingAt(2);
    store.retry();

    expect(fakeChatClient.requests).toHaveLength(2);
    expect(fakeChatClient.lastRequest().messages).toEqual([greeting, user('Why?')]);
    expect(store.messages).toEqual([greeting, user('Why?')]);
    expect(store.itemAt(1)?.status).toEqual({ state: 'streaming' });

    fakeChatClient.piece('Because');
    expect(store.typingAt(2)).not.toBe(typingOfFailed);
    await fakeChatClient.answer('Because.');
    expect(store.messages).toEqual([greeting, user('Why?'), answer('Because.')]);
    expect(onAnswered).toHaveBeenCalledWith({ question: user('Why?'), answer: answer('Because.') });
  });

  it('replaces the fallback of a failed hand-off', () => {
    const { store } = storeOf('chapter');
    fakeChatClient.failNextHandOff();
    store.send(user('Chapter 3'));
    store.retry();
    expect(fakeChatClient.lastRequest().messages.map((m) => m.content)).toEqual([
      'Hello',
      'Chapter 3',
    ]);
  });

  it('is offered only for the latest request, and does nothing for any other', () => {
    const { store } = storeOf('detail');
    store.send(user('one'));
    fakeChatClient.fail();
    expect(store.itemAt(1)?.canRetry).toBe(true);
    store.send(user('two'));
    expect(store.itemAt(1)).toMatchObject({ status: { state: 'failed' }, canRetry: false });
    store.retry();
    expect(fakeChatClient.requests).toHaveLength(2);
  });
});

describe('typed progress', () => {
  it('stays with its message while pieces come, for a row drawn again to pick up', () => {
    const { store } = storeOf('detail');
    store.send(user('q'));
    fakeChatClient.piece('Hel');
    const typing = store.typingAt(2);
    typing.shown = 'He';
    typing.position = 2;
    typing.started = true;
    fakeChatClient.piece('Hello');
    expect(store.typingAt(2)).toBe(typing);
    expect(store.typingAt(2)).toMatchObject({ shown: 'He', position: 2 });
  });
});

describe('Regenerate', () => {
  it.each<[string, (store: ConversationStore) => void]>([
    ['finished', () => fakeChatClient.final('Blue light scatters.')],
    ['stopped', (store) => (fakeChatClient.piece('Blue'), store.stop())],
  ])(
    'asks again for a %s chat answer with the list up to its question, and replaces it',
    async (_c, end) => {
      const { store, onAnswered } = storeOf('detail');
      store.send(user('Why is the sky blue?'));
      end(store);
      await fakeChatClient.settle();
      expect(store.latest).toMatchObject({ canRegenerate: true, canRetry: false });
      onAnswered.mockClear();

      store.regenerate();
      expect(fakeChatClient.requests).toHaveLength(2);
      expect(fakeChatClient.lastRequest().messages).toEqual([
        greeting,
        user('Why is the sky blue?'),
      ]);
      expect(store.messages).toEqual([greeting, user('Why is the sky blue?')]);
      expect(store.latest).toMatchObject({ status: { state: 'streaming' }, canRegenerate: false });
      // Nothing is asked twice while the new answer is on its way.
      store.regenerate();
      expect(fakeChatClient.requests).toHaveLength(2);

      await fakeChatClient.answer('Rayleigh scattering.');
      expect(store.messages).toEqual([
        greeting,
        user('Why is the sky blue?'),
        answer('Rayleigh scattering.'),
      ]);
      expect(onAnswered).toHaveBeenCalledWith({
        question: user('Why is the sky blue?'),
        answer: answer('Rayleigh scattering.'),
      });
    },
  );

  it('is offered on the latest answer only, and not after a failure', async () => {
    const { store } = storeOf('detail');
    store.send(user('one'));
    await fakeChatClient.answer('first');
    expect(store.itemAt(2)).toMatchObject({ canRegenerate: true });
    store.send(user('two'));
    expect(store.itemAt(2)).toMatchObject({ canRegenerate: false });
    fakeChatClient.fail();
    expect(store.itemAt(3)).toMatchObject({ canRetry: true, canRegenerate: false });
    store.regenerate();
    expect(fakeChatClient.requests).toHaveLength(2);
  });

  it.each<[ConversationKindName, 'retry' | 'regenerate' | null, 'retry' | 'regenerate' | null]>([
    ['question', 'regenerate', 'retry'],
    ['detail', 'regenerate', 'regenerate'],
    ['persona', 'regenerate', 'regenerate'],
    ['book', null, null],
    ['chapter', null, null],
  ])('the %s kind offers %s once finished and %s once stopped', async (kind, done, stopped) => {
    const offered = (store: ConversationStore) =>
      store.latest?.canRetry ? 'retry' : store.latest?.canRegenerate ? 'regenerate' : null;
    const finished = storeOf(kind).store;
    finished.send(user('q'));
    await fakeChatClient.answer('a');
    expect(offered(finished)).toBe(done);

    const halted = storeOf(kind).store;
    halted.send(user('q'));
    fakeChatClient.piece('a');
    halted.stop();
    expect(offered(halted)).toBe(stopped);
  });
});

describe('showing a typing answer whole', () => {
  /** Starts the answer's typing as the typing text does, and falls behind its text. */
  function typeBehind(store: ConversationStore, index: number) {
    const typing = store.typingAt(index);
    typing.started = true;
    typing.shown = 'O';
    typing.position = 1;
    typing.behind = true;
    typing.onBehindChange?.(typing);
  }

  it('marks the row while typing is behind, and a reveal shows the whole text at once', async () => {
    const { store } = storeOf('persona');
    store.send(user('q'));
    await fakeChatClient.answer('Once upon a time.');
    typeBehind(store, 2);
    expect(store.itemAt(2)?.typing).toBe(true);

    store.reveal(2);
    expect(store.itemAt(2)).toMatchObject({
      typing: false,
      typed: { revealed: true, shown: 'Once upon a time.' },
    });
    expect(store.typingAt(2)).toBe(store.itemAt(2)?.typed);
  });

  it('Stop shows the stopped answer whole and leaves an untyped message alone', () => {
    const { store } = storeOf('persona');
    store.send(user('q'));
    fakeChatClient.piece('Once upon');
    typeBehind(store, 2);
    store.stop();
    expect(store.itemAt(2)).toMatchObject({ typing: false, typed: { revealed: true } });
    // The greeting never started typing here: there is nothing to skip.
    store.reveal(0);
    expect(store.typingAt(0).revealed).toBe(false);
  });
});

describe('a finished answer is told once', () => {
  it('to every listener, when its final piece lands, and not for a stopped one', async () => {
    const { store } = storeOf('detail');
    const heard = jest.fn();
    const unsubscribe = store.subscribeAnswers(heard);
    store.send(user('one'));
    fakeChatClient.piece('Par');
    fakeChatClient.piece('Part');
    expect(heard).not.toHaveBeenCalled();
    await fakeChatClient.answer('Part one.');
    expect(heard.mock.calls).toEqual([[answer('Part one.')]]);

    store.send(user('two'));
    fakeChatClient.piece('Half');
    store.stop();
    unsubscribe();
    store.regenerate();
    await fakeChatClient.answer('Whole.');
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
