import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { BookChapterParams, RootStackParamList } from '../../navigation/screens';
import { FALLBACK_MESSAGE } from '../../conversation';
import type { Locale } from '../../i18n/locales';
import { fakeChatClient } from '../../../test/fakeChatClient';
import { currentScreen, renderScreen } from '../../../test/renderWithProviders';
import { BookView } from './BookView';

jest.mock('../../conversation/chatClient');

const GREY = '#D3D3D3';
const VIOLET = '#8873E8';

let openedWith: BookChapterParams[] = [];

/** Stands in for the chapter screen, to see what the Book screen opened it with. */
function ChapterScreenStandIn({
  route,
}: NativeStackScreenProps<RootStackParamList, 'BookChapter'>) {
  openedWith.push(route.params);
  return <Text>chapter screen</Text>;
}

async function renderBook(locale: Locale = 'en') {
  renderScreen('Book', BookView, undefined, {
    locale,
    screens: { BookChapter: ChapterScreenStandIn },
  });
  // The header reads the speech setting once; let it land.
  await act(async () => {});
}

function actionButton() {
  return screen.getByRole('button', { name: /^(Create Chapter|Create Book|챕터 만들기|책 생성)$/ });
}

function buttonState() {
  const button = actionButton();
  return {
    label: screen.getByText(/^(Create Chapter|Create Book|챕터 만들기|책 생성)$/).props
      .children as string,
    colour: StyleSheet.flatten(button.props.style).backgroundColor as string,
    disabled: Boolean(button.props.accessibilityState?.disabled),
  };
}

function fill(title: string, content: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Book Title'), title);
  fireEvent.changeText(screen.getByPlaceholderText('content'), content);
}

const chapterBox = () => screen.queryByLabelText('Chapter');
const lastSent = () => fakeChatClient.lastRequest().messages.at(-1);

/** Asks for the outline and lets it arrive whole. */
async function outline(answer: string) {
  fireEvent.press(actionButton());
  await fakeChatClient.answer(answer);
}

