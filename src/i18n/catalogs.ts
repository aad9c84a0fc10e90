import { en, type Messages } from './en';
import { ko } from './ko';
import type { Locale } from './locales';

export const catalogs: Record<Locale, Messages> = { en, ko };
