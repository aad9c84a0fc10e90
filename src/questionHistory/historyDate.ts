import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';

dayjs.extend(localizedFormat);

/**
 * The saving time in the device's own time zone, in English's medium date-and-time form
 * ("Jan 16, 2024 12:30 AM"), whatever the interface language. The locale is set on this
 * one value, so dayjs's global locale is left as it is.
 */
export function historyDetailDate(createdAt: string): string {
  return dayjs(createdAt).locale('en').format('lll');
}
