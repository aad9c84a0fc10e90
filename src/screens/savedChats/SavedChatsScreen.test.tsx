import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { currentScreen, renderScreen } from '../../../test/renderWithProviders';
import { CAT_CHAT, chain, message, savedChat } from '../../../test/savedChats/fixtures';
import { testRepository } from '../../../test/savedChats/testDatabase';
import { navigationRef } from '../../navigation/RootNavigation';
import { SCREENS } from '../../navigation/screens';
import { en } from '../../i18n/en';
import { ko } from '../../i18n/ko';
import { EXPORT_FORMAT, exportAll, parseExport } from '../../savedChats/exportFile';
import { chatFiles } from '../../savedChats/files';
import type { SavedChat } from '../../savedChats/model';
import type { SavedChatsRepository } from '../../savedChats/repository';
import { dialogs } from '../../lib/dialogs';
import * as log from '../../lib/log';
import { SavedChatsScreen } from './SavedChatsScreen';
import { FakeSyncService } from '../../../test/fakeSyncService';
import { PAGE_SIZE } from '../../savedChats/useSavedChatsList';

jest.mock('../../savedChats/files', () => ({
  chatFiles: { save: jest.fn(() => Promise.resolve()), open: jest.fn() },
}));
const files = chatFiles as unknown as { save: jest.Mock; open: jest.Mock };

function StandIn() {
  return null;
}

const DRAGON = savedChat('dragon-1', 1_700_000_100_000, {
  kind: 'dragon',
  title: 'Tell me a pun',
  messages: chain([
    message('system', 'You are a dragon who hoards puns', { hidden: true }),
    message('user', 'Tell me a pun'),
    message('assistant', 'Why did the **dragon** cross the road? To get to the other *fire*.'),
  ]),
});
const DETAIL = savedChat('detail-1', 1_700_000_200_000, {
  kind: 'detail',
  title: 'What is a comet?',
  messages: chain([
    message('user', 'What is a comet?'),
    message('assistant', 'A ball of ice and dust.'),
  ]),
});

let repository: SavedChatsRepository;
let confirm: jest.SpyInstance;

async function renderList(
  chats: SavedChat[] = [CAT_CHAT, DRAGON, DETAIL],
  locale?: 'en' | 'ko',
  sync?: FakeSyncService,
) {
  repository = await testRepository();
  await repository.importChats(chats);
  renderScreen(SCREENS.SavedChats, SavedChatsScreen, undefined, {
    locale,
    sync,
    savedChats: async () => ({ kind: 'ready', repository, created: false }),
    screens: { Detail: StandIn, CustomChat: StandIn },
  });
  if (chats.length) await screen.findAllByTestId(/^saved-chat-/);
}

const rowIds = () =>
  screen
    .queryAllByTestId(/^saved-chat-/)
    .map((row) => String(row.props.testID).replace('saved-chat-', ''));

/** Reads the database while the screen is drawn: the list's row batches may land meanwhile. */
async function saved<T>(read: (repo: SavedChatsRepository) => Promise<T>): Promise<T> {
  let value!: T;
  await act(async () => {
    value = await read(repository);
  });
  return value;
}

/** Presses the button of the confirmation the screen asked: 0 cancels, 1 goes ahead. */
function answerConfirmation(button: 0 | 1) {
  const [, , buttons] = confirm.mock.calls.at(-1) as Parameters<typeof dialogs.confirm>;
  act(() => buttons[button].onPress?.());
}

