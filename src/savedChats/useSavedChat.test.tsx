/*
 * Renders a one-line probe around `useSavedChat` and checks which state it settles on for each way
 * a lookup can end. Each case hands the providers its own `savedChats` opener, so the hook meets a
 * test repository holding one chat, an open that is refused, or a read that rejects.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { CAT_CHAT } from '../../test/savedChats/fixtures';
import { testRepository } from '../../test/savedChats/testDatabase';
import * as log from '../lib/log';
import type { OpenResult } from './repository';
import { useSavedChat } from './useSavedChat';

function Shown({ chatId }: { chatId?: string }) {
  const state = useSavedChat(chatId);
  return (
    <Text testID="state">{state.kind === 'ready' ? `ready ${state.chat.id}` : state.kind}</Text>
  );
}

async function ready(): Promise<OpenResult> {
  const repository = await testRepository();
  await repository.put(CAT_CHAT);
  return { kind: 'ready', repository, created: false };
}

/**
 * The open succeeds and only `get` rejects, so this reaches the hook's own 'failed' branch, not
 * the database's 'unavailable' state; the screen is told the same in both cases.
 */
const failing = async (): Promise<OpenResult> => {
  const result = await ready();
  if (result.kind === 'ready') result.repository.get = () => Promise.reject(new Error('locked'));
  return result;
};

beforeEach(() => {
  jest.spyOn(log, 'logError').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('a chat screen’s saved chat', () => {
  it.each<[string, string | undefined, () => Promise<OpenResult>, string]>([
    ['no id', undefined, ready, 'new'],
    ['a saved chat', CAT_CHAT.id, ready, `ready ${CAT_CHAT.id}`],
    ['a deleted chat', 'gone', ready, 'missing'],
    [
      'a device without saved chats',
      CAT_CHAT.id,
      async () => ({ kind: 'unavailable', reason: 'broken', message: 'x' }),
      'unavailable',
    ],
    ['a database that fails to read', CAT_CHAT.id, failing, 'unavailable'],
  ])('for %s', async (_, chatId, savedChats, expected) => {
    renderWithProviders(<Shown chatId={chatId} />, { savedChats });
    // The open answers in a later microtask, so with an id the first render has nothing read yet;
    // without one the hook says 'new' at once.
    if (chatId !== undefined) expect(screen.getByTestId('state')).toHaveTextContent('loading');
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent(expected));
  });
});
