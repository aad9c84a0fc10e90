import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { currentScreen, renderScreen } from '../../test/renderWithProviders';
import { lazyScreen } from './lazyScreen';

function Arrived() {
  return <Text>the screen itself</Text>;
}

describe('a screen fetched on first use', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('draws the screen once its code has arrived', async () => {
    const load = jest.fn(() => Promise.resolve(Arrived));
    renderScreen('Detail', lazyScreen(load));
    expect(await screen.findByText('the screen itself')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the code does not arrive, and fetches it again on "Try again"', async () => {
    const load = jest
      .fn(() => Promise.resolve(Arrived))
      .mockImplementationOnce(() => Promise.reject(new Error('offline')));
    renderScreen('Detail', lazyScreen(load));
    expect(await screen.findByText('This screen could not be loaded.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('the screen itself')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('offers the way back to the screen below', async () => {
    renderScreen(
      'Detail',
      lazyScreen(() => Promise.reject(new Error('offline'))),
    );
    fireEvent.press(await screen.findByText('Go back'));
    expect(currentScreen()).toBe('Home');
  });
});
