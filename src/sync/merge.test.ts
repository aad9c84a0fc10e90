/*
 * Checks that two devices holding different forms of one chat end up with the same messages,
 * whichever of them does the merging. Small builders make messages and chats, and where symmetry
 * matters a test merges in both directions and compares the results. The message lists must then
 * match, while `shown` may differ, because it records each device's own view. Later groups go from
 * messages to the versions shown, to chats against deletions, and last to offline queues, which
 * are folded on each side before the two results are merged.
 */
import { foldChanges, mergeChats, mergeEntries, sameEntry } from './merge';
import type { ChatEntry, SyncedChat, SyncedMessage } from './model';

/** A message; its parent is given as the id before it, or null for the first. */
function m(id: string, parentId: string | null, extra: Partial<SyncedMessage> = {}): SyncedMessage {
  // The first letter of the id sets the role, so a test has to name its questions `q...`. `extra`
  // is spread last and can override any default, such as `status`.
  return {
    id,
    parentId,
    role: id.startsWith('q') ? 'user' : 'assistant',
    content: `text of ${id}`,
    hidden: false,
    status: 'done',
    ...extra,
  };
}

/**
 * The id is fixed, so any two results count as forms of one chat. An empty `shown` means no choice
 * was made, and the last child of each parent is then the one shown.
 */
function chat(
  messages: SyncedMessage[],
  updatedAt = 100,
  shown: Record<string, string> = {},
): SyncedChat {
  return {
    id: 'c1',
    kind: 'dialog',
    title: 'first question',
    createdAt: 10,
    updatedAt,
    messages,
    shown,
  };
}

const ids = (c: SyncedChat) => c.messages.map((message) => message.id);
/**
 * Tests throughout share these objects, so a merge has to build new arrays and leave its input
 * alone; a changed message would leak into later tests.
 */
const q1 = m('q1', null);
const a1 = m('a1', 'q1');
const base = [q1, a1];

describe('merging two forms of one chat', () => {
  // Rows hold the name, this side, the other side and the expected ids. When both appended, q1 and
  // a1 are common and keep their places; then the runs [q2L, a2L] and [q2R, a2R] meet, and q2L
  // goes first because it sorts before q2R, whichever side is local.
  it.each<[string, SyncedMessage[], SyncedMessage[], string[]]>([
    [
      'the other side appended',
      base,
      [...base, m('q2', 'a1'), m('a2', 'q2')],
      ['q1', 'a1', 'q2', 'a2'],
    ],
    [
      'both sides appended while offline: both runs are kept, in one order',
      [...base, m('q2L', 'a1'), m('a2L', 'q2L')],
      [...base, m('q2R', 'a1'), m('a2R', 'q2R')],
      ['q1', 'a1', 'q2L', 'a2L', 'q2R', 'a2R'],
    ],
    [
      'edit/edit: both asked a new version of the first question',
      [...base, m('q1b', null), m('a1b', 'q1b')],
      [...base, m('q1c', null), m('a1c', 'q1c')],
      ['q1', 'a1', 'q1b', 'a1b', 'q1c', 'a1c'],
    ],
    [
      'a regenerated answer on each side',
      [...base, m('a1x', 'q1')],
      [...base, m('a1y', 'q1')],
      ['q1', 'a1', 'a1x', 'a1y'],
    ],
    ['one side has nothing yet', [], base, ['q1', 'a1']],
  ])('%s', (_, local, remote, expected) => {
    // Only messages are compared between the two directions. In the edit/edit row `here` gets an
    // entry keeping q1b shown at the chat's start, while `there` needs none, since its q1c is
    // already the last child.
    const here = mergeChats(chat(local), chat(remote));
    const there = mergeChats(chat(remote), chat(local));
    expect(ids(here)).toEqual(expected);
    // Both devices come to the same messages in the same order.
    expect(here.messages).toEqual(there.messages);
    // Merging what came out once more changes nothing.
    expect(mergeChats(here, chat(remote))).toEqual(here);
    expect(mergeChats(here, chat(local))).toEqual(here);
    expect(mergeChats(here, here)).toEqual(here);
  });

  it('keeps every message after its parent, whatever order the sides held them in', () => {
    // The sides disagree on order, so the smaller id is placed at each step: q1 before q2, then a1
    // before q2, then both sides meet at q2. The other side's remaining q1 and a1 are skipped as
    // already placed.
    const merged = mergeChats(chat([q1, a1, m('q2', 'a1')]), chat([m('q2', 'a1'), q1, a1]));
    const seen = new Set<string>();
    for (const message of merged.messages) {
      if (message.parentId !== null) expect(seen.has(message.parentId)).toBe(true);
      seen.add(message.id);
    }
    // Checking parents alone would miss a lost or repeated message, so the count is checked too.
    expect(merged.messages).toHaveLength(3);
  });

  // Each row is decided by a later tie-break than the one before: content length (7 against 18),
  // then status rank (`cutOff` below `stopped`), then reasoning length (5 against 11).
  it.each<[string, Partial<SyncedMessage>, Partial<SyncedMessage>, Partial<SyncedMessage>]>([
    [
      'an answer that went on streaming on the other device',
      { content: 'The tea', status: 'cutOff' },
      { content: 'The tea was green.', status: 'done' },
      { content: 'The tea was green.', status: 'done' },
    ],
    [
      'the same text, finished on one side',
      { content: 'The tea', status: 'cutOff' },
      { content: 'The tea', status: 'stopped' },
      { content: 'The tea', status: 'stopped' },
    ],
    [
      'reasoning that grew',
      { content: 'Yes', reasoning: 'First' },
      { content: 'Yes', reasoning: 'First, then' },
      { content: 'Yes', reasoning: 'First, then' },
    ],
  ])('takes the longer, finished form of one message: %s', (_, shorter, longer, expected) => {
    const here = mergeChats(chat([q1, m('a1', 'q1', shorter)]), chat([q1, m('a1', 'q1', longer)]));
    const there = mergeChats(chat([q1, m('a1', 'q1', longer)]), chat([q1, m('a1', 'q1', shorter)]));
    expect(here.messages[1]).toMatchObject(expected);
    expect(there.messages[1]).toEqual(here.messages[1]);
  });

  it('keeps the earliest start and the latest change', () => {
    // Each side holds one of the two expected times, so taking both from the same side would fail.
    const merged = mergeChats(
      { ...chat(base, 300), createdAt: 20 },
      { ...chat(base, 200), createdAt: 10 },
    );
    expect(merged).toMatchObject({ createdAt: 10, updatedAt: 300 });
  });
});

