import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ThemeProvider } from '@react-navigation/native';
import { StrictMode } from 'react';

import type { BookChapterParams } from '../../navigation/screens';
import { navigationRef } from '../../navigation/RootNavigation';
import { LanguageProvider } from '../../i18n/LanguageProvider';
import type { Locale } from '../../i18n/locales';
import { ConversationGroup, FALLBACK_MESSAGE } from '../../conversation';
import { LightTheme } from '../../theme/themes';
import { fakeChatClient } from '../../../test/fakeChatClient';
import { currentScreen, renderScreen } from '../../../test/renderWithProviders';
import { BookChapterPartView } from './BookChapterPartView';
import { BookChapterView } from './BookChapterView';

jest.mock('../../conversation/chatClient');

/** How often each chapter's part of the tree was committed, by chapter number. */
const mockCommits = new Map<number, number>();

// Each block's part is wrapped in a Profiler, which reports every commit inside it: one made
// by the block's own conversation, and one made because the screen redrew the block.
jest.mock('./BookChapterPartView', () => {
  const { createElement, Profiler } = jest.requireActual<typeof import('react')>('react');
  const actual =
    jest.requireActual<typeof import('./BookChapterPartView')>('./BookChapterPartView');
  return {
    BookChapterPartView: (props: { chapterNumber: number }) =>
      createElement(
        Profiler,
        {
          id: `chapter-${props.chapterNumber}`,
          onRender: () =>
            mockCommits.set(props.chapterNumber, (mockCommits.get(props.chapterNumber) ?? 0) + 1),
        },
        createElement(actual.BookChapterPartView, props as never),
      ),
  };
});

const params: BookChapterParams = {
  title: 'Dune',
  content: 'Sand',
  chapterText: '1. Arrakis\n2. Spice\n3. Worms',
  chapterNumber: 10,
};

let infoLog: jest.SpyInstance;

