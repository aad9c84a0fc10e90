/*
 * Checks that a live conversation can be written as a saved chat with toSavedChat and rebuilt from
 * it with fromSavedChat without losing messages, parents or the choice of version. The statuses
 * are where the two forms differ: a turn holds them in the conversation, a message holds them in
 * the saved chat. The first block looks at writing alone, the later ones mostly at the round trip.
 * What does not survive is also pinned down: turn ids, and the exact notice of a failure other
 * than a cut-off.
 */
import { inLine } from '../../test/savedChats/fakeConversation';
import { CAT_CHAT } from '../../test/savedChats/fixtures';
import type { ConversationState } from '../conversation/model';
import { fromSavedChat, toSavedChat } from './conversationMapping';

/**
 * toSavedChat copies these four fields into the result unchanged and reads no clock, so the times
 * can be small fixed numbers.
 */
const IDENTITY = { id: 'chat-1', kind: 'cat', createdAt: 10, updatedAt: 20 } as const;
const prompt = (id: string) =>
  ({ id, role: 'system', content: 'You are a cat.', hidden: true }) as const;

/** A cat chat in every standing a turn can be in. */
const STATE: ConversationState = {
  messages: inLine([
    prompt('p0'),
    { id: 'intro', role: 'assistant', content: 'Hi! 🐈' },
    prompt('p1'),
    { id: 'q1', role: 'user', content: 'Why do cats like boxes?' },
    {
      id: 'a1',
      role: 'assistant',
      content: 'Boxes are safe, meow.',
      reasoning: 'Cats like small places.',
    },
    prompt('p2'),
    { id: 'q2', role: 'user', content: 'And bags?' },
    { id: 'a2', role: 'assistant', content: 'Bags rust' },
    { id: 'q3', role: 'user', content: 'Tell me more' },
    { id: 'a3', role: 'assistant', content: 'Once upon' },
    { id: 'q4', role: 'user', content: 'Are you there?' },
    { id: 'n4', role: 'system', content: "Sorry, I can't understand what you said." },
    { id: 'q5', role: 'user', content: 'Hello?' },
  ]),
  shown: {},
  turns: [
    { id: 't1', question: 'q1', answer: 'a1', status: { state: 'done' } },
    { id: 't2', question: 'q2', answer: 'a2', status: { state: 'failed', notice: 'serviceError' } },
    { id: 't3', question: 'q3', answer: 'a3', status: { state: 'stopped' } },
    { id: 't4', question: 'q4', answer: 'n4', status: { state: 'failed', notice: 'notSetUp' } },
    { id: 't5', question: 'q5', answer: null, status: { state: 'streaming' } },
  ],
  busy: true,
  closed: false,
};

describe('a conversation as a saved chat', () => {
  const saved = toSavedChat(STATE, IDENTITY);

  // A live message may leave `hidden` out while a saved one holds a boolean, hence the `=== true`
  // on the expected side. The title must come from q1 although the hidden p0 and the greeting
  // stand before it.
  it('keeps every message in order, hidden ones marked, under the first question as title', () => {
    expect(saved).toMatchObject({ ...IDENTITY, title: 'Why do cats like boxes?' });
    expect(saved.messages.map((m) => [m.id, m.hidden])).toEqual(
      STATE.messages.map((m) => [m.id, m.hidden === true]),
    );
  });

  // The `in` test looks for the key itself, so a message saved with `reasoning: undefined` would
  // fail here. toSavedChat adds the key only for a non-empty text.
  it('keeps an answer’s reasoning beside its text, and gives no other message one', () => {
    expect(saved.messages.filter((m) => 'reasoning' in m)).toEqual([
      expect.objectContaining({ id: 'a1', reasoning: 'Cats like small places.' }),
    ]);
  });

  // Messages that no turn names, such as p0 and intro, fall back to 'done'. Once a turn has an
  // answer, the answer takes the standing and its question counts as done: t2 failed, so a2 is
  // 'failed' while q2 is 'done'.
  it('gives each answer its turn’s standing, a streaming one as cut off', () => {
    const statusOf = Object.fromEntries(saved.messages.map((m) => [m.id, m.status]));
    expect(statusOf).toEqual({
      p0: 'done',
      intro: 'done',
      p1: 'done',
      q1: 'done',
      a1: 'done',
      p2: 'done',
      q2: 'done',
      a2: 'failed',
      q3: 'done',
      a3: 'stopped',
      q4: 'done',
      n4: 'failed',
      // No answer yet: the question carries its turn's standing.
      q5: 'cutOff',
    });
  });

  // Both live statuses must end in the same saved one. Of the failures only the notice 'cutOff' is
  // written this way; 'serviceError' in t2 is saved as plain 'failed'.
  it.each([
    ['streaming (a kill before the next write leaves it right)', { state: 'streaming' }],
    ['cut off by a lost connection', { state: 'failed', notice: 'cutOff' }],
  ] as const)('an answer %s is written as cut off', (_, status) => {
    // Only t3 changes, from stopped, so 'cutOff' on a3 can come from nothing but the status under
    // test.
    const changed: ConversationState = {
      ...STATE,
      turns: STATE.turns.map((t) => (t.id === 't3' ? { ...t, status } : t)),
    };
    expect(toSavedChat(changed, IDENTITY).messages.find((m) => m.id === 'a3')?.status).toBe(
      'cutOff',
    );
  });
});

