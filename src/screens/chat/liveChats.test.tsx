import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { catProps } from '../../../test/catChat';
import { fakeChatClient } from '../../../test/fakeChatClient';
import { renderScreen } from '../../../test/renderWithProviders';
import { testRepository } from '../../../test/savedChats/testDatabase';
import { en } from '../../i18n/en';
import { fixedTexts } from '../../i18n/fixedTexts';
import { dialogs } from '../../lib/dialogs';
import { navigationRef, push } from '../../navigation/RootNavigation';
import { SCREENS } from '../../navigation/screens';
import type { SavedChat } from '../../savedChats/model';
import type { SavedChatsRepository } from '../../savedChats/repository';
import { SavedChatsScreen } from '../savedChats/SavedChatsScreen';
import { ChatView } from './ChatView';
import { CustomChatView } from './CustomChatView';

jest.mock('../../conversation/chatClient');
jest.mock('../../lib/log');

let repository: SavedChatsRepository;
/** A persona's answer types out at 40 ms a character: room for that on a busy machine. */
const TYPED = { timeout: 10_000 };

async function settle() {
  await act(async () => {
    for (let i = 0; i < 50; i += 1) await Promise.resolve();
  });
}

function send(placeholder: string, text: string) {
  fireEvent.changeText(screen.getAllByPlaceholderText(placeholder).at(-1)!, text);
  fireEvent.press(screen.getAllByRole('button', { name: en['label.send'] }).at(-1)!);
}

/** The Saved chats list, with the chat screens above it, as the app stacks them. */
async function openList() {
  repository = await testRepository();
  renderScreen(SCREENS.SavedChats, SavedChatsScreen, undefined, {
    savedChats: async () => ({ kind: 'ready', repository, created: false }),
    screens: { Detail: ChatView, CustomChat: CustomChatView },
  });
  await screen.findByText(en['savedChats.empty']);
}

async function goBackToList() {
  act(() => navigationRef.goBack());
  await settle();
}

/** The chat's row in the list, once the list has read it again. */
async function row(title: string) {
  return within(await screen.findByTestId(/^saved-chat-/)).getByRole('button', { name: title });
}

/** The one saved chat, once the writes asked for so far have landed. */
async function theSavedChat(): Promise<SavedChat> {
  let chat: SavedChat | null = null;
  await waitFor(async () => {
    const [summary] = await repository.list();
    chat = summary ? await repository.get(summary.id) : null;
    expect(chat).not.toBeNull();
  });
  return chat as unknown as SavedChat;
}

const drawnTexts = (chat: SavedChat) =>
  chat.messages.filter((m) => !m.hidden).map((m) => `${m.role}: ${m.content} (${m.status})`);

interface Case {
  open(): void;
  placeholder: string;
  greeting: string;
  /** The persona's hidden instructions, put before every question. */
  prompt?: string;
}

const chats: Record<string, Case> = {
  'the Detail chat': {
    open: () => push(SCREENS.Detail),
    placeholder: fixedTexts.typeMessage,
    greeting: en.question_hello,
  },
  'a persona chat': {
    open: () => push(SCREENS.CustomChat, { props: catProps }),
    placeholder: catProps.placeholder,
    greeting: 'Hi! 🐈',
    prompt: catProps.introMessages[0].content,
  },
};

beforeEach(() => {
  fakeChatClient.reset();
});
afterEach(() => jest.restoreAllMocks());

describe.each(Object.entries(chats))('%s reopened while its answer arrives', (_, chat) => {
  it('is the same conversation, still arriving; a follow-up goes after it and both stay whole', async () => {
    await openList();
    act(() => chat.open());
    send(chat.placeholder, 'Why are there tides?');
    await settle();
    fakeChatClient.piece('Tides follow');
    await goBackToList();

    fireEvent.press(await row('Why are there tides?'));
    // Not the stored copy, cut off: the answer goes on arriving on the screen opened now.
    expect(await screen.findByText('Tides follow', {}, TYPED)).toBeOnTheScreen();
    expect(screen.queryByText(en['conversation.notice.cutOff'])).toBeNull();
    fakeChatClient.piece('Tides follow the moon');
    expect(await screen.findByText('Tides follow the moon', {}, TYPED)).toBeOnTheScreen();
    await fakeChatClient.answer('Tides follow the moon and the sun.');

    send(chat.placeholder, 'How high do they rise?');
    await settle();
    expect(fakeChatClient.requests).toHaveLength(2);
    const expected = [
      { role: 'user', content: 'Why are there tides?' },
      { role: 'assistant', content: 'Tides follow the moon and the sun.' },
      ...(chat.prompt ? [{ role: 'system', content: chat.prompt }] : []),
      { role: 'user', content: 'How high do they rise?' },
    ];
    expect(fakeChatClient.lastRequest().messages.slice(-expected.length)).toEqual(expected);
    await fakeChatClient.answer('A few metres, mostly.');
    await goBackToList();

    // One writer: the whole first answer and the follow-up, neither written over by the other.
    await waitFor(async () =>
      expect(drawnTexts(await theSavedChat())).toEqual([
        `assistant: ${chat.greeting} (done)`,
        'user: Why are there tides? (done)',
        'assistant: Tides follow the moon and the sun. (done)',
        'user: How high do they rise? (done)',
        'assistant: A few metres, mostly. (done)',
      ]),
    );
    expect(await repository.list()).toHaveLength(1);
  });
});

describe('a chat deleted while its answer arrives', () => {
  it('stops its request and stays deleted', async () => {
    const confirm = jest.spyOn(dialogs, 'confirm').mockImplementation(() => {});
    await openList();
    act(() => push(SCREENS.Detail));
    send(fixedTexts.typeMessage, 'What is a comet?');
    await settle();
    fakeChatClient.piece('Comets are');
    await goBackToList();

    const listed = await screen.findByTestId(/^saved-chat-/);
    fireEvent.press(within(listed).getByRole('button', { name: en['savedChats.delete'] }));
    const [, , buttons] = confirm.mock.calls.at(-1) as Parameters<typeof dialogs.confirm>;
    act(() => buttons[1].onPress?.());
    await screen.findByText(en['savedChats.empty']);
    expect(fakeChatClient.requests[0].aborted).toBe(true);

    // Whatever the stream still brings is not written back.
    fakeChatClient.piece('Comets are balls of ice');
    await fakeChatClient.answer('Comets are balls of ice and dust.');
    await settle();
    expect(await repository.list()).toEqual([]);
  });
});
