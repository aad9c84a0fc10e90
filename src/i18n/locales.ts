export const SUPPORTED_LANGUAGES = ['en', 'ko'] as const;
export type Locale = (typeof SUPPORTED_LANGUAGES)[number];
export const DEFAULT_LOCALE: Locale = 'en';

export function isSupportedLanguage(value: unknown): value is Locale {
  return typeof value === 'string' && (SUPPORTED_LANGUAGES as readonly string[]).includes(value);
}
