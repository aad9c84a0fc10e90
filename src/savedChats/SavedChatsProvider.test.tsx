/*
 * Checks when the provider opens the saved-chats database and which notices the user sees, with
 * the whole path from hook to alert rendered. `Openers` stands for any number of screens that need
 * the database, and each press of its button makes two more ask for it. Each test hands in its own
 * `open` function, whose calls show whether an earlier answer was shared or the opening tried
 * again. The last part joins a real `ChatRecorder` to the provider, to see a failed write become a
 * notice and a later one remove it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { asked, answered, fakeConversation } from '../../test/savedChats/fakeConversation';
import { testRepository } from '../../test/savedChats/testDatabase';
import { en } from '../i18n/en';
import * as log from '../lib/log';
import type { OpenResult } from './repository';
import { ChatRecorder } from './ChatRecorder';
import { useRecorderOptions } from './useKeptChat';
import { useSavedChatsDatabase } from './useSavedChatsDatabase';

/** A screen that uses the database. */
function Opener() {
  useSavedChatsDatabase();
  return null;
}

/** `count` screens that use the database, and a button that opens two more. */
function Openers({ count }: { count: number }) {
  const [shown, setShown] = useState(count);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setShown((n) => n + 2)}>
        <Text>more</Text>
      </Pressable>
      {Array.from({ length: shown }, (_, i) => (
        <Opener key={i} />
      ))}
    </>
  );
}

async function openMore() {
  fireEvent.press(screen.getByText('more'));
  // The empty async act lets the opening's promises settle and the notices be drawn before the
  // test goes on.
  await act(async () => {});
}

const alerts = () => screen.queryAllByRole('alert');

beforeEach(() => {
  jest.spyOn(log, 'logError').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the saved-chats database of the app', () => {
  it('is opened once, at its first use, however many screens ask', async () => {
    const repository = await testRepository();
    const opened = jest.fn(async (): Promise<OpenResult> => ({
      kind: 'ready',
      repository,
      created: true,
    }));
    renderWithProviders(<Openers count={0} />, { savedChats: opened });
    await act(async () => {});
    // Rendering the provider alone must not open the database; only a screen that uses it does.
    expect(opened).not.toHaveBeenCalled();
    await openMore();
    await openMore();
    // Four screens have asked by now, and the later two got the promise kept from the first
    // opening.
    expect(opened).toHaveBeenCalledTimes(1);
    expect(alerts()).toEqual([]);
  });

  // Each row gives the words for the test's name, the outcome of opening, and the key of the
  // notice expected. An `Error` stands for an `open` that rejects, which the provider turns into
  // the same `unavailable` outcome as an unreadable database.
  it.each<[string, OpenResult | Error, string]>([
    [
      'unavailable',
      { kind: 'unavailable', reason: 'unreadable', message: 'locked' },
      'savedChats.notice.unavailable',
    ],
    ['failing to open at all', new Error('no storage'), 'savedChats.notice.unavailable'],
    [
      'not brought up to date (its chats kept as they were)',
      { kind: 'unavailable', reason: 'notUpgraded', message: 'disk full' },
      'savedChats.notice.notUpgraded',
    ],
  ])(
    'says once, until dismissed, that chats are not kept when the database is %s, and tries again at the next need',
    async (_, outcome, key) => {
      const savedChats = jest.fn(() =>
        outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome),
      );
      renderWithProviders(<Openers count={2} />, { savedChats });
      await act(async () => {});
      expect(alerts()).toHaveLength(1);
      expect(alerts()[0]).toHaveTextContent(en[key as keyof typeof en]);
      // The two screens shared one try.
      expect(savedChats).toHaveBeenCalledTimes(1);
      fireEvent.press(screen.getByRole('button', { name: en['savedChats.dismiss'] }));
      await openMore();
      // The failed answer was forgotten once it settled, so the two new screens share a second
      // try. It fails as well, but the user was already told in this run, so no notice comes back
      // after the dismissal.
      expect(savedChats).toHaveBeenCalledTimes(2);
      expect(alerts()).toEqual([]);
    },
  );

  it('opens at the next need a database that failed to open once, and keeps it open', async () => {
    const repository = await testRepository();
    const savedChats = jest
      .fn<Promise<OpenResult>, []>()
      .mockRejectedValueOnce(new Error('database is locked'))
      .mockResolvedValue({ kind: 'ready', repository, created: false });
    renderWithProviders(<Openers count={1} />, { savedChats });
    await act(async () => {});
    // This need makes the second call, which succeeds; the one after it reuses that answer, so the
    // count stays at 2 with three needs after the first.
    await openMore();
    await openMore();
    expect(savedChats).toHaveBeenCalledTimes(2);
  });

  it('mentions once a damaged database that was kept aside', async () => {
    const repository = await testRepository();
    renderWithProviders(<Openers count={2} />, {
      savedChats: async () => ({
        kind: 'ready',
        repository,
        created: true,
        keptAside: 'savedChats-1.db',
      }),
    });
    await act(async () => {});
    // The notice is added once for each opening, not for each screen waiting on it, so two screens
    // still give one alert.
    expect(alerts()).toHaveLength(1);
    expect(alerts()[0]).toHaveTextContent(en['savedChats.notice.keptAside']);
  });
});

describe('recording a chat', () => {
  const QUESTION = { id: 'q1', role: 'user', content: 'Hello?' } as const;

  function Recorded({ conversation }: { conversation: ReturnType<typeof fakeConversation> }) {
    const options = useRecorderOptions();
    // The state initialiser runs once a mount, so redrawing doesn't replace the recorder and lose
    // its id or pending write.
    const [recorder] = useState(() => new ChatRecorder({ ...options, kind: 'dialog' }));
    // `attach` returns its own detach function, which the effect uses as its cleanup.
    useEffect(() => recorder.attach(conversation), [recorder, conversation]);
    return null;
  }

  it('tells of a failed write once, and takes the notice back when a write goes through', async () => {
    const repository = await testRepository();
    const put = jest.spyOn(repository, 'put').mockRejectedValue(new Error('disk full'));
    const conversation = fakeConversation();
    renderWithProviders(<Recorded conversation={conversation} />, {
      savedChats: async () => ({ kind: 'ready', repository, created: false }),
    });
    await act(async () => {
      conversation.raise({ type: 'send', turn: 't1', messages: [QUESTION] }, (s) =>
        asked(s, 't1', QUESTION),
      );
    });
    // A separate act, so that the send's write has failed before this event comes; raised
    // together, the two could end up in one put.
    await act(async () => {
      conversation.raise({ type: 'final', turn: 't1', answer: 'a1', text: 'Hi' }, (s) =>
        answered(s, 't1', 'a1', 'Hi', { state: 'done' }),
      );
    });
    expect(put).toHaveBeenCalledTimes(2);
    expect(alerts()).toHaveLength(1);
    expect(alerts()[0]).toHaveTextContent(en['savedChats.notice.notSaved']);

    // Puts the real `put` back, so the next write reaches the test database.
    put.mockRestore();
    await act(async () => {
      // Nothing in the conversation changes, but `stop` is written at once and serves as the next
      // try. The whole chat goes into that put, so the list holds it although both earlier writes
      // failed.
      conversation.raise({ type: 'stop' });
    });
    expect(alerts()).toEqual([]);
    expect((await repository.list()).map((c) => c.title)).toEqual(['Hello?']);
  });
});
