import type { ConfigContext, ExpoConfig } from 'expo/config';

// Settings come from the environment when the dev server starts or a build is made.
// Whatever lands in `extra` is readable by anyone who holds the built app.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Ask AI',
  slug: 'ask-ai',
  scheme: 'askai',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  platforms: ['ios', 'android', 'web'],
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-localization', 'expo-splash-screen', 'expo-font', 'expo-audio'],
  extra: {
    chatApiKey: process.env.CHAT_API_KEY ?? '',
    chatApiBaseUrl: process.env.CHAT_API_BASE_URL ?? 'https://api.openai.com/v1',
    chatModel: process.env.CHAT_MODEL ?? 'gpt-3.5-turbo',
    privacyPolicyUrl: process.env.PRIVACY_POLICY_URL ?? '',
  },
});
