/*
 * Drives ChatRecorder through a fake conversation, an in-memory repository and a hand-moved clock,
 * and checks which chats reach the repository and when. `setUp` wires these together and returns
 * short helpers that raise one event each for turn `t1` and answer `a1`. An event only asks for a
 * write; the put happens once promises run, so tests call `pass` before looking at `db.puts`. The
 * clock is shared by the whole file and keeps its value from test to test, so expectations compare
 * with it instead of fixed times.
 */
import {
  answered,
  asked,
  fakeConversation,
  type FakeConversation,
} from '../../test/savedChats/fakeConversation';
import { ChatRecorder, STREAM_WRITE_MS } from './ChatRecorder';
import * as log from '../lib/log';
import type { SavedChat } from './model';
import type { SavedChatsRepository } from './repository';

const QUESTION = { id: 'q1', role: 'user', content: 'Why do cats purr?' } as const;
const INTRO = { id: 'intro', role: 'assistant', content: 'Hi! 🐈' } as const;

/** Every put, whole; `failing` makes the next puts reject; `slow` holds each put until released. */
function fakeRepository() {
  const puts: SavedChat[] = [];
  const held: (() => void)[] = [];
  const fake = {
    puts,
    failing: false,
    slow: false,
    inFlight: 0,
    mostInFlight: 0,
    // Empties the list while letting the held puts go, so a put that begins afterwards is held
    // anew and needs its own release.
    release: () => held.splice(0).forEach((go) => go()),
    repository: {
      async put(chat: SavedChat) {
        fake.inFlight += 1;
        fake.mostInFlight = Math.max(fake.mostInFlight, fake.inFlight);
        try {
          if (fake.slow) await new Promise<void>((go) => held.push(go));
          // Looked at after the hold, so what counts for a slow put is the value of `failing` when
          // it is released.
          if (fake.failing) throw new Error('disk full');
          // Cloned so that a later change to the same objects can't alter what an earlier put is
          // seen to have held.
          puts.push(structuredClone(chat));
        } finally {
          fake.inFlight -= 1;
        }
      },
    } as unknown as SavedChatsRepository,
  };
  return fake;
}

let clock = 1_000_000;
const now = () => clock;

/** Lets timers and promises run for `ms` of fake time. */
async function pass(ms: number) {
  // The clock moves before any promise or timer runs. A write asked for just before `pass(10)` is
  // therefore stamped with the time after those 10 ms, and a timer that fires on the way already
  // sees the end time.
  clock += ms;
  await jest.advanceTimersByTimeAsync(ms);
}

