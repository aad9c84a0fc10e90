import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, View } from 'react-native';

import { navigationRef } from '../../navigation/RootNavigation';
import { currentScreen, renderScreen } from '../../../test/renderWithProviders';
import { historyRecord } from '../../../test/historyRecord';
import type { QuestionRecord } from '../../questionHistory/questionRecord';
import { addQuestion, removeQuestion } from '../../questionHistory/questionsSlice';
import { QuestionHistoryListScreen } from './QuestionHistoryListScreen';
import { QuestionHistoryScreen } from './QuestionHistoryScreen';

jest.mock('../../lib/log');

const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

const first = historyRecord('2024-01-15T10:00:00.000Z', 'First question', 'x'.repeat(150));
const second = historyRecord('2024-01-16T10:00:00.000Z', 'Second question');

// The navigator draws its own containers around every screen; the slot shows what the
// list screen itself draws.
function ListInSlot() {
  return (
    <View testID="list-slot">
      <QuestionHistoryListScreen />
    </View>
  );
}
const listSlot = () => screen.getByTestId('list-slot', { includeHiddenElements: true });

function openList(history: QuestionRecord[]) {
  return renderScreen('QuestionHistoryListScreen', ListInSlot, undefined, {
    history,
    screens: { QuestionHistoryScreen },
  });
}

function confirmDeletion() {
  fireEvent.press(screen.getByRole('button', { name: 'Delete question' }));
  const ok = alert.mock.calls.at(-1)?.[2]?.find((button) => button.text === 'OK');
  act(() => ok?.onPress?.());
}

beforeEach(() => jest.clearAllMocks());

describe('the history list', () => {
  it('draws nothing at all, not even its header, while the history is empty', () => {
    const { store } = openList([]);
    expect(listSlot()).toBeEmptyElement();

    act(() => {
      store.dispatch(addQuestion(first));
    });
    expect(screen.getByRole('header')).toHaveTextContent('Question History');
    expect(screen.getByRole('button', { name: 'Go back' })).toBeOnTheScreen();
  });

  it('shows one card per record, oldest first, and follows the history', () => {
    const { store } = openList([first, second]);
    const cards = screen.getAllByRole('button', { name: /question$/ });
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      'First question',
      'Second question',
    ]);
    expect(within(cards[0]).getByText(`${'x'.repeat(100)}...`)).toBeOnTheScreen();

    act(() => {
      store.dispatch(removeQuestion(first.createdAt));
    });
    expect(screen.queryByText('First question')).toBeNull();
    expect(screen.getByText('Second question')).toBeOnTheScreen();
  });

  it('titles itself in Korean in a Korean interface', () => {
    renderScreen('QuestionHistoryListScreen', QuestionHistoryListScreen, undefined, {
      history: [first],
      locale: 'ko',
    });
    expect(screen.getByRole('header')).toHaveTextContent('질문 목록');
  });

  it('goes back from its back control', () => {
    openList([first]);
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(currentScreen()).toBe('Home');
  });

  it('opens the tapped record on the detail screen', () => {
    openList([first, second]);
    fireEvent.press(screen.getByRole('button', { name: 'Second question' }));
    expect(currentScreen()).toBe('QuestionHistoryScreen');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ question: second });
    expect(screen.getByText('answer to Second question')).toBeOnTheScreen();
  });

  it('deleting the last record from its detail leaves the list drawing nothing', () => {
    const { store } = openList([first]);
    fireEvent.press(screen.getByRole('button', { name: 'First question' }));
    confirmDeletion();

    expect(store.getState().questions.questionList).toEqual([]);
    expect(currentScreen()).toBe('QuestionHistoryListScreen');
    expect(listSlot()).toBeEmptyElement();

    // The platform's own back action still leaves the empty screen.
    act(() => navigationRef.goBack());
    expect(currentScreen()).toBe('Home');
  });

  it('deleting one of two from its detail leaves the other in the list', () => {
    openList([first, second]);
    fireEvent.press(screen.getByRole('button', { name: 'First question' }));
    confirmDeletion();

    expect(currentScreen()).toBe('QuestionHistoryListScreen');
    expect(screen.queryByText('First question')).toBeNull();
    expect(screen.getByRole('button', { name: 'Second question' })).toBeOnTheScreen();
  });
});
