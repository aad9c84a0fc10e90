import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'react-native';

import { useAppTheme as mockUseAppTheme } from '../theme/useAppTheme';

let mockScheme: 'light' | 'dark' | null = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockScheme,
}));
let mockFonts: [boolean, Error | null] = [true, null];
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => mockFonts,
}));
jest.mock('expo-splash-screen', () => ({
  hideAsync: jest.fn(() => Promise.resolve()),
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
}));
// The shell is what is tested here; the real screens have tests of their own.
jest.mock('../screens/home/HomeScreen', () => ({
  HomeScreen: function ThemeProbe() {
    const { Text: MockText } = jest.requireActual('react-native');
    const { colors } = mockUseAppTheme();
    return <MockText testID="probe">{`${colors.background} ${colors.text}`}</MockText>;
  },
}));

// eslint-disable-next-line import/first -- after the mocks it depends on
import App from './App';

describe('App', () => {
  beforeEach(() => {
    mockFonts = [true, null];
    jest.useFakeTimers();
    jest.clearAllMocks();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ['light', 'dark-content', '#f6f8fa #30363b'],
    ['dark', 'light-content', '#101214 #fff'],
    [null, 'dark-content', '#f6f8fa #30363b'],
  ] as const)(
    'with scheme %s sets %s and draws with the matching theme',
    async (s, style, colours) => {
      mockScheme = s;
      const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle');
      render(<App />);
      expect(await screen.findByTestId('probe')).toHaveTextContent(colours);
      expect(setBarStyle).toHaveBeenLastCalledWith(style);
    },
  );

  it('leaves the status bar background alone off Android and hides the splash after 750 ms', async () => {
    mockScheme = 'light';
    const setBackgroundColor = jest.spyOn(StatusBar, 'setBackgroundColor');
    const setTranslucent = jest.spyOn(StatusBar, 'setTranslucent');
    render(<App />);
    await act(async () => {});
    act(() => jest.advanceTimersByTime(749));
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(setBackgroundColor).not.toHaveBeenCalled();
    expect(setTranslucent).not.toHaveBeenCalled();
  });

  it('keeps the splash up past 750 ms until the regular face has loaded', async () => {
    mockFonts = [false, null];
    const view = render(<App />);
    act(() => jest.advanceTimersByTime(2000));
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    mockFonts = [true, null];
    view.rerender(<App />);
    await screen.findByTestId('probe');
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('draws with the system font, splash hidden on time, when the face fails to load', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    mockFonts = [false, new Error('font file unreadable')];
    render(<App />);
    expect(await screen.findByTestId('probe')).toBeTruthy();
    act(() => jest.advanceTimersByTime(750));
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'font file unreadable' }),
    );
  });

  it('follows a change of scheme without a restart', async () => {
    mockScheme = 'light';
    const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle');
    const view = render(<App />);
    await screen.findByTestId('probe');
    mockScheme = 'dark';
    view.rerender(<App />);
    expect(await screen.findByTestId('probe')).toHaveTextContent('#101214 #fff');
    expect(setBarStyle).toHaveBeenLastCalledWith('light-content');
    act(() => jest.advanceTimersByTime(750));
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
  });
});