beforeEach(() => {
  fakeChatClient.reset();
  mockCommits.clear();
  infoLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

async function renderChapters(locale: Locale = 'en') {
  renderScreen('BookChapter', BookChapterView, params, { locale });
  // The header reads the speech setting once; let it land.
  await act(async () => {});
}

const ONE_TO_TEN = Array.from({ length: 10 }, (_, i) => i + 1);

/** The request that chapter n sent: the blocks may ask in any order. */
function requestIndexOf(chapterNumber: number): number {
  const suffix = `: ${chapterNumber}`;
  const index = fakeChatClient.requests.findIndex(({ request }) =>
    String(request.messages.at(-1)?.content).endsWith(suffix),
  );
  if (index < 0) throw new Error(`chapter ${chapterNumber} sent nothing`);
  return index;
}

const propsLogLines = () => infoLog.mock.calls.filter(([first]) => first === 'props');

describe('BookChapter screen', () => {
  it('shows the title, the content and exactly ten blocks, each asking for its chapter once', async () => {
    await renderChapters();

    expect(screen.getByText('Book Title: Dune')).toBeOnTheScreen();
    expect(screen.getByText('content: Sand')).toBeOnTheScreen();
    expect(
      screen.getAllByText(/^Chapter number: \d+$/).map((label) => label.props.children),
    ).toEqual(ONE_TO_TEN.map((n) => `Chapter number: ${n}`));
    // The chapter titles are not asked about, nor shown.
    expect(screen.queryByText(/Arrakis/)).toBeNull();

    expect(fakeChatClient.requests).toHaveLength(10);
    for (const n of ONE_TO_TEN) {
      const { request } = fakeChatClient.requests[requestIndexOf(n)];
      expect(request.messages.at(-1)).toEqual({
        content: `Book Title: Dune\ncontent: Sand\nChapter number: ${n}`,
        role: 'user',
      });
      expect(request.max_tokens).toBe(1000);
    }
    expect(propsLogLines()[0]).toEqual(['props', params]);
  });

  it('asks in the interface language', async () => {
    await renderChapters('ko');
    expect(screen.getByText('챕터 번호: 10')).toBeOnTheScreen();
    expect(fakeChatClient.requests[requestIndexOf(3)].request.messages.at(-1)?.content).toBe(
      '책 제목: Dune\n내용: Sand\n챕터 번호: 3',
    );
  });

  it('fills each block from its own stream, whatever order the pieces come in', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderChapters();
    fakeChatClient.piece('Spice flows', requestIndexOf(2));
    fakeChatClient.piece('The worm', requestIndexOf(7));
    fakeChatClient.piece('Spice flows freely.', requestIndexOf(2));
    fakeChatClient.fail({ kind: 'network', message: 'offline' }, requestIndexOf(7));

    expect(screen.getByText('Spice flows freely.')).toBeOnTheScreen();
    // A failed stream keeps what had arrived.
    expect(screen.getByText('The worm')).toBeOnTheScreen();
  });

  it('keeps a failed hand-off out of the block', async () => {
    fakeChatClient.failNextHandOff();
    await renderChapters();
    expect(fakeChatClient.attempts).toBe(10);
    expect(fakeChatClient.requests).toHaveLength(9);
    expect(screen.queryByText(FALLBACK_MESSAGE.content)).toBeNull();
  });

  it('gives a failed chapter a notice and a "Try again" that asks for that chapter alone', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderChapters();
    fakeChatClient.piece('Spice fl', requestIndexOf(2));
    fakeChatClient.fail({ kind: 'truncated', message: 'ended early' }, requestIndexOf(2));
    expect(screen.getByRole('alert')).toHaveTextContent('The answer was cut off.');
    expect(screen.getAllByRole('button', { name: 'Try again' })).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(fakeChatClient.requests).toHaveLength(11);
    expect(fakeChatClient.lastRequest()).toEqual(
      fakeChatClient.requests[requestIndexOf(2)].request,
    );
    await fakeChatClient.answer('Spice flows freely.');
    expect(screen.getByText('Spice flows freely.')).toBeOnTheScreen();
    expect(screen.queryByText('Spice fl')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('has one "Stop" for every chapter still streaming', async () => {
    await renderChapters();
    await fakeChatClient.answer('Chapter one, whole.', requestIndexOf(1));
    fakeChatClient.piece('Chapter two, in part', requestIndexOf(2));
    fireEvent.press(screen.getByRole('button', { name: 'Stop' }));

    const aborted = ONE_TO_TEN.filter((n) => fakeChatClient.requests[requestIndexOf(n)].aborted);
    expect(aborted).toEqual(ONE_TO_TEN.slice(1));
    expect(screen.getByText('Chapter one, whole.')).toBeOnTheScreen();
    expect(screen.getByText('Chapter two, in part')).toBeOnTheScreen();
    expect(screen.getAllByText('Stopped')).toHaveLength(9);
    expect(screen.queryByRole('button', { name: 'Stop' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('lets every chapter still streaming go when the screen is closed', async () => {
    await renderChapters();
    await fakeChatClient.answer('Chapter one, whole.', requestIndexOf(1));
    fakeChatClient.piece('Chapter two, in part', requestIndexOf(2));
    await act(async () => navigationRef.goBack());

    expect(currentScreen()).toBe('Home');
    const aborted = ONE_TO_TEN.filter((n) => fakeChatClient.requests[requestIndexOf(n)].aborted);
    expect(aborted).toEqual(ONE_TO_TEN.slice(1));
  });

  it('redraws only the block whose chapter grows', async () => {
    await renderChapters();
    mockCommits.clear();
    const drawingsBefore = propsLogLines().length;

    fakeChatClient.piece('Chapter three begins', requestIndexOf(3));
    fakeChatClient.piece('Chapter three begins here.', requestIndexOf(3));
    fakeChatClient.piece('Chapter nine', requestIndexOf(9));

    expect(Object.fromEntries(mockCommits)).toEqual({ 3: 2, 9: 1 });
    expect(propsLogLines()).toHaveLength(drawingsBefore);
  });

  it('does nothing when the foot button is pressed', async () => {
    await renderChapters();
    const drawingsBefore = propsLogLines().length;
    fireEvent.press(screen.getByRole('button', { name: 'Create Book' }));
    await act(async () => {});

    expect(currentScreen()).toBe('BookChapter');
    expect(fakeChatClient.attempts).toBe(10);
    expect(propsLogLines()).toHaveLength(drawingsBefore);
  });
});

describe('one chapter block', () => {
  it('asks once even when its effects run twice on mount', async () => {
    // Strict mode at the root: the navigator would mount the block outside its double pass.
    render(
      <StrictMode>
        <ThemeProvider value={LightTheme}>
          <LanguageProvider locale="en">
            <BookChapterPartView
              title="Dune"
              content="Sand"
              chapterNumber={4}
              group={new ConversationGroup()}
            />
          </LanguageProvider>
        </ThemeProvider>
      </StrictMode>,
    );
    await act(async () => {});
    expect(fakeChatClient.attempts).toBe(1);
    // Closed and shown again within the one mount: the request is still wanted.
    expect(fakeChatClient.requests[0].aborted).toBe(false);
    expect(fakeChatClient.lastRequest().messages).toEqual([
      expect.objectContaining({ role: 'system' }),
      expect.objectContaining({ role: 'assistant' }),
      { content: 'Book Title: Dune\ncontent: Sand\nChapter number: 4', role: 'user' },
    ]);

    fakeChatClient.piece('Four');
    expect(screen.getByText('Four').props.selectable).toBe(false);
    // The chapter is formatted; once it has ended, a bold never closed is the text as written.
    await act(() => fakeChatClient.answer('Four\n\n## The **sand'));
    expect(screen.getByRole('header')).toHaveTextContent('The **sand');
    expect(screen.getByText('Four')).toHaveStyle({ fontSize: 14, color: LightTheme.colors.text });
  });
});
