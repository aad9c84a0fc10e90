/*
 * Checks that writes made through SyncedRepository leave the right entries in the pending queue,
 * and that sync steps over it bring devices to the same chats without queueing what the steps
 * write. The first group drives the repository alone and reads the queue back; the second runs
 * syncOnce for one or two devices against a server created anew for each case. No engine runs
 * here: chats travel only when a case calls a step, so the order of those calls is part of what is
 * tested.
 */
import { testRepository } from '../../../test/savedChats/testDatabase';
import { Storage } from '../../lib/storage';
import type { SavedChatsRepository } from '../../savedChats/repository';
import { createSpace } from '../setup';
import { syncOnce, FIRST_STATE, type Remote, type SyncState } from '../syncOnce';
import { TestSyncServer } from '../testServer.fixtures';
import { PendingQueue } from './pendingQueue';
import { SyncedRepository, type SyncBookkeeping } from './SyncedRepository';
import { chatsOf, random, savedChat } from './testDevice.fixtures';

/**
 * Numbers the storage keys, so each device gets a queue under its own key: syncChanges.repo1, then
 * syncChanges.repo2. Under one shared key, two devices in a case would read each other's pending
 * changes.
 */
let stores = 0;

/**
 * The repository holds the returned `books` object itself, so a function replaced on it later
 * takes effect at the next call; `now` is the exception, as the constructor reads it once. A case
 * passes `inner` when it needs the chats underneath altered or spied on.
 */
async function decorated(recording = true, inner?: SavedChatsRepository) {
  stores += 1;
  const queue = new PendingQueue(new Storage<unknown>(`syncChanges.repo${stores}`, null));
  const kept: { state: SyncState } = { state: FIRST_STATE };
  const books: SyncBookkeeping = {
    queue,
    recording: async () => recording,
    // Copied on reading and on writing, so a step that altered the state object it was given could
    // change neither the kept state nor the shared FIRST_STATE.
    readState: async () => structuredClone(kept.state),
    writeState: async (state) => {
      kept.state = structuredClone(state);
    },
    // Every deletion made through the repository is stamped 5000; cases place their saves before
    // or after it by passing times such as 1000 or 9000.
    now: () => 5000,
  };
  const repository = new SyncedRepository(inner ?? (await testRepository()), books);
  return { repository, queue, books, kept };
}

const queued = async (queue: PendingQueue) =>
  (await queue.list()).map(({ chatId, deletedAt }) => ({ chatId, deletedAt }));

describe('the queue of changes made on this device', () => {
  it.each([
    {
      name: 'a saved chat, saved again, stays one entry',
      act: async (r: SyncedRepository) => {
        await r.put(savedChat('a', ['hello']));
        await r.put(savedChat('a', ['hello', 'hi there']));
      },
      expected: [{ chatId: 'a', deletedAt: undefined }],
    },
    {
      name: 'a deletion with its time, after the save it follows',
      act: async (r: SyncedRepository) => {
        await r.put(savedChat('a', ['hello']));
        await r.put(savedChat('b', ['other']));
        // Replaces the queued save of 'a' and goes to the end, so the queue reads 'b' first and
        // then 'a' with its deletion time.
        await r.remove('a');
      },
      expected: [
        { chatId: 'b', deletedAt: undefined },
        { chatId: 'a', deletedAt: 5000 },
      ],
    },
    {
      name: 'imported chats',
      act: async (r: SyncedRepository) => {
        await r.importChats([savedChat('x', ['one']), savedChat('y', ['two'])]);
      },
      expected: [
        { chatId: 'x', deletedAt: undefined },
        { chatId: 'y', deletedAt: undefined },
      ],
    },
  ])('queues $name', async ({ act, expected }) => {
    const { repository, queue } = await decorated();
    await act(repository);
    expect(await queued(queue)).toEqual(expected);
    // Kept in device storage: a restarted app reads the same queue.
    const again = new PendingQueue((queue as unknown as { storage: Storage<unknown> }).storage);
    expect(await queued(again)).toEqual(expected);
  });

  // With recording off, put and remove still reach the chats underneath; they only skip the queue,
  // which queueEverything fills at set-up.
  it('queues nothing before sync was ever set up on this device', async () => {
    const { repository, queue } = await decorated(false);
    await repository.put(savedChat('a', ['hello']));
    await repository.remove('a');
    expect(await queue.list()).toEqual([]);
  });

  it('sends the chat, not a deletion, when the deletion failed', async () => {
    const inner = await testRepository();
    // remove queues the deletion before it touches the chats, so this failure comes with a
    // deletion already waiting. Its catch must queue the chat as saved again and rethrow, which
    // the two checks below tell apart.
    inner.remove = () => Promise.reject(new Error('disk full'));
    const { repository, queue } = await decorated(true, inner);
    await repository.put(savedChat('a', ['hello']));
    await expect(repository.remove('a')).rejects.toThrow('disk full');
    expect(await queued(queue)).toEqual([{ chatId: 'a', deletedAt: undefined }]);
  });
});

