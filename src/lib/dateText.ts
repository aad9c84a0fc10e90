import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';

dayjs.extend(localizedFormat);

/**
 * How a time is written, always in the device's own time zone:
 *   - `minute`: `2024-01-16 00:30` (history cards, saved-chat rows);
 *   - `long`: English's medium date and time, `Jan 16, 2024 12:30 AM`, whatever the interface
 *     language (a history record, a chat's Markdown export);
 *   - `day`: `2024-01-16` (a file's name).
 */
export type DateForm = 'minute' | 'long' | 'day';

const PATTERNS: Record<DateForm, string> = {
  minute: 'YYYY-MM-DD HH:mm',
  long: 'lll',
  day: 'YYYY-MM-DD',
};

/**
 * Every time the app shows is written here. It never throws: a time that is no date (past
 * JavaScript's range of ±8.64e15 ms, not a number, a text that is no time) is the empty text,
 * so one damaged record cannot take its whole screen down. The locale is set on this one value,
 * so dayjs's global locale is left as it is.
 */
export function dateText(time: string | number, form: DateForm): string {
  try {
    const date = dayjs(time);
    return date.isValid() ? date.locale('en').format(PATTERNS[form]) : '';
  } catch {
    return '';
  }
}
