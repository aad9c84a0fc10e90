/**
 * @jest-environment ./test/parisTimeEnvironment.js
 */
import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/renderWithProviders';
import type { QuestionRecord } from './questionRecord';
import { historyDetailDate } from './historyDate';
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
    // The sign is reversed from the usual "+1": the offset is UTC minus local time, in minutes. If
    // the environment did not set the zone, this would fail first and explain the failures after
    // it.
    expect(new Date(lateEvening.createdAt).getTimezoneOffset()).toBe(-60);
  });

  // The July row checks summer time: 11:05 UTC plus two hours is 13:05, shown as 1:05 PM. The
  // other rows add one hour, so 11:00 UTC becomes 12:00 PM.
  it.each([
    [
      'late evening UTC is just after midnight the next day',
      '2024-01-15T23:30:00.000Z',
      'Jan 16, 2024 12:30 AM',
    ],
    ['the last minute of a year', '2023-12-31T23:59:59.999Z', 'Jan 1, 2024 12:59 AM'],
    ['noon', '2024-02-01T11:00:00.000Z', 'Feb 1, 2024 12:00 PM'],
    ['an afternoon hour has no leading zero', '2024-07-01T11:05:00.000Z', 'Jul 1, 2024 1:05 PM'],
    ['a morning hour', '2024-03-04T09:59:00.000Z', 'Mar 4, 2024 10:59 AM'],
  ])('the detail form: %s', (_case, createdAt, expected) => {
    expect(historyDetailDate(createdAt)).toBe(expected);
  });

  // Both locales expect the same strings, because neither date form follows the interface
  // language.
  it.each(['en', 'ko'] as const)('show the local next day in the %s list and detail', (locale) => {
    renderScreen('QuestionHistoryListScreen', QuestionHistoryListScreen, undefined, {
      history: [lateEvening],
      locale,
    });
    expect(screen.getByText('2024-01-16 00:30')).toBeOnTheScreen();
    // The list is taken down before the detail screen is rendered, so the next query can match
    // only the detail screen's text.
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
    expect(screen.getByText('Jan 16, 2024 12:30 AM')).toBeOnTheScreen();
  });
});
