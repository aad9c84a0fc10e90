/**
 * @jest-environment ./test/parisTimeEnvironment.js
 */
import { type DateForm, dateText } from './dateText';

describe('times as the app writes them, one hour east of UTC (Paris in winter)', () => {
  it('runs in the eastern zone', () => {
    expect(new Date('2024-01-15T12:00:00.000Z').getTimezoneOffset()).toBe(-60);
  });

  it.each<[string, string | number, DateForm, string]>([
    [
      'late evening UTC turns into the next day',
      '2024-01-15T23:30:00.000Z',
      'minute',
      '2024-01-16 00:30',
    ],
    ['the last minute of a year', '2023-12-31T23:59:59.999Z', 'minute', '2024-01-01 00:59'],
    ['midday, 24-hour clock', '2024-02-01T12:05:00.000Z', 'minute', '2024-02-01 13:05'],
    ['single-digit fields are padded', '2024-03-04T05:06:00.000Z', 'minute', '2024-03-04 06:06'],
    [
      'milliseconds, as saved chats keep them',
      Date.UTC(2024, 0, 15, 23, 30),
      'minute',
      '2024-01-16 00:30',
    ],
    [
      'the long form just after midnight',
      '2024-01-15T23:30:00.000Z',
      'long',
      'Jan 16, 2024 12:30 AM',
    ],
    [
      'the long form of a year’s last minute',
      '2023-12-31T23:59:59.999Z',
      'long',
      'Jan 1, 2024 12:59 AM',
    ],
    ['the long form at noon', '2024-02-01T11:00:00.000Z', 'long', 'Feb 1, 2024 12:00 PM'],
    [
      'an afternoon hour has no leading zero',
      '2024-07-01T11:05:00.000Z',
      'long',
      'Jul 1, 2024 1:05 PM',
    ],
    ['a morning hour', '2024-03-04T09:59:00.000Z', 'long', 'Mar 4, 2024 10:59 AM'],
    ['the local day, for a file name', Date.UTC(2024, 11, 31, 23, 30), 'day', '2025-01-01'],
  ])('%s', (_case, time, form, expected) => {
    expect(dateText(time, form)).toBe(expected);
  });

  it.each<[string, string | number]>([
    ['one past the latest date', 8.64e15 + 1],
    ['far past it', 1e300],
    ['not a number', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['a text that is no time', 'yesterday'],
  ])('writes %s as nothing, and never throws', (_case, time) => {
    for (const form of ['minute', 'long', 'day'] as const) expect(dateText(time, form)).toBe('');
  });

  it('still writes the latest date there is', () => {
    expect(dateText(8.64e15, 'day')).toBe('275760-09-13');
  });
});