describe('a saved chat reopened', () => {
  it('comes back with the same messages and every turn paired, unfinished ones failed', () => {
    const { messages, turns } = fromSavedChat(toSavedChat(STATE, IDENTITY));
    // A drawn message must come back without a `hidden` key, because toEqual ignores undefined but
    // would tell `hidden: false` from a missing field.
    expect(messages).toEqual(STATE.messages);
    // Turn ids are left out because reopening makes new ones: t1 comes back as turn-a1. The
    // notices 'serviceError' and 'notSetUp' were both saved as 'failed', so both return as
    // 'unfinished', while the streaming t5 returns as a cut-off failure on its question.
    expect(turns.map(({ question, answer, status }) => ({ question, answer, status }))).toEqual([
      { question: 'q1', answer: 'a1', status: { state: 'done' } },
      { question: 'q2', answer: 'a2', status: { state: 'failed', notice: 'unfinished' } },
      { question: 'q3', answer: 'a3', status: { state: 'stopped' } },
      { question: 'q4', answer: 'n4', status: { state: 'failed', notice: 'unfinished' } },
      { question: 'q5', answer: null, status: { state: 'failed', notice: 'cutOff' } },
    ]);
    expect(new Set(turns.map((t) => t.id)).size).toBe(turns.length);
  });

  it('reads a chat saved as it streamed: its cut-off answer fails as cut off', () => {
    const { turns } = fromSavedChat(CAT_CHAT);
    expect(turns.map((t) => t.status)).toEqual([
      { state: 'failed', notice: 'cutOff' },
      { state: 'stopped' },
    ]);
  });

  it('saving a reopened chat gives back the chat it came from', () => {
    const reopened = fromSavedChat(CAT_CHAT);
    // A restored conversation has no `busy` or `closed`, so they are added to make a full state;
    // toSavedChat reads neither.
    const again = toSavedChat(
      { ...reopened, busy: false, closed: false },
      { ...CAT_CHAT, updatedAt: CAT_CHAT.updatedAt },
    );
    // The failed notice after "Stop there" has no question of its own, so it stays as it was.
    expect(again.messages.map((m) => m.status)).toEqual(
      CAT_CHAT.messages.map((m) => (m.status === 'failed' ? 'done' : m.status)),
    );
  });
});

describe('a chat with versions', () => {
  // The first question was answered twice, then edited; the first question and its first
  // answer are shown again.
  const VERSIONS: ConversationState = {
    messages: [
      { id: 'g', role: 'assistant', content: 'Hi! 🐈', parentId: null },
      { id: 'q1', role: 'user', content: 'Why boxes?', parentId: 'g' },
      { id: 'a1', role: 'assistant', content: 'Safe.', parentId: 'q1' },
      { id: 'a2', role: 'assistant', content: 'Snug', parentId: 'q1' },
      { id: 'e1', role: 'user', content: 'Why bags?', parentId: 'g' },
      { id: 'b1', role: 'assistant', content: 'Rustle.', parentId: 'e1' },
      { id: 'q2', role: 'user', content: 'More?', parentId: 'a1' },
    ],
    shown: { g: 'q1', q1: 'a1' },
    turns: [
      { id: 't1', question: 'q1', answer: 'a1', status: { state: 'done' } },
      { id: 't2', question: 'q1', answer: 'a2', status: { state: 'stopped' } },
      { id: 't3', question: 'e1', answer: 'b1', status: { state: 'done' } },
      { id: 't4', question: 'q2', answer: null, status: { state: 'failed', notice: 'noKey' } },
    ],
    busy: false,
    closed: false,
  };

  // Standing is kept by message id, so two turns on q1 do not clash: a1 is 'done' and a2
  // 'stopped'. The last turn has no answer, so its failure lands on q2 itself.
  it('is saved whole: every version with its parent and standing, and which one is shown', () => {
    const saved = toSavedChat(VERSIONS, IDENTITY);
    expect(saved.messages.map((m) => [m.id, m.parentId, m.status])).toEqual([
      ['g', null, 'done'],
      ['q1', 'g', 'done'],
      ['a1', 'q1', 'done'],
      ['a2', 'q1', 'stopped'],
      ['e1', 'g', 'done'],
      ['b1', 'e1', 'done'],
      ['q2', 'a1', 'failed'],
    ]);
    expect(saved.shown).toEqual(VERSIONS.shown);
    // The title is the shown branch's first question, not the newest version's.
    expect(saved.title).toBe('Why boxes?');
  });

  it('comes back as the same tree, the same choices and a turn for every version', () => {
    const restored = fromSavedChat(toSavedChat(VERSIONS, IDENTITY));
    expect(restored.messages).toEqual(VERSIONS.messages);
    expect(restored.shown).toEqual(VERSIONS.shown);
    // Turns follow message order, one for each answer, so q1 appears twice. The greeting has no
    // question as parent and gets no turn; q2 has no answer and gets one of its own.
    expect(
      restored.turns.map(({ question, answer, status }) => [question, answer, status]),
    ).toEqual([
      ['q1', 'a1', { state: 'done' }],
      ['q1', 'a2', { state: 'stopped' }],
      ['e1', 'b1', { state: 'done' }],
      ['q2', null, { state: 'failed', notice: 'unfinished' }],
    ]);
    // Ids must come from the answer where there is one: the two turns of q1 are turn-a1 and
    // turn-a2, and would collide if built from the question.
    expect(new Set(restored.turns.map((t) => t.id)).size).toBe(restored.turns.length);
  });
});