describe('the versions shown', () => {
  // Without its entry this side would show a1x, its last child, so a1 here is a real choice.
  const local = chat([...base, m('a1x', 'q1')], 100, { q1: 'a1' });
  const remote = chat([...base, m('a1y', 'q1'), m('q2', 'a1y'), m('a2', 'q2')], 100, {
    q1: 'a1y',
  });

  it("stay this device's choice where it had versions", () => {
    expect(mergeChats(local, remote).shown.q1).toBe('a1');
    expect(mergeChats(remote, local).shown.q1).toBe('a1y');
  });

  it('stay what this device showed by default when the other side adds a later version', () => {
    // Here no choice was made: the last answer (a1x) showed, and a1y now comes after it.
    const merged = mergeChats(chat([...base, m('a1x', 'q1')]), remote);
    // The other side's choice of a1y is ignored because this device already had answers under q1.
    // Its own last answer, a1x, is no longer last after the merge, so an entry must be written to
    // keep it shown.
    expect(ids(merged)).toEqual(['q1', 'a1', 'a1x', 'a1y', 'q2', 'a2']);
    expect(merged.shown).toEqual({ q1: 'a1x' });
  });

  it('come from the other side under messages this device did not have', () => {
    // a2b is the last child of q2, so a2 stays shown only if the other side's entry is carried
    // over.
    const other = chat([...base, m('q2', 'a1'), m('a2', 'q2'), m('a2b', 'q2')], 100, { q2: 'a2' });
    expect(mergeChats(chat(base), other).shown).toEqual({ q2: 'a2' });
  });

  it('need no entry where the default already shows what this device showed', () => {
    // A chat saved before versions stays one with an empty `shown`.
    expect(mergeChats(chat(base), chat([...base, m('q2', 'a1')])).shown).toEqual({});
  });

  it('drop a choice that names a message under another parent', () => {
    // q1 has no parent, so it can't be a version under itself. The entry is dropped and a1x, the
    // last child both before and after the merge, needs none.
    const broken = chat([...base, m('a1x', 'q1')], 100, { q1: 'q1' });
    expect(mergeChats(broken, chat(base)).shown).toEqual({});
  });
});

