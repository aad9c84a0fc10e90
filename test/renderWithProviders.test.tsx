import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { navigate, push } from '../src/navigation/RootNavigation';
import { useMessage } from '../src/i18n/LanguageContext';
import { currentScreen, renderScreen, renderWithProviders } from './renderWithProviders';

function Greeting() {
  const t = useMessage();
  return <Text>{t('question_hello')}</Text>;
}

function Target() {
  return <Text>target</Text>;
}

describe('root navigation and providers', () => {
  it('looks texts up in the chosen language', () => {
    renderWithProviders(<Greeting />, { locale: 'ko' });
    expect(screen.getByText('안녕하세요, 무엇을 도와 드릴까요?')).toBeTruthy();
  });

  it('pushes and navigates once the container is ready', async () => {
    renderWithProviders(
      <Pressable onPress={() => push('Question')}>
        <Text>go</Text>
      </Pressable>,
      { screens: { Question: Target } },
    );
    fireEvent.press(screen.getByText('go'));
    expect(await screen.findByText('target')).toBeTruthy();
    expect(currentScreen()).toBe('Question');
    act(() => navigate('Home'));
    expect(currentScreen()).toBe('Home');
  });

  it('opens a screen above Home with its params', () => {
    function Shows({ route }: { route: { params: { props: { title: string } } } }) {
      return <Text>{route.params.props.title}</Text>;
    }
    renderScreen('CustomChat', Shows, {
      props: { id: 'cat', title: 'Cat', description: '', placeholder: '', introMessages: [] },
    });
    expect(screen.getByText('Cat')).toBeTruthy();
    expect(currentScreen()).toBe('CustomChat');
  });
});
