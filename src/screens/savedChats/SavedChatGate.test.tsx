import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { CAT_CHAT } from '../../../test/savedChats/fixtures';
import { testRepository } from '../../../test/savedChats/testDatabase';
import { en } from '../../i18n/en';
import type { OpenResult } from '../../savedChats/repository';
import { type ReopenedChat, SavedChatGate } from './SavedChatGate';

const drawn = (reopened: ReopenedChat | null) => (
  <Text testID="chat">
    {reopened
      ? `${reopened.saved.id} from ${reopened.saved.createdAt}: ` +
        `${reopened.startingState?.messages.length} messages, ${reopened.startingState?.turns.length} turns`
      : 'a new chat'}
  </Text>
);

async function withCat(): Promise<OpenResult> {
  const repository = await testRepository();
  await repository.put(CAT_CHAT);
  return { kind: 'ready', repository, created: false };
}

describe('a chat screen opened with a saved chat', () => {
  it('draws a new chat at once when none is asked for', () => {
    renderWithProviders(
      <SavedChatGate chatId={undefined} title="Chat">
        {drawn}
      </SavedChatGate>,
    );
    expect(screen.getByTestId('chat')).toHaveTextContent('a new chat');
  });

  it('waits for the saved chat, then hands the screen its messages, turns, id and start', async () => {
    renderWithProviders(
      <SavedChatGate chatId={CAT_CHAT.id} title="Cat">
        {drawn}
      </SavedChatGate>,
      { savedChats: withCat },
    );
    expect(screen.getByLabelText(en['savedChats.loading'])).toBeOnTheScreen();
    expect(await screen.findByTestId('chat')).toHaveTextContent(
      `cat-1 from ${CAT_CHAT.createdAt}: 7 messages, 2 turns`,
    );
  });

  it.each<[string, () => Promise<OpenResult>, string]>([
    ['deleted', withCat, 'savedChats.missing'],
    [
      'on a device without saved chats',
      async () => ({ kind: 'unavailable', reason: 'unreadable', message: 'x' }),
      'savedChats.reopen_unavailable',
    ],
  ])('says so when the chat is %s, with the way back', async (_, savedChats, key) => {
    renderWithProviders(
      <SavedChatGate chatId="gone" title="Cat">
        {drawn}
      </SavedChatGate>,
      { savedChats },
    );
    expect(await screen.findByText(en[key as keyof typeof en])).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: en.go_back })).toBeOnTheScreen();
    expect(screen.queryByTestId('chat')).toBeNull();
  });
});
