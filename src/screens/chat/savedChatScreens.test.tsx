/*
 * Checks that chats are written to the saved chats repository as they go and can be reopened from
 * it by id. Screens are rendered with a database function that hands them the same repository the
 * tests read, so a test can store a chat before opening a screen or inspect what the screen wrote.
 * Saving runs behind the drawing, so stored results are polled with waitFor instead of being read
 * once. Answers come from the fake chat client, which also records what each request contained.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { catPrompt, catProps } from '../../../test/catChat';
import { fakeChatClient } from '../../../test/fakeChatClient';
import { renderScreen } from '../../../test/renderWithProviders';
import { testRepository } from '../../../test/savedChats/testDatabase';
import { navigationRef } from '../../navigation/RootNavigation';
import { en } from '../../i18n/en';
import { fixedTexts } from '../../i18n/fixedTexts';
import { linearParents, type SavedChat } from '../../savedChats/model';
import type { SavedChatsRepository } from '../../savedChats/repository';
import { ChatView } from './ChatView';
import { CustomChatView } from './CustomChatView';

jest.mock('../../conversation/chatClient');

const CAT_PROMPT = catPrompt.content;

/**
 * A persona chat as it is stored: the hidden prompt stands before the greeting and again before
 * each question, and the last answer is one that was cut off. The reopening tests rely on this
 * order, because the next request must repeat it.
 */
const SAVED_CAT: SavedChat = {
  id: 'cat-7',
  kind: 'cat',
  title: 'Why boxes?',
  createdAt: 1_700_000_000_000,
  updatedAt: 1_700_000_060_000,
  shown: {},
  messages: linearParents([
    { id: 'p0', role: 'system', content: CAT_PROMPT, hidden: true, status: 'done' },
    { id: 'g', role: 'assistant', content: 'Hi! 🐈', hidden: false, status: 'done' },
    { id: 'p1', role: 'system', content: CAT_PROMPT, hidden: true, status: 'done' },
    { id: 'q1', role: 'user', content: 'Why boxes?', hidden: false, status: 'done' },
    {
      id: 'a1',
      role: 'assistant',
      content: 'Boxes are safe, meow.',
      hidden: false,
      status: 'done',
    },
    { id: 'p2', role: 'system', content: CAT_PROMPT, hidden: true, status: 'done' },
    { id: 'q2', role: 'user', content: 'And bags?', hidden: false, status: 'done' },
    { id: 'a2', role: 'assistant', content: 'Bags rustle and', hidden: false, status: 'cutOff' },
  ]),
};

let repository: SavedChatsRepository;
/**
 * Reads the variable when a screen calls it, not when this line runs, so each test's screens get
 * the repository that beforeEach has just assigned.
 */
const database = async () => ({ kind: 'ready' as const, repository, created: false });

async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

function send(placeholder: string, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  fireEvent.press(screen.getByRole('button', { name: en['label.send'] }));
}

/** The saved chat once the writes asked for so far have landed. */
async function savedChat(id: string) {
  let chat: SavedChat | null = null;
  // A failed expectation inside makes waitFor try again, so a chat that is not written yet is
  // waited for rather than returned as null.
  await waitFor(async () => {
    chat = await repository.get(id);
    expect(chat).not.toBeNull();
  });
  // TypeScript does not follow the assignment made inside the callback and still takes the
  // variable for null here, hence the cast through unknown.
  return chat as unknown as SavedChat;
}