describe('a sync step over the decorated saved chats', () => {
  let server: TestSyncServer;
  let remote: Remote;

  // Each case its own server, so no chat of one reaches another.
  beforeEach(async () => {
    server = new TestSyncServer();
    const keys = await createSpace(server.server(), 'walnut harbor cedar violin', random);
    if (!keys.ok) throw new Error('no space');
    remote = { server: server.server(), keys: keys.value, random };
  });

  // A failed step comes back as a value; throwing stops the case there rather than at a later
  // check on missing chats.
  async function synced(store: SyncedRepository) {
    const result = await syncOnce(store, remote);
    if (!result.ok) throw new Error(JSON.stringify(result.failure));
  }

  it('applies what the server brings without queueing it, and merges it under an open chat', async () => {
    const one = await decorated();
    const two = await decorated();
    await one.repository.put(savedChat('open', ['question'], 100));
    await synced(one.repository);
    await synced(two.repository);
    // The commit on two wrote through the inner repository, not through put, so nothing waits to
    // be sent back.
    expect(await queued(two.queue)).toEqual([]);

    // The other device answers; this one has the chat open and its screen still holds the old form.
    await two.repository.put(savedChat('open', ['question', 'answer from two'], 200));
    await synced(two.repository);
    // This commit also puts 'open' in one's `merged` set, and that is what makes the next put of
    // the chat merge with the stored form instead of replacing it.
    await synced(one.repository);
    expect(await queued(one.queue)).toEqual([]);
    expect((await one.repository.get('open'))?.messages.map((m) => m.content)).toEqual([
      'question',
      'answer from two',
    ]);

    // The open screen's recorder writes its whole chat, without the other device's answer.
    const held = savedChat('open', ['question'], 300);
    held.messages.push({
      id: 'open-here',
      parentId: 'open-m0',
      role: 'assistant',
      content: 'answer from one',
      hidden: false,
      status: 'done',
    });
    await one.repository.put(held);
    const contents = (await one.repository.get('open'))?.messages.map((m) => m.content);
    expect(contents).toEqual(
      expect.arrayContaining(['question', 'answer from two', 'answer from one']),
    );
  });

  it.each([
    { name: 'before the deletion arrives', closedFirst: true },
    { name: 'after the deletion arrived', closedFirst: false },
  ])(
    'keeps a chat deleted elsewhere deleted when its open screen writes it unchanged $name',
    async ({ closedFirst }) => {
      const one = await decorated();
      const two = await decorated();
      await one.repository.put(savedChat('c', ['question', 'answer'], 1000));
      await synced(one.repository);
      await synced(two.repository);
      await two.repository.remove('c'); // at 5000
      await synced(two.repository);

      // The screen on one closes: its recorder writes the same chat, at a later time.
      const close = () => one.repository.put(savedChat('c', ['question', 'answer'], 9000));
      // Closed first, put finds the same content stored and returns, so the chat keeps its time of
      // 1000 and loses to the deletion at 5000. Closed afterwards, nothing is stored, but the chat
      // kept in `deletedBySync` already holds both messages, so put returns again. A write let
      // through at 9000 would be newer than the deletion.
      if (closedFirst) await close();
      await synced(one.repository);
      if (!closedFirst) await close();
      await synced(one.repository);
      await synced(two.repository);
      expect(await chatsOf(one.repository)).toEqual({});
      expect(await chatsOf(two.repository)).toEqual({});

      // Something new said on that screen is a newer edit: it brings the chat back whole.
      await one.repository.put(savedChat('c', ['question', 'answer', 'one more'], 9500));
      // The third message is not in the chat kept from the deletion, so put queued and wrote it,
      // and 9500 beats 5000.
      await synced(one.repository);
      await synced(two.repository);
      expect(Object.keys(await chatsOf(two.repository))).toEqual(['c']);
    },
  );

  it('merges the same again after a stop between applying and clearing the queue', async () => {
    const one = await decorated();
    const two = await decorated();
    await two.repository.put(savedChat('far', ['from two']));
    await synced(two.repository);
    await one.repository.put(savedChat('near', ['from one']));
    // No chat 'gone' was saved here, yet its deletion is queued, so the interrupted step carries
    // both a save and a deletion.
    await one.repository.remove('gone');

    // The app stops once the chats are written: the counter and the queue are as before.
    const writeState = one.books.writeState;
    // commit writes the chats, then the state, then drops the sent entries; rejecting here stops
    // it between the first two.
    one.books.writeState = () => Promise.reject(new Error('the app was closed'));
    await expect(syncOnce(one.repository, remote)).rejects.toThrow('the app was closed');
    const halfway = await chatsOf(one.repository);
    expect(Object.keys(halfway).sort()).toEqual(['far', 'near']);
    expect(one.kept.state).toEqual(FIRST_STATE);
    expect((await queued(one.queue)).map((change) => change.chatId)).toEqual(['near', 'gone']);

    one.books.writeState = writeState;
    const records = new Map(server.space(remote.keys.space).records);
    await synced(one.repository);
    expect(await chatsOf(one.repository)).toEqual(halfway);
    expect(await one.queue.list()).toEqual([]);
    await synced(two.repository);
    expect(Object.keys(await chatsOf(two.repository)).sort()).toEqual(['far', 'near']);
    // What the first attempt sent is not sent twice.
    for (const [id, row] of records)
      expect(server.space(remote.keys.space).records.get(id)).toEqual(row);
  });

  it('writes the chats a first sync brings in one import', async () => {
    const one = await decorated();
    await one.repository.importChats(
      Array.from({ length: 30 }, (_, i) => savedChat(`bulk${i}`, ['text', 'answer'])),
    );
    await synced(one.repository);
    const inner = await testRepository();
    // Spied on beneath the decorator, so the counts show how commit writes: chats new to the
    // device share one importChats call, while changed ones would each be a put.
    const imports = jest.spyOn(inner, 'importChats');
    const puts = jest.spyOn(inner, 'put');
    const fresh = await decorated(true, inner);
    await synced(fresh.repository);
    expect(imports).toHaveBeenCalledTimes(1);
    expect(puts).not.toHaveBeenCalled();
    expect(Object.keys(await chatsOf(fresh.repository))).toHaveLength(
      Object.keys(await chatsOf(one.repository)).length,
    );
  });
});