beforeEach(() => {
  // The list draws rows in batches on timers: fake ones run only inside act, when waited for.
  jest.useFakeTimers();
  confirm = jest.spyOn(dialogs, 'confirm').mockImplementation(() => {});
  jest.spyOn(log, 'logError').mockImplementation(() => {});
  files.save.mockClear();
  files.open = jest.fn();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the Saved chats screen', () => {
  it('lists chats newest first: who it was with, the title, the last answer plain, when', async () => {
    await renderList();
    expect(rowIds()).toEqual(['detail-1', 'dragon-1', 'cat-1']);
    const row = within(screen.getByTestId('saved-chat-dragon-1'));
    expect(row.getByText(en['chat.dragon.title'])).toBeOnTheScreen();
    expect(row.getByText('Tell me a pun')).toBeOnTheScreen();
    expect(
      row.getByText('Why did the dragon cross the road? To get to the other fire.'),
    ).toBeOnTheScreen();
    expect(row.getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)).toBeOnTheScreen();
    expect(within(screen.getByTestId('saved-chat-detail-1')).getByText(en.chat)).toBeOnTheScreen();
  });

  it('draws a chat whose time no date can hold, without the time, and keeps its Delete', async () => {
    // Kept by an earlier version, which let such a file in.
    await renderList([DETAIL, savedChat('far', 1e300, { createdAt: 8.64e15 + 1 })]);
    expect(rowIds()).toEqual(['far', 'detail-1']);
    const row = within(screen.getByTestId('saved-chat-far'));
    expect(row.getByText('Question of far')).toBeOnTheScreen();
    expect(row.queryByText(/\d{4}-\d\d-\d\d/)).toBeNull();
    expect(row.getByRole('button', { name: en['savedChats.delete'] })).toBeOnTheScreen();
  });

  it('names everything in Korean', async () => {
    await renderList([CAT_CHAT], 'ko');
    expect(screen.getByText(ko['savedChats.title'])).toBeOnTheScreen();
    expect(screen.getByLabelText(ko['savedChats.search'])).toBeOnTheScreen();
    expect(screen.getByText(ko['chat.cat.title'])).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: ko['savedChats.delete'] })).toBeOnTheScreen();
  });

  it.each([
    ['detail-1', SCREENS.Detail, { chatId: 'detail-1' }],
    [
      'dragon-1',
      SCREENS.CustomChat,
      {
        chatId: 'dragon-1',
        props: expect.objectContaining({ id: 'dragon', title: en['chat.dragon.title'] }),
      },
    ],
  ])('reopens %s on its own screen with the chat id', async (id, name, params) => {
    await renderList();
    fireEvent.press(within(screen.getByTestId(`saved-chat-${id}`)).getAllByRole('button')[0]);
    expect(currentScreen()).toBe(name);
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
  });

  it('reads the rows again when the list comes back into view', async () => {
    await renderList([DETAIL]);
    fireEvent.press(within(screen.getByTestId('saved-chat-detail-1')).getAllByRole('button')[0]);
    expect(currentScreen()).toBe(SCREENS.Detail);
    // The reopened chat goes on and is saved again, above the others.
    await saved((r) => r.put({ ...DETAIL, updatedAt: DETAIL.updatedAt + 1 }));
    await saved((r) => r.put(savedChat('newer', DETAIL.updatedAt + 2)));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(rowIds()).toEqual(['newer', 'detail-1']));
  });

  it('reads the rows again when sync brought chats while the list is shown', async () => {
    const sync = new FakeSyncService();
    await renderList([DETAIL], undefined, sync);
    // Sync writes what another device made straight into the saved chats, then says so.
    await saved((r) => r.put(savedChat('from-elsewhere', DETAIL.updatedAt + 1)));
    act(() => sync.set({ state: 'on', lastSynced: 5, brought: 5 }));
    await waitFor(() => expect(rowIds()).toEqual(['from-elsewhere', 'detail-1']));
  });

  it('searches what was said, every word, any case, Korean too; hidden instructions are not searched', async () => {
    await renderList();
    const search = screen.getByLabelText(en['savedChats.search']);
    for (const [query, found] of [
      ['FIRE road', ['dragon-1']],
      ['상자', ['cat-1']],
      ['hoards', []],
      ['', ['detail-1', 'dragon-1', 'cat-1']],
    ] as const) {
      fireEvent.changeText(search, query);
      await waitFor(() => expect(rowIds()).toEqual(found));
    }
    fireEvent.changeText(search, 'hoards');
    expect(await screen.findByText(en['savedChats.no_match'])).toBeOnTheScreen();
  });

  it('deletes a chat only after the confirmation', async () => {
    await renderList();
    const deleteButton = () =>
      within(screen.getByTestId('saved-chat-dragon-1')).getByRole('button', {
        name: en['savedChats.delete'],
      });
    fireEvent.press(deleteButton());
    expect(confirm).toHaveBeenCalledWith(
      en['savedChats.delete'],
      en['savedChats.delete_question'],
      expect.any(Array),
    );
    answerConfirmation(0);
    expect(await saved((r) => r.get('dragon-1'))).not.toBeNull();

    fireEvent.press(deleteButton());
    answerConfirmation(1);
    await waitFor(() => expect(rowIds()).toEqual(['detail-1', 'cat-1']));
    expect(await saved((r) => r.get('dragon-1'))).toBeNull();
  });

  it('exports every chat as one export file, and one chat as Markdown', async () => {
    await renderList();
    fireEvent.press(screen.getByRole('button', { name: en['savedChats.export'] }));
    await waitFor(() => expect(files.save).toHaveBeenCalledTimes(1));
    const [all] = files.save.mock.calls[0];
    expect(all).toMatchObject({ name: expect.stringMatching(/\.json$/), type: 'application/json' });
    // Whole, as saved; reading it back leaves the hidden messages out.
    expect(JSON.parse(all.text).chats).toEqual([DETAIL, DRAGON, CAT_CHAT]);
    expect(parseExport(all.text)).toMatchObject({ kind: 'ok', chats: { length: 3 } });

    fireEvent.press(
      within(screen.getByTestId('saved-chat-cat-1')).getByRole('button', {
        name: en['savedChats.export_chat'],
      }),
    );
    await waitFor(() => expect(files.save).toHaveBeenCalledTimes(2));
    const [one] = files.save.mock.calls[1];
    expect(one).toMatchObject({ name: '고양이는-왜-상자를-좋아해.md', type: 'text/markdown' });
    expect(one.text).toContain(`**${en['chat.cat.title']}**\n\n상자는 안전해요`);
    expect(one.text).toContain(`_(${en['conversation.notice.cutOff']})_`);
    expect(one.text).not.toContain('You are a cat');
  });

  it('imports an export: new chats are added, saved ones skipped, and the outcome told', async () => {
    await renderList([DETAIL]);
    const changed = { ...DETAIL, title: 'Changed elsewhere' };
    files.open.mockResolvedValue(exportAll([changed, DRAGON, CAT_CHAT], 1));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: en['savedChats.import'] }));
    });
    const outcome = `${en['savedChats.import.added']} 2. ${en['savedChats.import.skipped']} 1.`;
    // News, not trouble: told politely, not as an alert.
    const notice = await screen.findByText(outcome);
    expect(notice).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(screen.queryByRole('alert')).toBeNull();
    await waitFor(() => expect(rowIds()).toEqual(['detail-1', 'dragon-1', 'cat-1']));
    expect((await saved((r) => r.get('detail-1')))?.title).toBe(DETAIL.title);

    fireEvent.press(screen.getByRole('button', { name: en['savedChats.dismiss'] }));
    expect(screen.queryByText(outcome)).toBeNull();
  });

  it.each([
    ['not JSON', 'hello', 'savedChats.import.not_export'],
    ['the question history', '[{"createdAt":"2024"}]', 'savedChats.import.not_export'],
    [
      'from a newer app',
      JSON.stringify({ format: EXPORT_FORMAT, version: 9, chats: [] }),
      'savedChats.import.newer',
    ],
    [
      'holding a damaged chat',
      JSON.stringify({ format: EXPORT_FORMAT, version: 1, chats: [DRAGON, { id: 'x' }] }),
      'savedChats.import.damaged',
    ],
  ] as const)('refuses a file %s and changes nothing', async (_name, text, key) => {
    await renderList([DETAIL]);
    files.open.mockResolvedValue(text);
    fireEvent.press(screen.getByRole('button', { name: en['savedChats.import'] }));
    expect(await screen.findByRole('alert')).toHaveTextContent(en[key]);
    expect((await saved((r) => r.list())).map((c) => c.id)).toEqual(['detail-1']);
  });

  it('says when the chosen file cannot be read', async () => {
    await renderList([DETAIL]);
    files.open.mockRejectedValue(new Error('the file was moved'));
    fireEvent.press(screen.getByRole('button', { name: en['savedChats.import'] }));
    expect(await screen.findByRole('alert')).toHaveTextContent(en['savedChats.import.unreadable']);
  });

  it('says when the list cannot be read, and reads it again on request', async () => {
    await renderList([DETAIL]);
    const list = jest.spyOn(repository, 'list').mockRejectedValueOnce(new Error('locked'));
    fireEvent.changeText(screen.getByLabelText(en['savedChats.search']), ' ');
    expect(await screen.findByText(en['savedChats.load_failed'])).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: en.try_again }));
    await waitFor(() => expect(rowIds()).toEqual(['detail-1']));
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('does nothing when no file was chosen', async () => {
    await renderList([DETAIL]);
    files.open.mockResolvedValue(null);
    fireEvent.press(screen.getByRole('button', { name: en['savedChats.import'] }));
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await saved((r) => r.list())).toHaveLength(1);
  });

  it('says when nothing is saved yet, and when this device keeps no chats', async () => {
    await renderList([]);
    expect(await screen.findByText(en['savedChats.empty'])).toBeOnTheScreen();
    screen.unmount();

    renderScreen(SCREENS.SavedChats, SavedChatsScreen, undefined, {
      savedChats: async () => ({ kind: 'unavailable', reason: 'broken', message: 'malformed' }),
    });
    // Said once as the app's alert, and as what the screen has to show.
    expect(await screen.findByRole('alert')).toHaveTextContent(en['savedChats.notice.unavailable']);
    expect(screen.getAllByText(en['savedChats.notice.unavailable'])).toHaveLength(2);
    expect(screen.queryByLabelText(en['savedChats.search'])).toBeNull();
  });

  it('reads a long list a page at a time', async () => {
    const many = Array.from({ length: PAGE_SIZE + 5 }, (_, i) => savedChat(`c${i}`, 1000 + i));
    await renderList(many);
    const list = jest.spyOn(repository, 'list');
    fireEvent(screen.getByTestId('saved-chats-list'), 'onEndReached');
    await act(async () => {});
    expect(list).toHaveBeenCalledTimes(1);
    // After the last row shown, by its time and id: a chat moving up meanwhile shifts nothing.
    const last = many[many.length - PAGE_SIZE];
    expect(list).toHaveBeenCalledWith({
      after: { updatedAt: last.updatedAt, id: last.id },
      limit: PAGE_SIZE,
    });
    // The last page was short: there is nothing more to read.
    fireEvent(screen.getByTestId('saved-chats-list'), 'onEndReached');
    await act(async () => {});
    expect(list).toHaveBeenCalledTimes(1);
  });
});