describe('a chat against its deletion', () => {
  const edited = (updatedAt: number): ChatEntry => ({ chat: chat(base, updatedAt) });
  const deleted = (deletedAt: number): ChatEntry => ({ tombstone: { id: 'c1', deletedAt } });

  // Times alone decide, not which side is local. On a tie the deletion wins, so 200 against 200
  // gives the tombstone.
  it.each<[string, ChatEntry, ChatEntry, 'chat' | 'tombstone']>([
    ['edit/delete: the edit came after the delete', edited(200), deleted(150), 'chat'],
    ['edit/delete: the delete came after the edit', edited(200), deleted(250), 'tombstone'],
    ['delete/edit: the delete came after the edit', deleted(300), edited(200), 'tombstone'],
    ['delete/edit: the edit came after the delete', deleted(300), edited(400), 'chat'],
    ['the delete and the edit at the same moment', edited(200), deleted(200), 'tombstone'],
    ['deleted on both', deleted(100), deleted(200), 'tombstone'],
  ])('%s', (_, local, remote, winner) => {
    const here = mergeEntries(local, remote);
    const there = mergeEntries(remote, local);
    expect(winner in here).toBe(true);
    expect(sameEntry(here, there)).toBe(true);
    expect(sameEntry(mergeEntries(here, remote), here)).toBe(true);
  });

  it('keeps the later of two deletions', () => {
    expect(mergeEntries(deleted(100), deleted(200))).toEqual(deleted(200));
  });

  it('brings back the whole chat when the edit is the later', () => {
    const kept = mergeEntries(deleted(150), { chat: chat([...base, m('q2', 'a1')], 200) });
    // If the tombstone won, the left side would be `false` and the comparison would fail, so this
    // checks the winner as well as the messages.
    expect('chat' in kept && ids(kept.chat)).toEqual(['q1', 'a1', 'q2']);
  });
});

describe('offline batches', () => {
  /** The same chat as a device saved it, change by change. */
  const saved = (messages: SyncedMessage[], updatedAt: number): ChatEntry => ({
    chat: chat(messages, updatedAt),
  });
  const other: ChatEntry = { chat: { ...chat([m('q9', null)], 50), id: 'c2' } };

  it('fold a queue into one change a chat, in the order it was made', () => {
    const folded = foldChanges([
      saved([q1], 100),
      other,
      saved(base, 110),
      saved([...base, m('q2', 'a1')], 120),
    ]);
    // A Map keeps a key where it was first inserted, so c1 stays ahead of c2 although it is set
    // again after c2 arrives.
    expect([...folded.keys()]).toEqual(['c1', 'c2']);
    const c1 = folded.get('c1') as ChatEntry;
    expect('chat' in c1 && ids(c1.chat)).toEqual(['q1', 'a1', 'q2']);
  });

  // The timestamps settle these rows through `mergeEntries`; a place later in the queue would not
  // be enough to win.
  it.each<[string, ChatEntry[], 'chat' | 'tombstone']>([
    [
      'edited, then deleted',
      [saved(base, 100), { tombstone: { id: 'c1', deletedAt: 200 } }],
      'tombstone',
    ],
    [
      'deleted, then saved again',
      [{ tombstone: { id: 'c1', deletedAt: 200 } }, saved(base, 300)],
      'chat',
    ],
  ])('fold a chat %s into its last state', (_, queue, winner) => {
    expect(winner in (foldChanges(queue).get('c1') as ChatEntry)).toBe(true);
  });

  it('from the same chat reopened on two devices meet in the same chat on both', () => {
    const start = base;
    const queueA = [
      saved([...start, m('qA', 'a1')], 200),
      saved([...start, m('qA', 'a1'), m('aA', 'qA', { content: 'par', status: 'cutOff' })], 210),
    ];
    const queueB = [
      saved([...start, m('qB', 'a1')], 205),
      saved([...start, m('qB', 'a1'), m('aB', 'qB')], 215),
    ];
    // A also has the partial answer's later, finished form from before it went offline.
    const a = foldChanges([...queueA, saved([...start, m('qA', 'a1'), m('aA', 'qA')], 220)]);
    const b = foldChanges(queueB);
    // Both runs follow a1, and qA sorts before qB, so A's branch comes first on both devices. That
    // makes qB the last child of a1: B shows it by default, while A needs an entry to stay on qA.
    const onA = mergeEntries(a.get('c1') as ChatEntry, b.get('c1') as ChatEntry);
    const onB = mergeEntries(b.get('c1') as ChatEntry, a.get('c1') as ChatEntry);
    if (!('chat' in onA) || !('chat' in onB)) throw new Error('the chat was lost');
    expect(ids(onA.chat)).toEqual(['q1', 'a1', 'qA', 'aA', 'qB', 'aB']);
    expect(onB.chat.messages).toEqual(onA.chat.messages);
    expect(onA.chat.messages[3]).toMatchObject({ content: 'text of aA', status: 'done' });
    // Each device goes on showing its own branch.
    expect(onA.chat.shown).toEqual({ a1: 'qA' });
    expect(onB.chat.shown).toEqual({});
    expect(onA.chat.updatedAt).toBe(220);
  });
});