beforeEach(() => {
  fakeChatClient.reset();
  openedWith = [];
  // The services log every finished stream; keep the test output to failures.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('Book screen', () => {
  it.each([
    { case: 'the title only', title: 'Dune', content: '', colour: GREY },
    { case: 'the content only', title: '', content: 'Sand', colour: GREY },
    { case: 'both', title: 'Dune', content: 'Sand', colour: VIOLET },
    { case: 'a title of blanks', title: '  ', content: 'Sand', colour: VIOLET },
  ])(
    'with $case filled the button is $colour and asks for the outline',
    async ({ title, content, colour }) => {
      await renderBook();
      fill(title, content);
      expect(buttonState()).toEqual({ label: 'Create Chapter', colour, disabled: false });
      expect(chapterBox() !== null).toBe(colour === VIOLET);

      fireEvent.press(actionButton());

      expect(fakeChatClient.requests).toHaveLength(1);
      expect(lastSent()).toEqual({
        content: `title: ${title}\ncontent: ${content}. Generate chapter 1~10`,
        role: 'user',
      });
    },
  );

  it('takes no presses while the outline streams, then opens the chapter screen', async () => {
    await renderBook();
    fill('Dune', 'Sand');
    fireEvent.press(actionButton());
    expect(buttonState()).toEqual({ label: 'Create Chapter', colour: GREY, disabled: true });

    fakeChatClient.piece('1. Arrakis');
    expect(chapterBox()?.props.value).toBe('1. Arrakis');
    expect(chapterBox()?.props.editable).toBe(false);
    expect(buttonState()).toEqual({ label: 'Create Book', colour: GREY, disabled: true });
    fireEvent.press(actionButton());
    expect(fakeChatClient.attempts).toBe(1);
    expect(currentScreen()).toBe('Book');

    await fakeChatClient.answer('1. Arrakis\n2. Spice');
    expect(buttonState()).toEqual({ label: 'Create Book', colour: VIOLET, disabled: false });
    expect(chapterBox()?.props.editable).toBe(true);

    fireEvent.changeText(chapterBox(), '1. Arrakis\n2. Spice\n3. Worms');
    fireEvent.press(actionButton());
    expect(currentScreen()).toBe('BookChapter');
    expect(openedWith.at(-1)).toEqual({
      title: 'Dune',
      content: 'Sand',
      chapterText: '1. Arrakis\n2. Spice\n3. Worms',
      chapterNumber: 10,
    });
  });

  it('hides the box when the title is cleared, keeps its text, and opens the chapters anyway', async () => {
    await renderBook();
    fill('Dune', 'Sand');
    await outline('1. Arrakis');

    fireEvent.changeText(screen.getByPlaceholderText('Book Title'), '');
    expect(chapterBox()).toBeNull();
    expect(buttonState()).toEqual({ label: 'Create Book', colour: GREY, disabled: false });

    fireEvent.press(actionButton());
    expect(openedWith.at(-1)).toEqual({
      title: '',
      content: 'Sand',
      chapterText: '1. Arrakis',
      chapterNumber: 10,
    });
    expect(fakeChatClient.attempts).toBe(1);
  });

  it('asks again in the same conversation once the box is emptied, showing the earlier answer until the new one comes', async () => {
    await renderBook();
    fill('Dune', 'Sand');
    await outline('1. Arrakis');

    fireEvent.changeText(chapterBox(), '');
    expect(buttonState().label).toBe('Create Chapter');
    fireEvent.press(actionButton());

    expect(chapterBox()?.props.value).toBe('1. Arrakis');
    expect(fakeChatClient.lastRequest().messages.slice(-3)).toEqual([
      { content: 'title: Dune\ncontent: Sand. Generate chapter 1~10', role: 'user' },
      { content: '1. Arrakis', role: 'assistant' },
      { content: 'title: Dune\ncontent: Sand. Generate chapter 1~10', role: 'user' },
    ]);
    fakeChatClient.piece('1. Caladan');
    expect(chapterBox()?.props.value).toBe('1. Caladan');
  });

  it('keeps the fallback notice out of the box after a failed hand-off and can ask again', async () => {
    await renderBook();
    fill('Dune', 'Sand');
    fakeChatClient.failNextHandOff();
    fireEvent.press(actionButton());

    expect(chapterBox()?.props.value).toBe('');
    expect(screen.queryByText(FALLBACK_MESSAGE.content)).toBeNull();
    expect(buttonState()).toEqual({ label: 'Create Chapter', colour: VIOLET, disabled: false });

    fireEvent.press(actionButton());
    expect(fakeChatClient.attempts).toBe(2);
    expect(fakeChatClient.lastRequest().messages.at(-2)).toEqual(FALLBACK_MESSAGE);
  });

  it.each([
    ['fails', () => fakeChatClient.fail({ kind: 'stream', message: 'overloaded' })],
    ['ends without a final piece', () => fakeChatClient.done()],
  ])('keeps the partial outline and is usable again when the stream %s', async (_, end) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderBook();
    fill('Dune', 'Sand');
    fireEvent.press(actionButton());
    fakeChatClient.piece('1. Arra');
    end();

    expect(chapterBox()?.props.value).toBe('1. Arra');
    expect(chapterBox()?.props.editable).toBe(true);
    expect(buttonState()).toEqual({ label: 'Create Book', colour: VIOLET, disabled: false });
    fireEvent.press(actionButton());
    expect(currentScreen()).toBe('BookChapter');
  });

  it('tells of a failed outline; "Try again" asks once more in the same conversation', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderBook();
    fill('Dune', 'Sand');
    fireEvent.press(actionButton());
    const failed = fakeChatClient.lastRequest();
    fakeChatClient.fail({
      kind: 'http',
      status: 429,
      message: 'quota',
      code: 'insufficient_quota',
    });
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Too many requests, or no quota left. Wait a moment.',
    );

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(fakeChatClient.lastRequest()).toEqual(failed);
    expect(screen.queryByRole('alert')).toBeNull();
    await fakeChatClient.answer('1. Arrakis');
    expect(chapterBox()?.props.value).toBe('1. Arrakis');
  });

  it('takes a broken outline out of the box when asked again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderBook();
    fill('Dune', 'Sand');
    fireEvent.press(actionButton());
    fakeChatClient.piece('1. Arra');
    fakeChatClient.fail({ kind: 'network', message: 'reset' });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(chapterBox()?.props.value).toBe('');
    expect(buttonState().label).toBe('Create Chapter');
    fakeChatClient.piece('1. Arrakis');
    expect(chapterBox()?.props.value).toBe('1. Arrakis');
  });

  it('"Stop" keeps the outline so far and makes the button usable again', async () => {
    await renderBook();
    fill('Dune', 'Sand');
    fireEvent.press(actionButton());
    fakeChatClient.piece('1. Arrakis\n2. Spi');
    // Fixed at the foot, outside the scrolling area that the outline grows in.
    const area = screen.UNSAFE_getByType(ScrollView);
    expect(within(area).queryByRole('button', { name: 'Stop' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Stop' }));

    expect(fakeChatClient.requests[0].aborted).toBe(true);
    expect(chapterBox()?.props.value).toBe('1. Arrakis\n2. Spi');
    expect(screen.getByText('Stopped')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Stop' })).toBeNull();
    expect(buttonState()).toEqual({ label: 'Create Book', colour: VIOLET, disabled: false });
  });

  it('asks for the outline in English in Korean too', async () => {
    await renderBook('ko');
    fireEvent.changeText(screen.getByPlaceholderText('책 제목'), '듄');
    fireEvent.changeText(screen.getByPlaceholderText('내용'), '모래');
    expect(screen.getByText('챕터 만들기')).toBeOnTheScreen();

    fireEvent.press(actionButton());
    expect(lastSent()).toEqual({
      content: 'title: 듄\ncontent: 모래. Generate chapter 1~10',
      role: 'user',
    });
  });
});
