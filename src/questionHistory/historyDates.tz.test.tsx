/**
 * @jest-environment ./test/parisTimeEnvironment.js
 */
import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/renderWithProviders';
import type { QuestionRecord } from './questionRecord';
import { QuestionHistoryListScreen } from '../screens/history/QuestionHistoryListScreen';
import { QuestionHistoryScreen } from '../screens/history/QuestionHistoryScreen';

// Paris is one hour east of UTC in winter and two in summer.
const lateEvening: QuestionRecord = {
  createdAt: '2024-01-15T23:30:00.000Z',
  userMessage: { content: 'What time is it?', role: 'user' },
  assistantMessage: { content: 'Late.', role: 'assistant' },
};

describe('history dates one hour east of UTC', () => {
  it('runs in the eastern zone', () => {
    // Both expected dates below rest on this offset: at -60 minutes, 23:30 UTC on the 15th is
    // 00:30 on the 16th.
    expect(new Date(lateEvening.createdAt).getTimezoneOffset()).toBe(-60);
  });

  // One record goes through both screens in each language, so a date formatted in UTC on either
  // would still show the 15th and fail.
  it.each(['en', 'ko'] as const)('show the local next day in the %s list and detail', (locale) => {
    renderScreen('QuestionHistoryListScreen', QuestionHistoryListScreen, undefined, {
      history: [lateEvening],
      locale,
    });
    expect(screen.getByText('2024-01-16 00:30')).toBeOnTheScreen();
    // Unmounting first keeps one screen mounted at a time.
    screen.unmount();

    renderScreen(
      'QuestionHistoryScreen',
      QuestionHistoryScreen,
      { question: lateEvening },
      {
        history: [lateEvening],
        locale,
      },
    );
    // The detail screen writes the same instant on a 12-hour clock, where 00:30 becomes 12:30 AM.
    expect(screen.getByText('Jan 16, 2024 12:30 AM')).toBeOnTheScreen();
  });
});
