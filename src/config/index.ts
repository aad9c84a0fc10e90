import Constants from 'expo-constants';

export interface AppConfig {
  /** Secret key of the chat-completion service; empty when none was configured. */
  chatApiKey: string;
  /** Base address of a server that speaks the chat-completions protocol, without a trailing slash. */
  chatApiBaseUrl: string;
  chatModel: string;
  privacyPolicyUrl: string;
}

const DEFAULT_BASE_URL = 'https://api.openai.com/v1';
const DEFAULT_MODEL = 'gpt-3.5-turbo';

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function readConfig(extra: Record<string, unknown> | undefined): AppConfig {
  const e = extra ?? {};
  return {
    chatApiKey: text(e.chatApiKey),
    chatApiBaseUrl: (text(e.chatApiBaseUrl) || DEFAULT_BASE_URL).replace(/\/+$/, ''),
    chatModel: text(e.chatModel) || DEFAULT_MODEL,
    privacyPolicyUrl: text(e.privacyPolicyUrl),
  };
}

export const config: AppConfig = readConfig(
  Constants.expoConfig?.extra as Record<string, unknown> | undefined,
);
