export { LanguageProvider, initLanguage } from './LanguageProvider';
export { FormattedMessage } from './FormattedMessage';
export { LanguageContext, useLocale, useMessage } from './LanguageContext';
export type { MessageLookup } from './LanguageContext';
export type { MessageKey, Messages } from './en';
export { SUPPORTED_LANGUAGES, type Locale } from './locales';