function setUp(options: { saved?: { id: string; createdAt: number } } = {}) {
  const db = fakeRepository();
  const alerts = { failed: 0, recovered: 0 };
  const identified: string[] = [];
  const recorder = new ChatRecorder({
    kind: 'cat',
    saved: options.saved,
    repository: async () => db.repository,
    onWriteFailed: () => (alerts.failed += 1),
    onWriteRecovered: () => (alerts.recovered += 1),
    onIdentified: (id) => identified.push(id),
    now,
  });
  const conversation: FakeConversation = fakeConversation([INTRO]);
  const detach = recorder.attach(conversation);
  const send = () =>
    conversation.raise({ type: 'send', turn: 't1', messages: [QUESTION] }, (s) =>
      asked(s, 't1', QUESTION),
    );
  const piece = (text: string, reasoning?: string) =>
    conversation.raise({ type: 'piece', turn: 't1', answer: 'a1', text, reasoning }, (s) =>
      answered(s, 't1', 'a1', text, undefined, reasoning),
    );
  const final = (text: string, reasoning?: string) =>
    conversation.raise({ type: 'final', turn: 't1', answer: 'a1', text, reasoning }, (s) =>
      answered(s, 't1', 'a1', text, { state: 'done' }, reasoning),
    );
  // One entry a put, in order: the text of `a1` as it was written, or null where the put had no
  // such answer yet.
  const texts = () => db.puts.map((p) => p.messages.find((m) => m.id === 'a1')?.content ?? null);
  return { db, alerts, identified, recorder, conversation, detach, send, piece, final, texts };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Failed writes are logged by the recorder; the mock keeps expected failures out of the test
  // output.
  jest.spyOn(log, 'logError').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the chat recorder', () => {
  it('writes nothing before the first question, then the whole chat at once when it is sent', async () => {
    const { db, conversation, recorder, identified, send, final } = setUp();
    // The chat holds only the assistant's intro here, so even `close`, which otherwise writes at
    // once, is passed over and no id is given.
    conversation.raise({ type: 'close' });
    await pass(5000);
    expect(db.puts).toEqual([]);
    expect(recorder.chatId).toBeNull();

    send();
    await pass(0);
    expect(db.puts).toHaveLength(1);
    // Raised after the first put, so it can't change `puts[0]`; it shows that a second event
    // doesn't give the chat another id.
    final('Purr.');
    expect(identified).toEqual([recorder.chatId]);
    expect(db.puts[0]).toMatchObject({
      id: recorder.chatId,
      kind: 'cat',
      title: QUESTION.content,
      createdAt: clock,
      updatedAt: clock,
    });
    expect(db.puts[0].messages.map((m) => [m.id, m.status])).toEqual([
      ['intro', 'done'],
      ['q1', 'cutOff'],
    ]);
  });

  it('writes a streaming answer at most every two seconds, the latest text of each window', async () => {
    const { send, piece, final, texts } = setUp();
    send();
    await pass(0);
    piece('Purr');
    // The send's put started the window, so the first piece sets a 2000 ms timer. This second one
    // finds the timer running and only replaces the state to be written; after 1999 ms nothing new
    // has been put.
    piece('Purring is');
    await pass(STREAM_WRITE_MS - 1);
    expect(texts()).toEqual([null]);
    piece('Purring is how');
    await pass(1);
    expect(texts()).toEqual([null, 'Purring is how']);
    piece('Purring is how cats');
    await pass(STREAM_WRITE_MS / 2);
    expect(texts()).toHaveLength(2);
    // The answer's end is written at once, without waiting for its window.
    final('Purring is how cats talk.');
    await pass(0);
    expect(texts()).toEqual([null, 'Purring is how', 'Purring is how cats talk.']);
    // `final` cleared the timer that the piece before it had set. Had it been left running, a
    // fourth put of the same text would show up here.
    await pass(STREAM_WRITE_MS * 3);
    expect(texts()).toHaveLength(3);
  });

  it('writes the reasoning that streams before the answer, and keeps it with the answer', async () => {
    const { db, send, piece, final } = setUp();
    send();
    await pass(0);
    // The text is still empty, but reasoning alone counts as a change and gets its window like any
    // piece.
    piece('', 'Cats purr when');
    await pass(STREAM_WRITE_MS);
    final('Contentment.', 'Cats purr when content.');
    await pass(0);
    const written = db.puts.map((p) => p.messages.find((m) => m.id === 'a1'));
    // The first put is the send's, from before the answer existed, so it is left out.
    expect(written.slice(1)).toEqual([
      expect.objectContaining({ content: '', reasoning: 'Cats purr when', status: 'cutOff' }),
      expect.objectContaining({
        content: 'Contentment.',
        reasoning: 'Cats purr when content.',
        status: 'done',
      }),
    ]);
  });

  it.each(['failure', 'stop'] as const)(
    'writes at once when an answer ends by %s',
    async (type) => {
      const { db, conversation, send, piece } = setUp();
      send();
      // The send's write is still waiting for the repository, so no write time is set and the
      // piece needn't wait for a window. It joins the send's put, and the put checked below can
      // only come from the ending event.
      piece('Half an');
      await pass(0);
      const event =
        type === 'failure'
          ? ({ type, turn: 't1', notice: 'cutOff' } as const)
          : ({ type } as const);
      conversation.raise(event, (s) => answered(s, 't1', 'a1', 'Half an', { state: 'stopped' }));
      await pass(0);
      expect(db.puts.at(-1)?.messages.at(-1)).toMatchObject({
        content: 'Half an',
        status: 'stopped',
      });
    },
  );

  it('writes at once when a question is edited or another version shown, with the choice made', async () => {
    const { db, conversation, send, final } = setUp();
    send();
    final('Purr.');
    await pass(0);
    const edited = {
      id: 'e1',
      role: 'user',
      content: 'Why do cats knead?',
      parentId: 'intro',
    } as const;
    // The edited question hangs under `intro` beside `q1`, so both versions stay in the chat;
    // `showVersion` below then picks `q1` again by naming it as the child shown under `intro`.
    conversation.raise({ type: 'edit', turn: 't2', message: edited }, (s) => ({
      ...s,
      messages: [...s.messages, edited],
    }));
    await pass(0);
    expect(db.puts.at(-1)?.messages.at(-1)).toMatchObject({ id: 'e1', parentId: 'intro' });
    conversation.raise({ type: 'showVersion', id: QUESTION.id }, (s) => ({
      ...s,
      shown: { intro: QUESTION.id },
    }));
    await pass(0);
    expect(db.puts.at(-1)).toMatchObject({
      shown: { intro: QUESTION.id },
      title: QUESTION.content,
    });
  });

  it('writes what waits for its window when the conversation closes or the screen leaves', async () => {
    // The two endings take different paths: `close` is an event written at once, while `detach`
    // flushes because a timer is still waiting.
    for (const ending of ['close', 'detach'] as const) {
      const { conversation, detach, send, piece, texts } = setUp();
      send();
      await pass(0);
      piece('The last piece');
      if (ending === 'close') conversation.raise({ type: 'close' });
      else detach();
      await pass(0);
      expect(texts()).toEqual([null, 'The last piece']);
    }
  });

  it('keeps recording an answer still on its way when the screen leaves, until it ends', async () => {
    const { conversation, detach, send, piece, final, texts } = setUp();
    send();
    piece('Because');
    detach();
    await pass(0);
    // The turn is still streaming, so `detach` leaves the subscription in place.
    expect(conversation.listeners()).toBe(1);
    final('Because it is content.');
    await pass(0);
    expect(texts().at(-1)).toBe('Because it is content.');
    // On the final event the recorder unsubscribes first and then still handles that event, which
    // is why the last text is written although nobody listens any more.
    expect(conversation.listeners()).toBe(0);
  });

  it('keeps one subscription when detached and attached again at once (strict mode)', async () => {
    const { db, recorder, conversation, detach, send } = setUp();
    // No answer is streaming, so this unsubscribes at once and the next `attach` has to subscribe
    // afresh.
    detach();
    recorder.attach(conversation);
    expect(conversation.listeners()).toBe(1);
    send();
    await pass(0);
    expect(db.puts).toHaveLength(1);
  });

  it('writes one chat at a time, each with the latest state, and updatedAt moving on', async () => {
    const { db, send, piece, final } = setUp();
    db.slow = true;
    send();
    await pass(10);
    piece('a');
    // The first put is still held, so this only marks another write as due. It also cancels the
    // timer set by piece `a`, whose text is therefore never put by itself.
    final('a b');
    await pass(10);
    db.release();
    await pass(10);
    // The second put began only after the first was released, so it is held in its turn.
    db.release();
    await pass(10);
    expect(db.mostInFlight).toBe(1);
    // The send's write, then one write for everything that happened while it was on its way.
    expect(db.puts.map((p) => p.messages.at(-1)?.content)).toEqual([QUESTION.content, 'a b']);
    // The first put is stamped 10 ms after the test's start and the second 30 ms after it, since
    // each is stamped when its write begins, not when its event came.
    expect(db.puts[1].updatedAt).toBeGreaterThan(db.puts[0].updatedAt);
    expect(db.puts[1].createdAt).toBe(db.puts[0].createdAt);
  });

  it('tells of failed writes once a run, tries again at the next change, and says when it is well', async () => {
    const { db, alerts, send, piece, final } = setUp();
    db.failing = true;
    send();
    await pass(0);
    piece('one');
    await pass(STREAM_WRITE_MS);
    final('one two');
    // Time alone brings no new try: after three failed puts nothing happens until the next event,
    // and the user has been told once.
    await pass(STREAM_WRITE_MS * 5);
    expect(alerts).toEqual({ failed: 1, recovered: 0 });
    expect(db.puts).toEqual([]);

    db.failing = false;
    piece('one two three');
    // The last failed write was stamped at the end of the long pass above, and failed writes start
    // a window too, so this piece waits its full 2000 ms.
    await pass(STREAM_WRITE_MS);
    expect(alerts).toEqual({ failed: 1, recovered: 1 });
    expect(db.puts.at(-1)?.messages.at(-1)?.content).toBe('one two three');

    db.failing = true;
    final('again');
    await pass(0);
    // The write that went through ended the first run of failures, so this one is told again.
    expect(alerts.failed).toBe(2);
  });

  it('writes nothing more once its chat is deleted: neither what waits for its window nor later news', async () => {
    const { db, recorder, send, piece, final, texts } = setUp();
    send();
    await pass(0);
    piece('Purr');
    await pass(STREAM_WRITE_MS);
    piece('Purring is');
    recorder.discard();
    final('Purring is how cats talk.');
    await pass(STREAM_WRITE_MS * 2);
    // With the timer cleared and no write under way, `flush` has nothing to write and settles at
    // once.
    await recorder.flush();
    expect(texts()).toEqual([null, 'Purr']);
    expect(db.puts).toHaveLength(2);
  });

  it('goes on with a reopened chat under its own id and start', async () => {
    const saved = { id: 'saved-7', createdAt: 42 };
    const { db, identified, send } = setUp({ saved });
    send();
    await pass(0);
    expect(db.puts[0]).toMatchObject({ id: 'saved-7', createdAt: 42, updatedAt: clock });
    // The recorder starts with the saved identity, so it makes no new id and has none to announce.
    expect(identified).toEqual([]);
  });

  it('writes nothing and tells nothing when this device has no saved chats', async () => {
    const onWriteFailed = jest.fn();
    const conversation = fakeConversation();
    // A null repository is no failure: the recorder drops the due write without logging or calling
    // `onWriteFailed`.
    new ChatRecorder({ kind: 'detail', repository: async () => null, onWriteFailed, now }).attach(
      conversation,
    );
    conversation.raise({ type: 'send', turn: 't1', messages: [QUESTION] }, (s) =>
      asked(s, 't1', QUESTION),
    );
    await pass(STREAM_WRITE_MS);
    expect(onWriteFailed).not.toHaveBeenCalled();
  });
});