beforeEach(async () => {
  fakeChatClient.reset();
  await AsyncStorage.clear();
  // Must finish before a screen is rendered. The tests count on starting with no chats: the first
  // expects an empty list, and others expect exactly one row.
  repository = await testRepository();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Gives console its own log and error back after the stubs set before each test.
afterEach(() => jest.restoreAllMocks());

describe('chats are saved as they go', () => {
  it('a persona chat: its kind, hidden instructions and statuses, from the first question', async () => {
    renderScreen('CustomChat', CustomChatView, { props: catProps }, { savedChats: database });
    await settle();
    // Opening the chat draws its greeting but saves nothing; a chat is stored only once a question
    // has been asked.
    expect(await repository.list()).toEqual([]);

    send(catProps.placeholder, 'Why do cats purr?');
    await settle();
    await fakeChatClient.answer('Purring is how cats talk, meow.');
    await settle();
    await waitFor(async () => {
      const [summary] = await repository.list();
      expect(summary).toMatchObject({ kind: 'cat', title: 'Why do cats purr?' });
      expect(summary.preview).toBe('Purring is how cats talk, meow.');
    });
    // The id is made by the app while saving, so the test has to learn it from the list.
    const [{ id }] = await repository.list();
    const chat = await savedChat(id);
    // The stored order is prompt, greeting, prompt, question, answer. The two prompts are marked
    // hidden, and each message has ended as done.
    expect(chat.messages.map((m) => [m.role, m.hidden, m.status])).toEqual([
      ['system', true, 'done'],
      ['assistant', false, 'done'],
      ['system', true, 'done'],
      ['user', false, 'done'],
      ['assistant', false, 'done'],
    ]);
  });

  it('the Detail chat puts its id in its address once saved, so a reload reopens it', async () => {
    renderScreen('Detail', ChatView, undefined, { savedChats: database });
    await settle();
    send(fixedTexts.typeMessage, 'What is a comet?');
    await settle();
    // waitFor passes on what its callback returns, so the rows that met the check are the ones the
    // id is taken from.
    const [{ id }] = await waitFor(async () => {
      const rows = await repository.list();
      expect(rows).toHaveLength(1);
      return rows;
    });
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ chatId: id });
    // The screen was not drawn anew: the question is still there, its answer awaited.
    expect(screen.getByText('What is a comet?')).toBeOnTheScreen();
  });
});

describe('a saved chat reopened', () => {
  it('draws every message at once and goes on, the hidden instructions in the next request', async () => {
    // Stored before rendering, because the screen looks for the chat by the id it is opened with.
    await repository.put(SAVED_CAT);
    renderScreen(
      'CustomChat',
      CustomChatView,
      { props: catProps, chatId: SAVED_CAT.id },
      { savedChats: database },
    );
    expect(await screen.findByText('Boxes are safe, meow.')).toBeOnTheScreen();
    expect(screen.getByText('Bags rustle and')).toBeOnTheScreen();
    // The notice comes from the last answer's cutOff status, so that status has to survive saving
    // and loading.
    expect(screen.getByText(en['conversation.notice.cutOff'])).toBeOnTheScreen();
    expect(screen.queryByText(CAT_PROMPT)).toBeNull();

    send(catProps.placeholder, 'Tell me more');
    await settle();
    // Ten messages: the eight saved ones, then a fresh copy of the prompt and the new question.
    // Only role and content are sent, and the cut-off answer goes along as far as it got.
    expect(fakeChatClient.lastRequest().messages).toEqual([
      { role: 'system', content: CAT_PROMPT },
      { role: 'assistant', content: 'Hi! 🐈' },
      { role: 'system', content: CAT_PROMPT },
      { role: 'user', content: 'Why boxes?' },
      { role: 'assistant', content: 'Boxes are safe, meow.' },
      { role: 'system', content: CAT_PROMPT },
      { role: 'user', content: 'And bags?' },
      { role: 'assistant', content: 'Bags rustle and' },
      { role: 'system', content: CAT_PROMPT },
      { role: 'user', content: 'Tell me more' },
    ]);
    await fakeChatClient.answer('Boxes again, meow.');
    await waitFor(async () => {
      const chat = await repository.get(SAVED_CAT.id);
      expect(chat?.messages.at(-1)).toMatchObject({
        content: 'Boxes again, meow.',
        status: 'done',
      });
      // Going on with a chat keeps the time it was created, and the single row expected below
      // shows that it was saved over itself and not as a second chat.
      expect(chat?.createdAt).toBe(SAVED_CAT.createdAt);
    });
    expect(await repository.list()).toHaveLength(1);
  });

  it('reopens the Detail chat from its id', async () => {
    // Removing the hidden messages takes out p0, p1 and p2, so the links are built again over the
    // five left: g, q1, a1, q2, a2.
    await repository.put({
      ...SAVED_CAT,
      id: 'd1',
      kind: 'detail',
      // The Detail chat has no prompt: its messages follow one another without one.
      messages: linearParents(SAVED_CAT.messages.filter((m) => !m.hidden)),
    });
    renderScreen('Detail', ChatView, { chatId: 'd1' }, { savedChats: database });
    expect(await screen.findByText('Boxes are safe, meow.')).toBeOnTheScreen();
    expect(screen.getByText('Why boxes?')).toBeOnTheScreen();
  });

  it('says so when the chat is no longer saved', async () => {
    // Nothing was stored under this id in this test, so the lookup finds no chat and the screen
    // has to say so.
    renderScreen(
      'CustomChat',
      CustomChatView,
      { props: catProps, chatId: 'gone' },
      { savedChats: database },
    );
    expect(await screen.findByText(en['savedChats.missing'])).toBeOnTheScreen();
  });
});
