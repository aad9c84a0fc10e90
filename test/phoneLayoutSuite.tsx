import { act, fireEvent, screen } from '@testing-library/react-native';

import { ConversationShell, questionShellOptions } from '../src/conversation/components';
import { conversationKinds } from '../src/conversation/conversationKinds';
import { idleField } from './idleField';
import { Conversation } from '../src/conversation';
import { en } from '../src/i18n/en';
import { noFrames } from '../src/lib/frameSourceContext';
import { BookChapterView } from '../src/screens/book/BookChapterView';
import { BookView } from '../src/screens/book/BookView';
import { QuestionHistoryListScreen } from '../src/screens/history/QuestionHistoryListScreen';
import { QuestionHistoryScreen } from '../src/screens/history/QuestionHistoryScreen';
import type { QuestionRecord } from '../src/questionHistory/questionRecord';
import { moveKeyboard, rowOf, spaceAbove, spaceBelow, actAsPhone, type Phone } from './phoneLayout';
import { renderScreen, renderWithProviders } from './renderWithProviders';

const record: QuestionRecord = {
  createdAt: '2026-12-24T08:00:00.000Z',
  userMessage: { role: 'user', content: 'Why is the sky blue?' },
  assistantMessage: { role: 'assistant', content: 'Because of the way air scatters light.' },
};

const conversation = new Conversation(
  conversationKinds.question.rules,
  { startingList: [{ role: 'assistant', content: 'Hello!' }] },
  noFrames,
);

function ConversationScreen() {
  return (
    <ConversationShell
      title="Question"
      conversation={conversation}
      options={questionShellOptions}
      input={idleField}
      placeholder="Ask"
    />
  );
}

async function settle() {
  // Headers read the speech setting once; let it land.
  await act(async () => {});
}

const header = (title: string) => rowOf(screen.getByRole('header', { name: title }));

/**
 * The layout rules of every screen with a header, on one phone: headers below the status
 * bar, bottom controls above the bottom system bar, and above the keyboard while it is open.
 */
export function describePhoneLayout(phone: Phone): void {
  const { insets, keyboardHeight } = phone;
  actAsPhone(phone);
  // The Book screens log what they are handed; the layout has nothing to learn from it.
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.mocked(console.log).mockRestore());

  describe('a conversation screen', () => {
    beforeEach(async () => {
      renderWithProviders(<ConversationScreen />);
      await settle();
    });
    const inputBar = () => rowOf(screen.getByPlaceholderText('Ask'));

    it('puts its header below the status bar', () => {
      expect(spaceAbove(header('Question'))).toBe(insets.top);
    });

    it('keeps the input bar above the bottom system bar', () => {
      expect(spaceBelow(inputBar())).toBe(insets.bottom);
    });

    it('lifts the input bar onto the keyboard while it is open, and lowers it after', async () => {
      await moveKeyboard(keyboardHeight);
      expect(spaceBelow(inputBar())).toBe(keyboardHeight);
      // The header stays where it was: the message area between them is what shrinks.
      expect(spaceAbove(header('Question'))).toBe(insets.top);

      await moveKeyboard(0);
      expect(spaceBelow(inputBar())).toBe(insets.bottom);
    });

    it('never lowers the input bar into the system bar while the keyboard moves', async () => {
      await moveKeyboard(insets.bottom / 2);
      expect(spaceBelow(inputBar())).toBe(insets.bottom);
    });
  });

  describe('the Book screen', () => {
    beforeEach(async () => {
      renderScreen('Book', BookView);
      await settle();
    });
    const actionButton = () => screen.getByRole('button', { name: 'Create Chapter' });

    it('puts its header below the status bar', () => {
      expect(spaceAbove(header('Book AI'))).toBe(insets.top);
    });

    it('keeps its button above the bottom system bar, and on the keyboard while typing', async () => {
      expect(spaceBelow(actionButton())).toBe(insets.bottom);
      fireEvent(screen.getByPlaceholderText('Book Title'), 'focus');
      await moveKeyboard(keyboardHeight);
      expect(spaceBelow(actionButton())).toBe(keyboardHeight);
      await moveKeyboard(0);
      expect(spaceBelow(actionButton())).toBe(insets.bottom);
    });
  });

  it('the book chapter screen puts its header below the status bar', async () => {
    renderScreen('BookChapter', BookChapterView, {
      title: 'T',
      content: 'C',
      chapterText: '1. One',
      chapterNumber: 1,
    });
    await settle();
    expect(spaceAbove(header('Book AI'))).toBe(insets.top);
    expect(spaceBelow(screen.getByRole('button', { name: 'Create Book' }))).toBe(insets.bottom);
  });

  describe('the history screens', () => {
    it('the list puts its header below the status bar and its end above the bottom bar', async () => {
      renderScreen('QuestionHistoryListScreen', QuestionHistoryListScreen, undefined, {
        history: [record],
      });
      await settle();
      expect(spaceAbove(header('Question History'))).toBe(insets.top);
      expect(spaceBelow(screen.getByText('Why is the sky blue?'))).toBeGreaterThanOrEqual(
        insets.bottom,
      );
    });

    it('the detail keeps its header below the status bar and its buttons above the bottom bar', async () => {
      renderScreen('QuestionHistoryScreen', QuestionHistoryScreen, { question: record });
      await settle();
      expect(spaceAbove(header('History'))).toBe(insets.top);
      expect(spaceBelow(screen.getByRole('button', { name: en['label.copy_answer'] }))).toBe(
        insets.bottom,
      );
    });
  });
}
