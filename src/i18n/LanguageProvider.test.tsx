import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import { Text } from 'react-native';

import { FormattedMessage } from './FormattedMessage';
import { useMessage } from './LanguageContext';
import { LanguageProvider } from './LanguageProvider';

function Probe() {
  const t = useMessage();
  return (
    <Text testID="probe">
      {t('question')}|<FormattedMessage id="dialog" />
    </Text>
  );
}

const mockedLocales = getLocales as jest.Mock;

function device(...codes: string[]) {
  mockedLocales.mockReturnValue(codes.map((languageCode) => ({ languageCode })));
}

async function settle() {
  render(
    <LanguageProvider>
      <Probe />
    </LanguageProvider>,
  );
  // The first drawing is always English; wait for the read of the stored value to land.
  expect(screen.getByTestId('probe')).toHaveTextContent('Question|Dialog');
  await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith('language'));
}

describe('choice of the interface language', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.clearAllMocks();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  it.each([
    ['a Korean device', ['ko'], '"ko"', '질문|대화'],
    ['a French device whose second language is Korean', ['fr', 'ko'], '"en"', 'Question|Dialog'],
    ['a device that reports no locales', [], '"en"', 'Question|Dialog'],
    ['an English device', ['en'], '"en"', 'Question|Dialog'],
  ])('on a fresh install, %s settles and stores the language', async (_, codes, stored, shown) => {
    device(...codes);
    await settle();
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent(shown));
    expect(await AsyncStorage.getItem('language')).toBe(stored);
  });

  it('keeps the remembered language after the device language changed', async () => {
    await AsyncStorage.setItem('language', '"ko"');
    device('en');
    await settle();
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('질문|대화'));
    expect(mockedLocales).not.toHaveBeenCalled();
  });

  it.each([
    ['not JSON', 'ko'],
    ['an unsupported language', '"fr"'],
    ['not a text', '42'],
  ])('detects and stores again when the remembered value is %s', async (_, text) => {
    await AsyncStorage.setItem('language', text);
    device('ko');
    await settle();
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('질문|대화'));
    expect(await AsyncStorage.getItem('language')).toBe('"ko"');
  });
});
