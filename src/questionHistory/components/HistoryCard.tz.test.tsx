/**
 * @jest-environment ./test/parisTimeEnvironment.js
 */
import { historyCardDate } from './HistoryCard';

describe('historyCardDate one hour east of UTC (Paris in winter)', () => {
  it('runs in the eastern zone', () => {
    // getTimezoneOffset gives UTC minus local time in minutes, so one hour east is -60. Under
    // another zone the expected strings below would not hold.
    expect(new Date('2024-01-15T12:00:00.000Z').getTimezoneOffset()).toBe(-60);
  });

  // Rows one and two cross midnight: 23:30 UTC plus 60 minutes is 00:30 on the 16th.
  it.each([
    ['late evening UTC turns into the next day', '2024-01-15T23:30:00.000Z', '2024-01-16 00:30'],
    ['the last minute of a year', '2023-12-31T23:59:59.999Z', '2024-01-01 00:59'],
    ['midday, 24-hour clock', '2024-02-01T12:05:00.000Z', '2024-02-01 13:05'],
    ['single-digit fields are padded', '2024-03-04T05:06:00.000Z', '2024-03-04 06:06'],
  ])('%s', (_case, createdAt, expected) => {
    expect(historyCardDate(createdAt)).toBe(expected);
  });
});
